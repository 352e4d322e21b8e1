/** The real command runner on real Node processes. */
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { runShortCommand } from '../../../app/lib/cleanup/shortCommand';
import { tempDir } from '../../support/fakePlatform';

/**
 * The full path of the running Node, so the tests depend on no program found through PATH.
 */
const node = process.execPath;
const scratch = tempDir('norvane-command-');
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** Alive and not a zombie waiting to be reaped. */
function alive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // In this file the state letter comes two characters after the parenthesis that closes the
    // program name, as in "12 (node) S 1". The name may contain parentheses itself, hence the last
    // one.
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    // Once a process is gone its entry cannot be read, which counts as not alive.
    return false;
  }
}

describe('runShortCommand', () => {
  it.each([
    ['exits with 0', [node, ['-e', 'process.exit(0)']], { success: true, errors: 0 }],
    ['exits with 1', [node, ['-e', 'process.exit(1)']], { success: false, errors: 1 }],
    ['cannot start', [join(scratch, 'absent.exe'), []], { success: false, errors: 1 }],
  ] as const)('a program that %s', async (_, [program, args], expected) => {
    // A program that cannot start has to give the same failed answer as one that exits with 1, not
    // a rejected promise.
    expect(await runShortCommand(program, args, 10_000)).toEqual(expected);
  });

  // Limited to Linux because alive reads /proc.
  it.runIf(process.platform === 'linux')(
    'ends a program past its bound together with the child it started',
    async () => {
      const pids = join(scratch, 'pids.txt');
      // Parent and child would each run for 60 seconds, so an early end can come only from the
      // bound. The parent writes both process ids for the test to read.
      const script = `
        const { spawn } = require('node:child_process');
        const child = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'], { stdio: 'ignore' });
        require('node:fs').writeFileSync(${JSON.stringify(pids)}, process.pid + ' ' + child.pid);
        setTimeout(() => {}, 60000);`;
      // Not awaited yet, so the ids can be read while the program is still running.
      const running = runShortCommand(node, ['-e', script], 3_000);
      await vi.waitFor(() => expect(readFileSync(pids, 'utf8')).toMatch(/^\d+ \d+$/), {
        timeout: 10_000,
      });
      expect(await running).toEqual({ success: false, errors: 1 });
      const [parent, child] = readFileSync(pids, 'utf8').split(' ').map(Number) as [number, number];
      // Polled, since the processes may vanish shortly after the answer arrives.
      await vi.waitFor(() => expect([alive(parent), alive(child)]).toEqual([false, false]), {
        timeout: 10_000,
      });
    },
  );
});
