/*
 * Exercises the bridge between page and host on an in-memory pair: the page side acts through
 * `bridge.api`, the host side through `bridge.host`. Requests travel to one registered handler and
 * come back as a promise, pushes travel the other way to the listeners present at that moment, and
 * the notice goes to the host without an answer. Each test builds its own bridge and registers
 * what it needs before calling. Error texts are compared in French, so rewording a message in the
 * bridge breaks expectations here.
 */
import { describe, expect, it } from 'vitest';
import { memoryBridge } from '../../support/memoryBridge';

describe('requests', () => {
  it('answers what the handler answers, and passes arguments through unchanged', async () => {
    const bridge = memoryBridge();
    const received: unknown[] = [];
    bridge.host.register('getSystemInfo', (force) => {
      received.push(force);
      return { error: 'rien' };
    });
    await expect(bridge.api.getSystemInfo('memory')).resolves.toEqual({ error: 'rien' });
    await bridge.api.getSystemInfo(true);
    // A call without an argument still runs the handler, which sees undefined, so three entries
    // are expected below and not two.
    await bridge.api.getSystemInfo();
    expect(received).toEqual(['memory', true, undefined]);
  });

  // The page functions take positional arguments, but one record crosses the bridge. Calling
  // `log('Bonjour')` sends `{ message: 'Bonjour', level: 'info' }`, so the default level is filled
  // in before sending and the host needs none of its own.
  it.each<[string, 'log' | 'deleteBackupOriginals', unknown[], unknown]>([
    ['log with a level', 'log', ['Bonjour', 'warn'], { message: 'Bonjour', level: 'warn' }],
    ['log without a level', 'log', ['Bonjour'], { message: 'Bonjour', level: 'info' }],
    ['deleteBackupOriginals with no candidates', 'deleteBackupOriginals', [[]], { candidates: [] }],
  ])('builds the one record for %s', async (_case, member, args, expected) => {
    const bridge = memoryBridge();
    // Both handlers are registered for all rows, though a row calls only one; without a handler
    // the awaited request would reject.
    bridge.host.register('log', () => ({ success: true }));
    bridge.host.register('deleteBackupOriginals', () => ({
      deletedCount: 0,
      deleted: [],
      skipped: [],
      failed: [],
    }));
    // The cast gives both members one loose signature so the row can be spread into the call; the
    // compiler no longer checks the arguments.
    await (bridge.api[member] as (...a: unknown[]) => Promise<unknown>)(...args);
    expect(bridge.sent.at(-1)).toEqual({ member, args: [expected] });
  });

  // Three kinds of failure must look alike to the page, as a rejected promise carrying the text.
  // The arrange step of the first row does nothing, which leaves the request without a handler.
  it.each([
    [
      'a request without a handler',
      () => undefined,
      'Aucun gestionnaire pour la requête getPendingUpdateNotes',
    ],
    [
      'a handler that throws',
      (bridge: ReturnType<typeof memoryBridge>) =>
        bridge.host.register('getPendingUpdateNotes', () => {
          // This throws before any promise exists, unlike the next row, so the host has to catch
          // both forms.
          throw new Error('Fichier illisible');
        }),
      'Fichier illisible',
    ],
    [
      'a handler whose promise fails',
      (bridge: ReturnType<typeof memoryBridge>) =>
        bridge.host.register('getPendingUpdateNotes', () =>
          Promise.reject(new Error('Délai dépassé')),
        ),
      'Délai dépassé',
    ],
  ])('fails on the page with the error text for %s', async (_case, arrange, message) => {
    const bridge = memoryBridge();
    arrange(bridge);
    await expect(bridge.api.getPendingUpdateNotes()).rejects.toThrow(message);
  });

  // Arguments are checked at run time on the host side, since the page's types no longer exist
  // there. The last row puts the wrong value inside a record, so checking only that an object
  // arrived would not be enough.
  it.each([
    [
      'a number where a text is due',
      'openExternal',
      [42],
      'openExternal, argument 1 : un texte attendu',
    ],
    ['an unknown cleanup item', 'runCleanupNow', [['browser_cache', 'tout']], 'une valeur parmi'],
    [
      'a function-free record with a bad field',
      'startBackup',
      [{ destinationRoot: 1 }],
      'un texte attendu',
    ],
  ])('refuses %s before the handler runs', async (_case, member, args, message) => {
    const bridge = memoryBridge();
    let ran = false;
    // The cast only satisfies the types. At run time the handler is registered under the row's own
    // member, so `ran` would turn true if the bad arguments got through.
    bridge.host.register(member as 'openExternal', () => {
      ran = true;
      return { success: true };
    });
    // `host.request` reports a refusal as an answer with `ok: false` and does not reject; the
    // rejection seen in the previous test arises on the page side.
    const answer = await bridge.host.request(member, args);
    expect(answer.ok).toBe(false);
    // `error` exists only on a failed answer, so the ternary narrows the type before reading it.
    expect(answer.ok ? '' : answer.error).toContain(message);
    expect(ran).toBe(false);
  });

  it('refuses members that are not requests, and unknown names', async () => {
    const bridge = memoryBridge();
    // An event is a known member of the table, yet asking for it as a request gets the same answer
    // as an unknown name.
    expect(await bridge.host.request('onBackupProgress', [])).toEqual({
      ok: false,
      error: 'Requête inconnue : onBackupProgress',
    });
    // Ordinary objects inherit `__proto__`, so a plain lookup by name in a table would find
    // something. The name must still be refused.
    expect(await bridge.host.request('__proto__', [])).toMatchObject({ ok: false });
  });

  it('does not let one member have two handlers', () => {
    const bridge = memoryBridge();
    bridge.host.register('getAppVersion', () => '1');
    expect(() => bridge.host.register('getAppVersion', () => '2')).toThrow('déjà enregistré');
  });
});

describe('subscriptions and pushes', () => {
  it('calls every listener once per push, in subscription order, with the payload only', () => {
    const bridge = memoryBridge();
    const calls: unknown[][] = [];
    // The leading letter shows which listener ran and in what order; the rest arguments would
    // expose anything passed besides the payload.
    bridge.api.onScheduledCleanupDone((...args) => calls.push(['a', ...args]));
    bridge.api.onScheduledCleanupDone((...args) => calls.push(['b', ...args]));
    const result = {
      results: [],
      totalBytesFreed: 0,
      totalFilesRemoved: 0,
      finishedAt: 'maintenant',
    };
    bridge.host.push('onScheduledCleanupDone', result);
    expect(calls).toEqual([
      ['a', result],
      ['b', result],
    ]);
  });

  it('calls a listener of an event without payload with nothing', () => {
    const bridge = memoryBridge();
    const calls: unknown[][] = [];
    bridge.api.onShowRatingPopup((...args: unknown[]) => calls.push(args));
    bridge.host.push('onShowRatingPopup');
    // One call with zero arguments. Passing an explicit undefined would record a list of length
    // one and fail here.
    expect(calls).toEqual([[]]);
  });

  it('loses a push that finds no listener, even once one subscribes later', () => {
    const bridge = memoryBridge();
    const level = { level: 'ok', message: '', checkedAt: '2026-12-31T08:00:00.000Z' } as const;
    // Pushes are not queued for later subscribers, so a page that subscribes late has to ask for
    // the current state by a request.
    bridge.host.push('onRustDeskLevel', level);
    const seen: unknown[] = [];
    bridge.api.onRustDeskLevel((payload) => seen.push(payload));
    expect(seen).toEqual([]);
    bridge.host.push('onRustDeskLevel', level);
    expect(seen).toEqual([level]);
  });

  it('drops pushes while there is no main window or it was destroyed', () => {
    const bridge = memoryBridge();
    const seen: unknown[] = [];
    bridge.api.onAutomaticBackupDone((payload) => seen.push(payload));
    // The first push meets a window that has been closed, the second one meets no window; neither
    // may throw or reach the listener.
    bridge.window()!.close();
    bridge.host.push('onAutomaticBackupDone', { success: true });
    bridge.dropWindow();
    bridge.host.push('onAutomaticBackupDone', { success: false });
    expect(seen).toEqual([]);
  });

  it('keeps calling the other listeners when one throws', () => {
    const bridge = memoryBridge();
    const seen: string[] = [];
    bridge.api.onAutomaticBackupDone(() => {
      throw new Error('boum');
    });
    bridge.api.onAutomaticBackupDone(() => seen.push('suivant'));
    bridge.host.push('onAutomaticBackupDone', { success: true });
    expect(seen).toEqual(['suivant']);
    // The error is collected on the side and does not leave `push`, so the host code that pushes
    // carries on.
    expect(bridge.listenerErrors).toHaveLength(1);
  });

  it('knows which events the page listens to until the page resets', () => {
    const bridge = memoryBridge();
    expect(bridge.host.isPageListening('onShowRatingPopup')).toBe(false);
    bridge.api.onShowRatingPopup(() => undefined);
    expect(bridge.host.isPageListening('onShowRatingPopup')).toBe(true);
    // A reset forgets the subscriptions, so a page that loads again has to subscribe anew before
    // it counts as listening.
    bridge.host.pageReset();
    expect(bridge.host.isPageListening('onShowRatingPopup')).toBe(false);
  });
});

describe('the one-way notice', () => {
  it('reaches every listener of the host and answers nothing', () => {
    const bridge = memoryBridge();
    let heard = 0;
    bridge.host.onNotice('ratingPopupDone', () => {
      heard += 1;
    });
    // Not even a promise comes back, so the page cannot wait for the notice to be handled.
    expect(bridge.api.ratingPopupDone()).toBeUndefined();
    expect(heard).toBe(1);
    // A request's name sent as a notice is ignored, and the count stays at 1.
    bridge.host.notice('getAppVersion');
    expect(heard).toBe(1);
  });
});
