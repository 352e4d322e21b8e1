/**
 * `runElevatedPowerShell`: one PowerShell job with administrator rights behind exactly one
 * elevation prompt. A hidden, unelevated PowerShell (the outer one) starts the elevated one with
 * the administrator verb and passes its exit code on; the elevated job cannot have its output
 * redirected, so it leaves its text in two result files that are read once the outer one ended.
 */
import { readFile, rm } from 'node:fs/promises';
import { errorText } from '../../shared/values';
import { powershellPath, type WindowsPort } from '../windows/windowsPort';
import {
  buildOuterCommand,
  outerArguments,
  unsupportedFilePath,
  type ElevatedJob,
} from './outerCommand';

export type { ElevatedJob };

/** What one run hands back: exactly one of three endings. */
export type ElevatedRunOutcome =
  /** The outer PowerShell could not be started (or the job could not be passed to it). */
  | { readonly ending: 'startError'; readonly startError: string }
  /** The time-out ended the outer PowerShell; an elevated one, or a prompt, may still be there. */
  | { readonly ending: 'timedOut'; readonly timedOut: true }
  | ({ readonly ending: 'exited' } & ElevatedRunTexts & {
        /** As Windows reports it: unsigned 32-bit. */
        readonly exitCode: number;
        readonly signedExitCode: number;
      });

export interface ElevatedRunTexts {
  /** The out file's text, its byte-order mark and surrounding white space removed; empty when
   * the file is missing or unreadable. */
  readonly elevatedOut: string;
  readonly elevatedErr: string;
  readonly outerStdout: string;
  readonly outerStderr: string;
  /** The first non-empty of the four above, in this order: err, out, outer stderr, outer
   * stdout. */
  readonly detail: string;
}

/**
 * The signed 32-bit value of an exit code that Windows reports unsigned: 4294770688 gives
 * −196608, 4294967295 gives −1. A value that is not a number counts as 0.
 */
export function toSigned32(n: unknown): number {
  const value = typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : 0;
  const unsigned = ((value % 2 ** 32) + 2 ** 32) % 2 ** 32;
  return unsigned >= 2 ** 31 ? unsigned - 2 ** 32 : unsigned;
}

/**
 * A result file's text, decoded by its byte-order mark (UTF-8, UTF-16LE or UTF-16BE; none reads
 * as UTF-8): Windows PowerShell writes `Out-File -Encoding utf8` with a UTF-8 mark and its
 * redirections as UTF-16LE.
 */
export function decodeResultText(bytes: Buffer): string {
  let text: string;
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) {
    text = bytes.subarray(2).toString('utf16le');
  } else if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) {
    const swapped = Buffer.from(bytes.subarray(2, bytes.length - (bytes.length % 2)));
    text = swapped.swap16().toString('utf16le');
  } else {
    const start = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
    text = bytes.subarray(start).toString('utf8');
  }
  return text.trim();
}

async function readResultFile(path: string): Promise<string> {
  try {
    return decodeResultText(await readFile(path));
  } catch {
    return '';
  }
}

/** Deletes a caller's two result files before its run; a failure is ignored. */
export async function deleteResultFiles(outFile: string, errFile: string): Promise<void> {
  await Promise.all(
    [outFile, errFile].map((file) => rm(file, { force: true }).catch(() => undefined)),
  );
}

/** The error text of a `-File` path that is refused before anything starts. */
export const UNSUPPORTED_PATH_ERROR = 'Chemin non pris en charge : ';

/**
 * Runs `job` elevated. The caller has prepared the job (written the script file or encoded the
 * text) and deleted its result files. Settles once and never rejects; the time-out ends only the
 * outer process. Runs are not serialised here: each caller keeps to one at a time.
 */
export async function runElevatedPowerShell(
  windows: WindowsPort,
  job: ElevatedJob,
  timeoutMs: number,
  outFile: string,
  errFile: string,
): Promise<ElevatedRunOutcome> {
  try {
    if (job.kind === 'file' && unsupportedFilePath(job.path)) {
      return { ending: 'startError', startError: UNSUPPORTED_PATH_ERROR + job.path };
    }
    const powershell = powershellPath(windows.folders);
    const end = await windows.runProgram(
      powershell,
      outerArguments(buildOuterCommand(job, powershell)),
      { timeoutMs },
    );
    if (end.ending === 'startFailed') return { ending: 'startError', startError: end.error };
    if (end.ending === 'timedOut') return { ending: 'timedOut', timedOut: true };

    const [elevatedOut, elevatedErr] = await Promise.all([
      readResultFile(outFile),
      readResultFile(errFile),
    ]);
    const outerStdout = end.stdout.trim();
    const outerStderr = end.stderr.trim();
    return {
      ending: 'exited',
      exitCode: end.exitCode,
      signedExitCode: toSigned32(end.exitCode),
      elevatedOut,
      elevatedErr,
      outerStdout,
      outerStderr,
      detail:
        [elevatedErr, elevatedOut, outerStderr, outerStdout].find((text) => text !== '') ?? '',
    };
  } catch (error) {
    return { ending: 'startError', startError: errorText(error) };
  }
}
