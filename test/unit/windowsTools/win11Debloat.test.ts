/*
 * Runs the Windows optimisation and the elevated PowerShell helper under it against a simulated
 * Windows, so no real security prompt appears. One simulation is built for the whole file, and
 * fixtures drawn from it hold a queue of scenarios for PowerShell to play. A test queues its
 * scenario first, then runs the code, then compares the answer, the recorded prompts and the log
 * file or result files. The optimisation tests each take a fresh fixture, while the script file
 * tests share one and so must allow for prompts left by earlier tests.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { powershellPath } from '../../../app/lib/windows/windowsPort';
import { runElevatedPowerShell } from '../../../app/lib/elevated/elevatedRunner';
import {
  createWin11DebloatRunner,
  runWin11DebloatOnce,
  win11DebloatScriptPath,
} from '../../../app/main/windowsTools/win11Debloat';
import {
  ELEVATION_FAILED,
  REFUSED,
  type PowerShellScenario,
} from '../../../shells/web/simulatedWindows/simulatedWindows';
import { tempDir } from '../../support/fakePlatform';
import {
  buildSimulatedWindows,
  type SimulatedWindowsFixture,
} from '../../support/simulatedWindows';

let simulated: Awaited<ReturnType<typeof buildSimulatedWindows>>;
/**
 * Folders handed out by tempDir are pushed here as soon as they are made, so afterAll can delete
 * them even when a test fails halfway.
 */
const userDirs: string[] = [];

beforeAll(async () => {
  simulated = await buildSimulatedWindows();
});
afterAll(() => {
  simulated.cleanUp();
  for (const dir of userDirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * Queues the scenarios but starts nothing: a test can still plant files or remove the script or
 * PowerShell before it calls run.
 */
function setUp(...scenarios: PowerShellScenario[]) {
  const windows = simulated.simulate();
  windows.control.playPowerShell(...scenarios);
  const userDataDir = tempDir();
  userDirs.push(userDataDir);
  // The default is a ceiling and not a delay; the time-out test passes 300 instead.
  const run = (timeoutMs = 20_000) =>
    runWin11DebloatOnce({ windows: windows.port, userDataDir, timeoutMs });
  /** The log's entries, each "[time] message"; a message may span several lines. */
  const logLines = (): string[] => {
    // A log that was never created reads as an empty list, so a test can check that nothing was
    // logged without caring whether the file exists.
    const file = join(userDataDir, 'system-info-log.txt');
    if (!existsSync(file)) return [];
    // The split happens only at a line break followed by a bracket, four digits and a dash, and
    // the lookahead leaves that bracket in the next entry. A message such as "a\r\nb" therefore
    // stays in one piece, and trimEnd drops the break after the last entry.
    return readFileSync(file, 'utf8')
      .split(/\n(?=\[\d{4}-)/)
      .map((entry) => entry.trimEnd());
  };
  return { windows, run, logLines, userDataDir };
}

const long = (mark: string, length: number) => mark.repeat(length);

describe('the optimisation on the simulated Windows', () => {
  // Each row holds a name, the scenario, the whole answer and the log message without its time;
  // null means the log must stay empty, as after a success or a refusal. Codes are read as signed
  // 32-bit numbers for the answer, and the log shows both forms: 4294770688 - 4294967296 =
  // -196608. A \n in the scenario's output is expected back as \r\n.
  it.each<[string, PowerShellScenario, object, string | null]>([
    ['success', { exitCode: 0, out: 'ok' }, { success: true }, null],
    [
      'a refused prompt',
      REFUSED,
      { success: false, cancelled: true, error: 'Annulé (fenêtre de sécurité Windows refusée)' },
      null,
    ],
    [
      'a failed elevated start',
      ELEVATION_FAILED,
      {
        success: false,
        error: `Le script d'optimisation a échoué (code 1224) : ${ELEVATION_FAILED.stderr!}`,
      },
      `[optimisation Windows] échec — code brut=1224, code signé=1224, sortie élevée="", erreur élevée="", stderr extérieur="${ELEVATION_FAILED.stderr!}"`,
    ],
    [
      'the job failing, its error in the err file',
      { exitCode: 1, out: 'début', err: 'Script introuvable : C:\\x.ps1' },
      {
        success: false,
        error: "Le script d'optimisation a échoué (code 1) : Script introuvable : C:\\x.ps1",
      },
      '[optimisation Windows] échec — code brut=1, code signé=1, sortie élevée="début", erreur élevée="Script introuvable : C:\\x.ps1", stderr extérieur=""',
    ],
    [
      'the script ending with 2, its output in UTF-16LE',
      { exitCode: 2, out: 'Suppression des applications…\néchec : Clipchamp' },
      {
        success: false,
        error:
          "Le script d'optimisation a échoué (code 2) : Suppression des applications…\r\néchec : Clipchamp",
      },
      '[optimisation Windows] échec — code brut=2, code signé=2, sortie élevée="Suppression des applications…\r\néchec : Clipchamp", erreur élevée="", stderr extérieur=""',
    ],
    [
      'a code above 255, shown signed',
      { exitCode: 4294770688 },
      {
        success: false,
        error:
          "Le script d'optimisation a échoué (code -196608) — aucun détail renvoyé par le script.",
      },
      '[optimisation Windows] échec — code brut=4294770688, code signé=-196608, sortie élevée="", erreur élevée="", stderr extérieur=""',
    ],
    [
      'the outer process writing only to its error stream',
      { exitCode: 5, stderr: 'Accès refusé', stdout: 'sortie' },
      { success: false, error: "Le script d'optimisation a échoué (code 5) : Accès refusé" },
      '[optimisation Windows] échec — code brut=5, code signé=5, sortie élevée="", erreur élevée="", stderr extérieur="Accès refusé"',
    ],
  ])('answers %s', async (_name, scenario, answer, logLine) => {
    const { run, logLines, windows } = setUp(scenario);
    expect(await run()).toEqual(answer);
    // A refused prompt and a failed elevation count as a prompt too, so the number is one in every
    // row.
    expect(windows.control.prompts).toHaveLength(1);
    const lines = logLines();
    // The time changes on each run, so only its shape is checked here. Matching a list of one
    // element also proves that there is a single entry, which the lines[0] below relies on.
    if (logLine === null) expect(lines).toEqual([]);
    else expect(lines).toEqual([expect.stringMatching(/^\[\d{4}-\d\d-\d\dT[\d:.]+Z\] /)]);
    // The pattern stops at the first closing bracket, so it removes the time and keeps the
    // bracketed title that starts the message.
    if (logLine !== null) expect(lines[0]!.replace(/^\[[^\]]+\] /, '')).toBe(logLine);
  });

  it('takes the detail from the err file, then the out file, then the outer streams', async () => {
    // Each case takes away the source that won in the case before. In the third, err holds only
    // blanks and a line break, which must count as empty, or the detail would hide the useful text
    // in stderr.
    const cases: [PowerShellScenario, string][] = [
      [{ exitCode: 3, err: 'E', out: 'O', stderr: 'SE', stdout: 'SO' }, 'E'],
      [{ exitCode: 3, out: 'O', stderr: 'SE', stdout: 'SO' }, 'O'],
      [{ exitCode: 3, err: '  \n', stderr: 'SE', stdout: 'SO' }, 'SE'],
      [{ exitCode: 3, stdout: 'SO' }, 'SO'],
    ];
    for (const [scenario, detail] of cases) {
      const { run } = setUp(scenario);
      expect(await run()).toMatchObject({
        error: `Le script d'optimisation a échoué (code 3) : ${detail}`,
      });
    }
  });

  it('cuts a long detail to 500 characters in the answer and each text to 300 in the log', async () => {
    // Each text has its own letter, so the expected strings show which source was cut as well as
    // where. All are 2000 long, beyond both limits.
    const { run, logLines } = setUp({
      exitCode: 1,
      err: long('e', 2000),
      out: long('o', 2000),
      stderr: long('s', 2000),
      stdout: long('q', 2000),
    });
    expect(await run()).toEqual({
      success: false,
      error: `Le script d'optimisation a échoué (code 1) : ${long('e', 500)}`,
    });
    // The closing quote right after the 300th letter makes this exact: a 301st letter would fail
    // the match.
    expect(logLines()[0]).toContain(
      `sortie élevée="${long('o', 300)}", erreur élevée="${long('e', 300)}", stderr extérieur="${long('s', 300)}"`,
    );
    // The outer standard output is left out of the log. Looking for a single q is enough because
    // the fixed words of the entry contain none.
    expect(logLines()[0]).not.toContain('q');
  });

  it('reads no stale result file: both are deleted before the run', async () => {
    // The scenario writes no text at all, so a detail in the answer could come only from the two
    // files planted below.
    const { run, windows } = setUp({ exitCode: 7 });
    writeFileSync(join(windows.temp, 'norvane-win11debloat-err.log'), 'ancien');
    writeFileSync(join(windows.temp, 'norvane-win11debloat-out.log'), 'ancien');
    expect(await run()).toEqual({
      success: false,
      error: "Le script d'optimisation a échoué (code 7) — aucun détail renvoyé par le script.",
    });
  });

  it('hands the elevated PowerShell the decoded job with the three paths', async () => {
    const { run, windows } = setUp({ exitCode: 0 });
    await run();
    const [prompt] = windows.control.prompts;
    expect(prompt!.outFile).toBe(join(windows.temp, 'norvane-win11debloat-out.log'));
    expect(prompt!.errFile).toBe(join(windows.temp, 'norvane-win11debloat-err.log'));
    expect(prompt!.job).toMatchObject({ kind: 'encoded' });
    // The check on kind narrows the type before text is read. For another kind the expression is
    // false, and toContain then fails instead of passing quietly.
    expect(prompt!.job.kind === 'encoded' && prompt!.job.text).toContain(
      `$script = '${win11DebloatScriptPath(windows)}'`,
    );
  });

  it('starts nothing when the script is missing from the application', async () => {
    const { run, windows } = setUp({ exitCode: 0 });
    // The queued scenario would end with 0, so the failure expected below can come only from the
    // missing script.
    windows.control.setWin11DebloatScriptPresent(false);
    expect(await run()).toEqual({
      success: false,
      error: "Fichier Win11Debloat.ps1 introuvable dans l'application",
    });
    expect(windows.control.prompts).toEqual([]);
  });

  it('answers the start failure when powershell.exe is missing, and logs nothing', async () => {
    const { run, windows, logLines } = setUp({ exitCode: 0 });
    windows.control.setPowerShellPresent(false);
    const answer = await run();
    // Only the error code is matched, since the rest of the message depends on how the start
    // failed.
    expect(answer).toEqual({ success: false, error: expect.stringMatching(/ENOENT/) as unknown });
    expect(logLines()).toEqual([]);
  });

  it('ends the outer process at the time-out and ignores what it does later', async () => {
    // With hold, the scenario waits for releaseHeld, so the run can end only through its time-out.
    const { run, windows, logLines } = setUp({ exitCode: 2, err: 'trop tard', hold: true });
    expect(await run(300)).toEqual({
      success: false,
      error: "Délai dépassé lors de l'optimisation Windows",
    });
    // The answer may arrive before the simulated process is gone, hence the polling. Once nothing
    // is held, the release below has nothing to let go, and no err file or log entry may appear.
    await expect.poll(() => windows.control.heldCount()).toBe(0);
    windows.control.releaseHeld();
    expect(existsSync(join(windows.temp, 'norvane-win11debloat-err.log'))).toBe(false);
    expect(logLines()).toEqual([]);
  });

  it('joins a run asked while one is on: one prompt, one answer for both', async () => {
    // The setUp helper does not fit here: its run calls runWin11DebloatOnce directly, while
    // joining is the work of the runner made by createWin11DebloatRunner.
    const windows = simulated.simulate();
    windows.control.playPowerShell({ exitCode: 0, hold: true });
    const userDataDir = tempDir();
    userDirs.push(userDataDir);
    const runWin11Debloat = createWin11DebloatRunner({ windows: windows.port, userDataDir });
    const first = runWin11Debloat();
    // Asked before the first promise is awaited, so the two requests are sure to overlap.
    const second = runWin11Debloat();
    // Waits until the job is really held; a release before that would find nothing to free.
    await expect.poll(() => windows.control.heldCount()).toBe(1);
    windows.control.releaseHeld();
    expect(await first).toEqual({ success: true });
    expect(await second).toEqual({ success: true });
    expect(windows.control.prompts).toHaveLength(1);
    // Once settled, the next request is a run of its own.
    windows.control.playPowerShell(REFUSED);
    expect(await runWin11Debloat()).toMatchObject({ cancelled: true });
    expect(windows.control.prompts).toHaveLength(2);
  });
});

describe('the runner with a script file', () => {
  let fixture: SimulatedWindowsFixture;
  beforeAll(() => {
    fixture = simulated.simulate();
  });
  // Functions and not constants, because fixture is set in beforeAll, which runs after this
  // describe body has been read.
  const outFile = () => join(fixture.temp, 'norvane-rustdesk-setup-out.log');
  const errFile = () => join(fixture.temp, 'norvane-rustdesk-setup-err.log');

  // The three paths hold a line break, a double quote and a control character.
  it.each(['C:\\Temp\\a\nb.ps1', 'C:\\Temp\\a"b.ps1', 'C:\\Temp\\a\u0007.ps1'])(
    'refuses the path %j before anything starts',
    async (path) => {
      // Counted first because the fixture is shared; the test compares with this number and not
      // with zero.
      const before = fixture.control.prompts.length;
      expect(
        await runElevatedPowerShell(
          fixture.port,
          { kind: 'file', path },
          5000,
          outFile(),
          errFile(),
        ),
      ).toEqual({ ending: 'startError', startError: `Chemin non pris en charge : ${path}` });
      expect(fixture.control.prompts).toHaveLength(before);
    },
  );

  it('passes a path with blanks and quotes whole, and reads the result files it names', async () => {
    // PowerShell also takes curly quotes as quote marks and would evaluate $( ) inside a
    // double-quoted string, so each of these characters could break a badly quoted path.
    const folder = join(fixture.temp, "Jean O'Brien ‘x’ $(calc)");
    mkdirSync(folder, { recursive: true });
    const script = join(folder, 'norvane-rustdesk-setup.ps1');
    // The script names the same two result files that are passed to the runner, so the job writes
    // where the runner reads.
    writeFileSync(script, `$out = '${outFile()}'\r\n$err = '${errFile()}'\r\n`);
    fixture.control.playPowerShell({
      exitCode: 0,
      out: 'C:\\Program Files\\RustDesk\\rustdesk.exe',
    });
    const outcome = await runElevatedPowerShell(
      fixture.port,
      { kind: 'file', path: script },
      20_000,
      outFile(),
      errFile(),
    );
    expect(outcome).toEqual({
      ending: 'exited',
      exitCode: 0,
      signedExitCode: 0,
      elevatedOut: 'C:\\Program Files\\RustDesk\\rustdesk.exe',
      elevatedErr: '',
      outerStdout: '',
      outerStderr: '',
      detail: 'C:\\Program Files\\RustDesk\\rustdesk.exe',
    });
    expect(fixture.control.prompts.at(-1)).toMatchObject({
      job: { kind: 'file', path: script },
      outFile: outFile(),
      errFile: errFile(),
    });
  });

  it('sees the -196608 of a script file that is gone', async () => {
    // The scenario says 0, so the code seen below comes from the missing file and not from the
    // queue.
    fixture.control.playPowerShell({ exitCode: 0 });
    const outcome = await runElevatedPowerShell(
      fixture.port,
      { kind: 'file', path: join(fixture.temp, 'disparu.ps1') },
      20_000,
      outFile(),
      errFile(),
    );
    expect(outcome).toMatchObject({ exitCode: 4294770688, signedExitCode: -196608 });
  });
});

describe('the simulated powershell.exe at its boundary', () => {
  // Command lines the simulation does not accept must fail visibly, otherwise a wrongly built
  // command could pass the other tests.
  it.each<[string, string[]]>([
    ['other arguments', ['-Command', 'exit 0']],
    ['an unclosed literal', ['-NoProfile', '-ExecutionPolicy', 'Bypass', '-Command', "exit 'x"]],
    [
      'a double quote in the command',
      ['-NoProfile', '-ExecutionPolicy', 'Bypass', '-Command', 'Write-Host "x"'],
    ],
  ])('exits 1 on %s, with no prompt', async (_name, args) => {
    const fixture = simulated.simulate();
    // Calls the port directly, because the elevated runner would build its own arguments.
    const end = await fixture.port.runProgram(powershellPath(fixture.port.folders), args, {
      timeoutMs: 20_000,
    });
    expect(end).toMatchObject({ ending: 'exited', exitCode: 1 });
    expect(fixture.control.prompts).toEqual([]);
  });
});
