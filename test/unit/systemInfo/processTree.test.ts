/*
 * Checks how a worker process is ended on Windows together with the processes it started. Both the
 * worker and `spawn` are fakes, so no real process is touched: the tests read which command was
 * asked for and whether the worker's own `kill` was called. That direct kill comes after the tree
 * command, whether the command closes, reports an error or throws. A worker that has already
 * exited receives neither.
 */
import type { ChildProcess, spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { endProcessTree } from '../../../app/main/processTree';

/** A worker as `endProcessTree` sees it. */
function worker(state: { exitCode?: number | null } = {}) {
  // An `exitCode` of null means still running. `??` matters here: `||` would turn a given 0 back
  // into null and make an exited worker look alive.
  return Object.assign(new EventEmitter(), {
    pid: 4242,
    exitCode: state.exitCode ?? null,
    signalCode: null,
    kill: vi.fn(() => true),
  });
}

/** A `spawn` that records its calls and hands back a process the test ends. */
function fakeSpawn(behaviour: 'closes' | 'fails to start' | 'throws') {
  const started = new EventEmitter();
  const spawnProcess = vi.fn((_command: string, _args: string[], _options: object) => {
    if (behaviour === 'throws') throw new Error('EPERM');
    // The event is put off to a microtask so the caller has time to attach its listeners to the
    // returned process. Emitted at once, 'close' would be lost and 'error', having no listener,
    // would throw.
    queueMicrotask(() =>
      started.emit(
        behaviour === 'closes' ? 'close' : 'error',
        behaviour === 'closes' ? 0 : new Error('ENOENT'),
      ),
    );
    return started;
  });
  return spawnProcess as unknown as typeof spawn & typeof spawnProcess;
}

afterEach(() => {
  // Gives `SystemRoot` back its real value, so the stubbed folder does not reach the next test.
  vi.unstubAllEnvs();
});

describe('endProcessTree on Windows', () => {
  it('ends the whole tree with taskkill, hidden, from the system folder', async () => {
    // A drive other than the usual one shows that the path is built from the variable and not
    // written into the code.
    vi.stubEnv('SystemRoot', 'D:\\Windows');
    const child = worker();
    const spawnProcess = fakeSpawn('closes');
    endProcessTree(child as unknown as ChildProcess, { platform: 'win32', spawnProcess });
    expect(spawnProcess.mock.calls).toEqual([
      [
        'D:\\Windows\\System32\\taskkill.exe',
        ['/PID', '4242', '/T', '/F'],
        { stdio: 'ignore', windowsHide: true, shell: false, timeout: 10_000 },
      ],
    ]);
    // A worker that outlived taskkill is ended on its own.
    await vi.waitFor(() => expect(child.kill).toHaveBeenCalled());
  });

  // The two failures arrive by different routes, one as a later 'error' event and one as an
  // exception out of `spawn` itself, and both must lead to the direct kill.
  it.each(['fails to start', 'throws'] as const)(
    'a taskkill that %s still ends the worker',
    async (behaviour) => {
      const child = worker();
      endProcessTree(child as unknown as ChildProcess, {
        platform: 'win32',
        spawnProcess: fakeSpawn(behaviour),
      });
      await vi.waitFor(() => expect(child.kill).toHaveBeenCalled());
    },
  );

  it('a worker that has exited is left alone: its id may already name another process', () => {
    const child = worker({ exitCode: 0 });
    const spawnProcess = fakeSpawn('closes');
    endProcessTree(child as unknown as ChildProcess, { platform: 'win32', spawnProcess });
    expect(spawnProcess).not.toHaveBeenCalled();
    expect(child.kill).not.toHaveBeenCalled();
  });
});
