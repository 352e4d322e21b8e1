/**
 * The Windows optimisation: the outside Win11Debloat project's script, run with its silent
 * default run through the elevated runner (one elevation prompt, at most 10 minutes). The 24 h
 * lock lives in the page; the host accepts a run at any time, but one asked while another runs
 * joins it: a second run would delete and misread the first one's result files.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { RunWin11DebloatResult } from '../../bridge/records';
import {
  WIN11DEBLOAT_RUN,
  WIN11DEBLOAT_TIMEOUT_MS,
  win11DebloatAnswer,
} from '../../lib/elevated/callers';
import { deleteResultFiles, runElevatedPowerShell } from '../../lib/elevated/elevatedRunner';
import { encodeCommand, singleQuoted } from '../../lib/elevated/powershellText';
import { logSystemInfoDiag } from '../../lib/systemInfo/systemInfoLog';
import type { WindowsFolders, WindowsPort } from '../../lib/windows/windowsPort';
import type { HostContext } from '../hostState';

export { WIN11DEBLOAT_TIMEOUT_MS };

export const SCRIPT_MISSING_ERROR = "Fichier Win11Debloat.ps1 introuvable dans l'application";

/** `WIN11DEBLOAT_SCRIPT_PATH`: under the application's files on disk, never inside the archive. */
export function win11DebloatScriptPath(folders: Pick<WindowsFolders, 'appFiles'>): string {
  return join(folders.appFiles, 'lib', 'Win11Debloat', 'Win11Debloat.ps1');
}

/**
 * The elevated job. Errors go on (`Continue`) so that the script's own failures end up in the
 * out file; the script's exit code is passed on, and a failure of the job itself is written to
 * the err file (UTF-8) and ends it with 1. `Out-File` of Windows PowerShell writes UTF-16LE, as
 * its redirections do; `-LiteralPath` keeps brackets in a path literal.
 */
export function buildWin11DebloatJob(scriptPath: string, outFile: string, errFile: string): string {
  return [
    "$ErrorActionPreference = 'Continue'",
    'try {',
    `  $script = ${singleQuoted(scriptPath)}`,
    "  if (-not (Test-Path -LiteralPath $script)) { throw ('Script introuvable : ' + $script) }",
    `  & $script -Silent -RunDefaults *>&1 | Out-File -LiteralPath ${singleQuoted(outFile)}`,
    '  $code = $LASTEXITCODE',
    '  if ($code -is [int] -and $code -ne 0) { exit $code }',
    '  exit 0',
    '} catch {',
    `  ($_ | Out-String) | Out-File -LiteralPath ${singleQuoted(errFile)} -Encoding utf8`,
    '  exit 1',
    '}',
  ].join('\r\n');
}

export interface Win11DebloatOptions {
  readonly windows: WindowsPort;
  /** The per-user data folder, which holds `system-info-log.txt`. */
  readonly userDataDir: string;
  readonly timeoutMs?: number;
}

/** One run, steps 1 to 5. Never fails: every failure is an answer. */
export async function runWin11DebloatOnce(
  options: Win11DebloatOptions,
): Promise<RunWin11DebloatResult> {
  const { windows } = options;
  const script = win11DebloatScriptPath(windows.folders);
  if (!existsSync(script)) return { success: false, error: SCRIPT_MISSING_ERROR };

  const outFile = join(windows.folders.temp, WIN11DEBLOAT_RUN.outFileName);
  const errFile = join(windows.folders.temp, WIN11DEBLOAT_RUN.errFileName);
  await deleteResultFiles(outFile, errFile);
  const job = buildWin11DebloatJob(script, outFile, errFile);
  const outcome = await runElevatedPowerShell(
    windows,
    { kind: 'encoded', base64: encodeCommand(job) },
    options.timeoutMs ?? WIN11DEBLOAT_TIMEOUT_MS,
    outFile,
    errFile,
  );
  const { answer, diagnostic } = win11DebloatAnswer(outcome);
  if (diagnostic !== null) await logSystemInfoDiag(options.userDataDir, diagnostic);
  return answer;
}

/** `runWin11Debloat`: a request while a run is on joins that run (same answer, no second
 * prompt). */
export function createWin11DebloatRunner(
  options: Win11DebloatOptions,
): () => Promise<RunWin11DebloatResult> {
  let running: Promise<RunWin11DebloatResult> | null = null;
  return () => {
    running ??= runWin11DebloatOnce(options).finally(() => {
      running = null;
    });
    return running;
  };
}

export function registerWin11Debloat(
  ctx: HostContext,
  options: Partial<Pick<Win11DebloatOptions, 'timeoutMs'>> = {},
): void {
  const run = createWin11DebloatRunner({
    windows: ctx.platform.windows,
    userDataDir: ctx.platform.paths.userData,
    ...options,
  });
  ctx.bridge.register('runWin11Debloat', run);
}
