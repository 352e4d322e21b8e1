/*
 * Tests the Windows port with real child processes, where small Node programs stand for Windows
 * executables. Their sources are written to a shared temporary folder, and a lookup turns a
 * Windows path into the matching script. The tests then check what runProgram reports about exit
 * codes, output, arguments, standard input, time-outs and failed starts.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createWindowsPrograms } from '../../../app/main/windows/windowsPrograms';
import { tempDir } from '../../support/fakePlatform';

/**
 * Made while the module loads, because portWith writes into it from the describe body, before any
 * hook runs.
 */
const folder = tempDir('norvane-programs-');
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** A Windows port on which `C:\\x\\<name>.exe` runs the Node program given for it. */
function portWith(programs: Record<string, string>) {
  for (const [name, source] of Object.entries(programs)) {
    writeFileSync(join(folder, `${name}.js`), source);
  }
  return createWindowsPrograms({
    folders: { systemRoot: 'C:\\Windows', temp: folder, appFiles: folder, appData: folder },
    simulated: {
      lookup: (program) => {
        // Takes the bare name from the path: C:\x\echo.exe gives echo, which maps to echo.js. A
        // name not in programs yields undefined, which the port reports as a failed start.
        const name = /^C:\\x\\(\w+)\.exe$/i.exec(program)?.[1];
        return name && name in programs ? { script: join(folder, `${name}.js`) } : undefined;
      },
    },
  });
}

describe('the Windows port on child processes', () => {
  // An exit status on POSIX systems keeps only the low 8 bits, so 4294967295 would arrive as 255.
  // The code program therefore sends the full number as a message and exits only in the callback,
  // once it has been sent. The daemon program leaves a child that holds its output streams for
  // four seconds.
  const port = portWith({
    code: `process.stdout.write('é'.repeat(3)); process.send({ windowsExitCode: 4294967295 }, () => process.exit(255));`,
    killed: `process.kill(process.pid, 'SIGKILL');`,
    daemon: `
      const { spawn } = require('node:child_process');
      spawn(process.execPath, ['-e', 'setTimeout(() => {}, 4000)'], { stdio: ['ignore', 'inherit', 'inherit'] }).unref();
      process.stderr.write('service lancé');
      process.exit(3);`,
    hang: `setInterval(() => {}, 1000);`,
    args: `process.stdout.write(JSON.stringify(process.argv.slice(2)));`,
    echo: `let text = ''; process.stdin.on('data', (chunk) => { text += chunk; }); process.stdin.on('end', () => process.stdout.write('[' + text + ']'));`,
  });

  // A process killed by a signal has no exit code in Node; it must be reported as 1, so that it
  // cannot pass for a success.
  it.each<[string, string, object]>([
    [
      'a Windows code handed over whole',
      'code',
      { ending: 'exited', exitCode: 4294967295, stdout: 'ééé' },
    ],
    ['a process ended from outside, never as 0', 'killed', { ending: 'exited', exitCode: 1 }],
    [
      'the exit of a program that leaves a process holding its streams',
      'daemon',
      { ending: 'exited', exitCode: 3, stderr: 'service lancé' },
    ],
  ])('reports %s', async (_name, program, end) => {
    expect(await port.runProgram(`C:\\x\\${program}.exe`, [], { timeoutMs: 20_000 })).toMatchObject(
      end,
    );
  });

  it('passes each argument whole, with no shell between', async () => {
    // Blanks, both kinds of quotes, shell operators and an empty string: a shell in between would
    // split, expand or drop some of them.
    const args = ['-Command', 'a b; echo $(x) `n "q" \'s\'', '', '&|<>'];
    expect(await port.runProgram('C:\\x\\args.exe', args, { timeoutMs: 20_000 })).toMatchObject({
      ending: 'exited',
      exitCode: 0,
      stdout: JSON.stringify(args),
    });
  });

  it('feeds the given text on standard input, then closes it; without one it is closed at once', async () => {
    expect(
      await port.runProgram('C:\\x\\echo.exe', [], { timeoutMs: 20_000, stdin: 'secret é' }),
    ).toMatchObject({ ending: 'exited', exitCode: 0, stdout: '[secret é]' });
    // The echo program writes only when its input ends, so an input left open would run into the
    // time-out. The brackets make empty input visible as [].
    expect(await port.runProgram('C:\\x\\echo.exe', [], { timeoutMs: 20_000 })).toMatchObject({
      ending: 'exited',
      stdout: '[]',
    });
  });

  it('ends a run at its time-out', async () => {
    // The interval keeps the program alive for ever, so only the time-out can end it.
    expect(await port.runProgram('C:\\x\\hang.exe', [], { timeoutMs: 200 })).toEqual({
      ending: 'timedOut',
      stdout: '',
      stderr: '',
    });
  });

  it('reports a program that is not there as a start failure', async () => {
    expect(await port.runProgram('C:\\x\\absent.exe', [], { timeoutMs: 20_000 })).toMatchObject({
      ending: 'startFailed',
      error: expect.stringMatching(/ENOENT/) as unknown,
    });
  });
});
