/*
 * Runs the background refresh on a fake clock and counts what it requests and pushes. Between
 * start and stop a tick comes every 5 minutes; it asks for an answer and hands it to the window if
 * there is one. The setup helpers wire the refresh to recorded stubs and a window flag the tests
 * can flip, and one variant holds the request open so that things can happen while it waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SystemInfoAnswer } from '../../../app/bridge/records/systemInfo';
import { createBackgroundSystemInfoRefresh } from '../../../app/main/systemInfo/systemInfoBackground';
import { memoryLog } from '../../support/fakePlatform';

const MINUTE = 60_000;
const ANSWER: SystemInfoAnswer = {
  cpu: {},
  memory: {},
  os: { manufacturer: '', model: '' },
  disks: [],
  filesystems: [],
  network: null,
};

function setup(request: () => Promise<SystemInfoAnswer> = () => Promise.resolve(ANSWER)) {
  // An object rather than a plain boolean, so a test can change the flag after the refresh has
  // been built.
  const window = { exists: true };
  const pushes: SystemInfoAnswer[] = [];
  const requestSpy = vi.fn(request);
  const log = memoryLog();
  const refresh = createBackgroundSystemInfoRefresh({
    request: requestSpy,
    hasWindow: () => window.exists,
    push: (answer) => pushes.push(answer),
    log,
  });
  return { refresh, window, pushes, request: requestSpy, log };
}

/** A refresh whose request waits until the test answers it. */
function setupWaiting() {
  // Does nothing until a request is made, then holds the resolver of the latest one.
  let answer: (value: SystemInfoAnswer) => void = () => undefined;
  const parts = setup(() => new Promise((resolve) => (answer = resolve)));
  // The wrapper looks the variable up when called; returning `answer` directly would hand out the
  // initial empty function.
  return { ...parts, answer: (value: SystemInfoAnswer) => answer(value) };
}

beforeEach(() => {
  // The fake clock must be in place before a test calls start, or the refresh would get a real
  // timer.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-11T10:00:00'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the background refresh', () => {
  it('hidden at 10:00 and shown at 10:07: one tick at 10:05, one push', async () => {
    const { refresh, pushes, request } = setup();
    refresh.start();
    await vi.advanceTimersByTimeAsync(7 * MINUTE);
    refresh.stop();
    // Half an hour more would bring six further ticks if stop had left the timer running.
    await vi.advanceTimersByTimeAsync(30 * MINUTE);
    expect(request).toHaveBeenCalledTimes(1);
    expect(request).toHaveBeenCalledWith();
    expect(pushes).toEqual([ANSWER]);
  });

  it('minimised, then hidden: one timer', async () => {
    const { refresh, request } = setup();
    refresh.start();
    await vi.advanceTimersByTimeAsync(2 * MINUTE);
    refresh.start();
    await vi.advanceTimersByTimeAsync(8 * MINUTE);
    // Ticks at 5 and 10 minutes. A second timer from the start at minute 2 would add one at 7, and
    // a restarted timer would give just the one at 7.
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('stopped and started again: a fresh 5 minutes', async () => {
    const { refresh, request } = setup();
    // Stopping before any start must be harmless.
    refresh.stop();
    refresh.start();
    await vi.advanceTimersByTimeAsync(4 * MINUTE);
    refresh.stop();
    refresh.start();
    await vi.advanceTimersByTimeAsync(4 * MINUTE);
    // Eight minutes have passed, but the restart at minute 4 moved the first tick to minute 9.
    expect(request).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('an error record is pushed like any answer', async () => {
    const { refresh, pushes } = setup(() => Promise.resolve({ error: 'Délai dépassé' }));
    refresh.start();
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    expect(pushes).toEqual([{ error: 'Délai dépassé' }]);
  });

  it('no window: no request and no push', async () => {
    const { refresh, window, pushes, request } = setup();
    window.exists = false;
    refresh.start();
    // Long enough for three ticks, each of which finds no window.
    await vi.advanceTimersByTimeAsync(15 * MINUTE);
    expect(request).not.toHaveBeenCalled();
    expect(pushes).toEqual([]);
  });

  it('a window gone while the request waits: no push', async () => {
    const { refresh, window, pushes, answer } = setupWaiting();
    refresh.start();
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    // The window was there when the tick began, so it has to be checked again once the answer
    // arrives.
    window.exists = false;
    answer(ANSWER);
    // Advancing by zero lets the pending promise callbacks run without reaching another tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(pushes).toEqual([]);
  });

  it('a tick does not pile onto one still waiting for its collection', async () => {
    const { refresh, request, pushes, answer } = setupWaiting();
    refresh.start();
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    // The tick at minute 10 is skipped because the request from minute 5 is still open.
    expect(request).toHaveBeenCalledTimes(1);
    answer(ANSWER);
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    expect(request).toHaveBeenCalledTimes(2);
    // The second request, made at minute 15, is never answered, so one push is right.
    expect(pushes).toEqual([ANSWER]);
  });
});
