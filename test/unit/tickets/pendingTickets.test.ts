/*
 * Runs the resender against a list in memory, a scripted server and a clock moved by hand, then
 * checks the wait table and the alert texts. A pass reads the list, sends entries that are due and
 * writes back what is left. No timer starts a pass: each test calls resend itself, and awaits it
 * before looking at the results.
 */
import { describe, expect, it } from 'vitest';
import {
  createResender,
  resendWaitMs,
  sendFailureAlert,
  type ResendOutcome,
} from '../../../app/index/tickets/pendingTickets';
import type { StoredRecord } from '../../../app/index/state/records';

const MINUTE = 60_000;

/**
 * The minute must be a single digit, since it follows a literal 0: 1 gives 09:01, but 10 would
 * give the invalid 09:010.
 */
function entry(title: string, minute: number, attempts = 0): StoredRecord {
  return { title, clientName: 'Ana', timestamp: `2026-03-05T09:0${minute}:00.000Z`, attempts };
}

/** A resender over a list in memory and a server that answers from a script. */
function harness(list: StoredRecord[], answers: ResendOutcome[]) {
  const sent: StoredRecord[] = [];
  const cached: StoredRecord[] = [];
  let now = 0;
  let stored = list;
  const resend = createResender({
    send: (body) => {
      sent.push(body);
      // Answers are used up in order, and once the script is empty each further send fails. An
      // empty script is therefore a server that is down.
      return Promise.resolve(answers.shift() ?? { sent: false });
    },
    cache: (answer) => cached.push(answer),
    now: () => now,
    // The copy keeps the resender from changing the stored entries in place, so a raised count
    // shows in list() only if it was written back.
    read: () => structuredClone(stored),
    write: (next) => {
      stored = [...next];
      return true;
    },
    onChange: () => undefined,
  });
  return {
    resend,
    sent,
    cached,
    // Read through a function because write replaces the array; a plain property would keep
    // showing the initial list.
    list: () => stored,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

describe('sending the pending requests again', () => {
  it('sends oldest first without the list fields; each sent one leaves, a JSON answer is cached', async () => {
    const run = harness(
      [entry('A', 1), entry('B', 2)],
      [
        { sent: true, answer: { id: 1, ticket: { id: 1 } } },
        { sent: true, answer: null },
      ],
    );
    await run.resend();
    expect(run.sent).toEqual([
      { title: 'A', clientName: 'Ana' },
      { title: 'B', clientName: 'Ana' },
    ]);
    expect(run.list()).toEqual([]);
    expect(run.cached).toEqual([{ id: 1, ticket: { id: 1 } }]);
  });

  it('a failure raises the count, ends the pass, and the entry waits 1, 2, 4… minutes', async () => {
    const run = harness([entry('A', 1), entry('B', 2)], []);
    await run.resend();
    // A's failure ends the pass before B is tried, so B keeps its count of 0.
    expect(run.sent.map((body) => body.title)).toEqual(['A']);
    expect(run.list().map((stored) => stored.attempts)).toEqual([1, 0]);

    // A still waits: B is tried, fails and waits in turn.
    await run.resend();
    expect(run.sent.map((body) => body.title)).toEqual(['A', 'B']);

    run.advance(MINUTE);
    await run.resend();
    // Both one-minute waits are over here, but A goes first and fails again, which ends the pass
    // before B.
    expect(run.sent.map((body) => body.title)).toEqual(['A', 'B', 'A']);
    expect(run.list()[0]?.attempts).toBe(2);

    run.advance(MINUTE);
    await run.resend();
    // A now waits 2 minutes from its second failure; B is due again.
    expect(run.sent.map((body) => body.title)).toEqual(['A', 'B', 'A', 'B']);
  });

  it('never runs two passes at once', async () => {
    const run = harness([entry('A', 1)], [{ sent: true, answer: null }]);
    const first = run.resend();
    const second = run.resend();
    // The second call must return the very same promise, not just an equal one. An async function
    // would wrap it in a new promise and fail this check.
    expect(second).toBe(first);
    await first;
    expect(run.sent).toHaveLength(1);
  });

  // The wait doubles from one minute, 2 ** (attempts - 1), up to a ceiling of an hour: 6 failures
  // give 32, and 7 would give 64 but are held at 60.
  it.each([
    [1, 1],
    [2, 2],
    [3, 4],
    [6, 32],
    [7, 60],
    [30, 60],
  ])('after %i failures the wait is %i minutes', (attempts, minutes) => {
    expect(resendWaitMs(attempts)).toBe(minutes * MINUTE);
  });
});

describe('the alert after a failed send', () => {
  const start = "❌ Erreur lors de l'envoi:\nHTTP 500: boom\n\n";
  it.each([
    ['stored', 'Le ticket a été sauvegardé localement et sera envoyé plus tard.'],
    [
      'storedWithoutScreenshot',
      "Le ticket a été sauvegardé localement sans la capture d'écran et sera envoyé plus tard.",
    ],
    [
      'notStored',
      "Le ticket n'a pas pu être sauvegardé sur ce poste : il ne sera pas renvoyé. Votre demande reste dans le formulaire, réessayez plus tard.",
    ],
  ] as const)('%s', (outcome, ending) => {
    expect(sendFailureAlert('HTTP 500: boom', outcome)).toBe(start + ending);
  });
});
