import { afterEach, describe, expect, it } from 'vitest';
import {
  isCriticalTaskRunning,
  runCritical,
  setRustDeskReadyInFlight,
} from '../../../app/main/criticalTasks';

afterEach(() => setRustDeskReadyInFlight(() => false));

describe('isCriticalTaskRunning', () => {
  it('is true while a task runs, whether it succeeds or fails', async () => {
    expect(isCriticalTaskRunning()).toBe(false);
    let finish: () => void = () => undefined;
    const running = runCritical(() => new Promise<void>((resolve) => (finish = resolve)));
    const failing = runCritical(() => Promise.reject(new Error('disque plein')));
    expect(isCriticalTaskRunning()).toBe(true);
    await expect(failing).rejects.toThrow('disque plein');
    expect(isCriticalTaskRunning()).toBe(true);
    finish();
    await running;
    expect(isCriticalTaskRunning()).toBe(false);
  });

  it('counts a RustDesk readiness run in flight', () => {
    let inFlight = true;
    setRustDeskReadyInFlight(() => inFlight);
    expect(isCriticalTaskRunning()).toBe(true);
    inFlight = false;
    expect(isCriticalTaskRunning()).toBe(false);
  });
});
