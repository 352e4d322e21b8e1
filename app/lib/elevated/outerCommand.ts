/**
 * The command of the outer, hidden PowerShell: it starts the elevated one behind the elevation
 * prompt and passes its exit code on.
 */
import { singleQuoted } from './powershellText';

/** What the elevated PowerShell runs. */
export type ElevatedJob =
  /** A script file, passed as `-File` and its path. */
  | { readonly kind: 'file'; readonly path: string }
  /** A script text, passed as `-EncodedCommand` (see `encodeCommand`). */
  | { readonly kind: 'encoded'; readonly base64: string };

/** Windows' code for a cancelled operation: the elevation prompt was refused. */
export const ELEVATION_REFUSED_CODE = 1223;
/** The code the outer command ends with when the elevated start failed for another reason. */
export const ELEVATION_FAILED_CODE = 1224;

/**
 * A `-File` path that cannot be passed on: neither a control character nor `"` can be part of a
 * Windows file name, and either would change how the elevated command line is split.
 */
export function unsupportedFilePath(path: string): boolean {
  // eslint-disable-next-line no-control-regex
  return /[\u0000-\u001f\u007f"]/.test(path);
}

function jobArguments(job: ElevatedJob): string {
  if (job.kind === 'encoded') return `'-EncodedCommand', ${singleQuoted(job.base64)}`;
  // Start-Process joins its argument list with blanks: a path holding blanks is wrapped in
  // double quotes, built with [char]34 so that the command text holds no double quote of its own
  // (Node's quoting of the argument and PowerShell's reading of -Command disagree on them).
  return `'-File', ([char]34 + ${singleQuoted(job.path)} + [char]34)`;
}

/**
 * One line of PowerShell. The exception's message goes straight to the error stream: under
 * `$ErrorActionPreference = 'Stop'` a `Write-Error` would itself end the block with 1. A refusal
 * is recognised by Windows' code 1223 on the exception or one of its inner ones (a French Windows
 * says "annulée"), or by "cancel" in the message.
 */
export function buildOuterCommand(job: ElevatedJob, powershell: string): string {
  return [
    'try { [Console]::OutputEncoding = [System.Text.Encoding]::UTF8 } catch { }',
    "$ErrorActionPreference = 'Stop'",
    'try { ' +
      [
        `$argumentList = @('-NoProfile', '-ExecutionPolicy', 'Bypass', '-WindowStyle', 'Hidden', ${jobArguments(job)})`,
        `$elevated = Start-Process -FilePath ${singleQuoted(powershell)} -ArgumentList $argumentList -Verb RunAs -Wait -PassThru`,
        'exit $elevated.ExitCode',
      ].join('; ') +
      ' } catch { ' +
      [
        '[Console]::Error.WriteLine($_.Exception.Message)',
        "$refused = $_.Exception.Message -match 'cancel'",
        '$inner = $_.Exception',
        `while ($null -ne $inner) { if ($inner.NativeErrorCode -eq ${ELEVATION_REFUSED_CODE}) { $refused = $true }; $inner = $inner.InnerException }`,
        `if ($refused) { exit ${ELEVATION_REFUSED_CODE} } else { exit ${ELEVATION_FAILED_CODE} }`,
      ].join('; ') +
      ' }',
  ].join('; ');
}

/** The outer PowerShell's arguments. */
export function outerArguments(command: string): string[] {
  return ['-NoProfile', '-ExecutionPolicy', 'Bypass', '-Command', command];
}
