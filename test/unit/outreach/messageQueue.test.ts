import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createAdminMessages,
  NEXT_MESSAGE_DELAY_MS,
  type BubblePort,
  type MessageOverlayPort,
  type MessageServerPort,
} from '../../../app/index/messages/adminMessages';
import {
  isAcceptedPopupId,
  type PopupId,
  type PopupMessage,
} from '../../../app/index/messages/popupMessage';
import type { ServerOutcome } from '../../../app/index/server/serverRequests';

describe('message ids', () => {
  it.each([
    [1, true],
    [0, true],
    [-2.5, true],
    ['a/b?c#d', true],
    ['42', true],
    ['', false],
    ['.', false],
    ['..', false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
    [null, false],
    [undefined, false],
    [{}, false],
    [['1'], false],
    [true, false],
  ])('%j accepted: %s', (id, accepted) => {
    expect(isAcceptedPopupId(id)).toBe(accepted);
  });
});

/** The queue with a screen, a bubble and a server that record what happens to them. */
function harness() {
  const log: string[] = [];
  let shown: PopupMessage | null = null;
  let bubbleShown: PopupId | null = null;
  const bubble: PopupId[] = [];
  const answers: ServerOutcome[] = [];
  const names = { clientName: 'Ana Roy', machineName: '' };
  const overlay: MessageOverlayPort = {
    isShown: () => shown !== null || bubbleShown !== null,
    fill: (message, others) => {
      shown = message;
      log.push(`fill ${String(message.id)} +${others}`);
    },
    show: () => undefined,
    hide: () => {
      shown = null;
    },
  };
  const bubblePort: BubblePort = {
    add: (messages) => {
      bubble.push(...messages.map((message) => message.id));
      log.push(`bubble +${messages.length}`);
    },
    remove: (id) => {
      const at = bubble.indexOf(id);
      if (at >= 0) bubble.splice(at, 1);
    },
    takeShownFromBubble: () => {
      const id = bubbleShown;
      bubbleShown = null;
      return id === null ? null : { id };
    },
  };
  const server: MessageServerPort = {
    names: () => ({ ...names }),
    fetchPending: (sent) => {
      log.push(`fetch ${sent.clientName}/${sent.machineName}`);
      return Promise.resolve(answers.shift() ?? { ok: true, status: 200, value: { popups: [] } });
    },
    acknowledge: (id, sent) => log.push(`ack ${String(id)} ${sent.clientName}/${sent.machineName}`),
    notify: (title, body, image) => log.push(`notify ${title}|${body}|${image ?? '-'}`),
  };
  const messages = createAdminMessages(overlay, bubblePort, server);
  return {
    messages,
    log,
    bubble,
    names,
    answer: (popups: unknown) => answers.push({ ok: true, status: 200, value: { popups } }),
    fail: () => answers.push({ ok: false, failure: 'status', error: 'HTTP 500', status: 500 }),
    openFromBubble: (id: PopupId) => {
      bubbleShown = id;
    },
    shownId: () => shown?.id ?? bubbleShown,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const three = [
  { id: 1, title: 'Un', message: 'a', nativeNotification: true, imageUrl: '/i.png' },
  { id: '2', title: 'Deux', nativeNotification: false },
  { id: 3, message: 'c', nativeNotification: true },
];

describe('the message queue', () => {
  it('shows three one at a time, acknowledging each with the names of its display', async () => {
    const run = harness();
    run.answer(three);
    await run.messages.refreshAdminMessages();
    expect(run.bubble).toEqual([1, '2', 3]);
    expect(run.log).toEqual([
      'fetch Ana Roy/',
      'bubble +3',
      'fill 1 +2',
      'ack 1 Ana Roy/',
      'notify Un|a|/i.png',
    ]);
    run.names.machineName = 'POSTE-1';
    run.messages.closeAdminMessage();
    expect(run.bubble).toEqual(['2', 3]);
    vi.advanceTimersByTime(NEXT_MESSAGE_DELAY_MS - 1);
    expect(run.shownId()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(run.shownId()).toBe('2');
    run.messages.closeAdminMessage();
    vi.advanceTimersByTime(NEXT_MESSAGE_DELAY_MS);
    run.messages.closeAdminMessage();
    vi.advanceTimersByTime(NEXT_MESSAGE_DELAY_MS);
    expect(run.log.slice(5)).toEqual([
      'fill 2 +1',
      'ack 2 Ana Roy/POSTE-1',
      'fill 3 +0',
      'ack 3 Ana Roy/POSTE-1',
      'notify Norvane|c|-',
    ]);
    expect(run.bubble).toEqual([]);
    expect(run.shownId()).toBeNull();
  });

  it('queues a message once, across answers and after it was shown; 1 and "1" are two messages', async () => {
    const run = harness();
    run.answer([{ id: 1 }, { id: 1 }, { id: '1' }]);
    run.answer([{ id: 1 }, { id: '1' }]);
    await run.messages.refreshAdminMessages();
    await run.messages.refreshAdminMessages();
    run.messages.closeAdminMessage();
    vi.advanceTimersByTime(NEXT_MESSAGE_DELAY_MS);
    run.messages.closeAdminMessage();
    run.answer([{ id: 1 }, { id: '1' }]);
    await run.messages.refreshAdminMessages();
    vi.advanceTimersByTime(NEXT_MESSAGE_DELAY_MS);
    expect(run.log.filter((line) => line.startsWith('fill'))).toEqual(['fill 1 +1', 'fill 1 +0']);
    expect(run.log.filter((line) => line.startsWith('bubble'))).toEqual(['bubble +2']);
  });

  it('passes over odd ids and what is not a record, with a warning for the ids', async () => {
    const run = harness();
    run.answer([
      'x',
      null,
      { id: '..' },
      { id: '.' },
      { id: {} },
      { id: null },
      { id: '' },
      { id: 'ok' },
    ]);
    await run.messages.refreshAdminMessages();
    expect(run.bubble).toEqual(['ok']);
    expect(run.log.filter((line) => line.startsWith('ack'))).toEqual(['ack ok Ana Roy/']);
    expect(console.warn).toHaveBeenCalledTimes(5);
  });

  it('keeps the queue as it was after a failed fetch or an answer without a list', async () => {
    const run = harness();
    run.answer([{ id: 7 }]);
    await run.messages.refreshAdminMessages();
    run.fail();
    run.answer('rien');
    await run.messages.refreshAdminMessages();
    await run.messages.refreshAdminMessages();
    expect(run.messages.queue.map((message) => message.id)).toEqual([7]);
    expect(console.warn).toHaveBeenCalledWith('⚠️ Messages pop-up indisponibles:', 'HTTP 500');
  });

  it('after a bubble message, shows the one queued meanwhile 250 ms after its close', async () => {
    const run = harness();
    run.bubble.push(9);
    run.openFromBubble(9);
    run.answer([{ id: 10 }]);
    await run.messages.refreshAdminMessages();
    expect(run.shownId()).toBe(9);
    run.messages.closeAdminMessage();
    expect(run.bubble).toEqual([10]);
    vi.advanceTimersByTime(NEXT_MESSAGE_DELAY_MS);
    expect(run.shownId()).toBe(10);
    expect(run.messages.queue.map((message) => message.id)).toEqual([10]);
  });
});
