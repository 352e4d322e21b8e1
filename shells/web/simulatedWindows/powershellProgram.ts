/**
 * The simulated Windows' `powershell.exe`, as the outer, hidden PowerShell of the elevated
 * runner. It is faithful at the boundary, not a second PowerShell: it accepts only the runner's
 * argument arrays, reads the job from the outer command's single-quoted literals (the `-File`
 * path and its script, or the `-EncodedCommand` text decoded), finds the result files among the
 * job's literals by their fixed names, reports the prompt to the web shell, then plays the
 * scenario the web shell answers: result files written as Windows PowerShell writes them, its
 * own streams, and the exit code, handed back on the side channel.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { win32 } from 'node:path';
import { decodeCommand } from '../../../app/lib/elevated/powershellText';
import {
  DATA_PROTECTION_ARGUMENTS,
  PROTECT_COMMAND,
  UNPROTECT_COMMAND,
} from '../../../app/lib/rustdesk/dataProtection';
import { SIDE_CHANNEL_EXIT } from '../../../app/main/windows/windowsPrograms';
import { isRecord } from '../../../app/shared/values';
import { singleQuotedLiterals } from './powershellLiterals';
import {
  DATA_PROTECTION_ENV,
  DATA_PROTECTION_TAG,
  FILE_NOT_FOUND_CODE,
  RESULT_FILE_ENCODINGS,
  type ElevationPrompt,
  type PowerShellScenario,
  type PromptedJob,
  type ToProgram,
  type ToShell,
} from './protocol';

const OUTER_ARGUMENTS = ['-NoProfile', '-ExecutionPolicy', 'Bypass', '-Command'];
const ELEVATED_ARGUMENTS = ['-NoProfile', '-ExecutionPolicy', 'Bypass', '-WindowStyle', 'Hidden'];

function finish(code: number, stderr = ''): void {
  if (stderr) process.stderr.write(`${stderr}\r\n`);
  const exit = (): never => process.exit(code % 256);
  if (process.send) process.send({ [SIDE_CHANNEL_EXIT]: code }, exit);
  else exit();
}

/** The job from the outer command, or the reason PowerShell would not have run it. */
function readJob(command: string): PromptedJob | string {
  // The runner's command holds no double quote (see the outer command's quoting).
  if (command.includes('"')) return 'guillemet double dans la commande';
  const literals = singleQuotedLiterals(command);
  if (!literals) return 'chaîne non fermée';
  const start = literals.findIndex((_, index) =>
    ELEVATED_ARGUMENTS.every((argument, offset) => literals[index + offset] === argument),
  );
  if (start < 0) return "liste d'arguments inattendue";
  const kind = literals[start + ELEVATED_ARGUMENTS.length];
  const value = literals[start + ELEVATED_ARGUMENTS.length + 1];
  if (value === undefined) return 'argument manquant';
  if (kind === '-EncodedCommand') return { kind: 'encoded', text: decodeCommand(value) };
  if (kind === '-File') {
    let script: string | null = null;
    try {
      script = readFileSync(value, 'utf8');
    } catch {
      // Windows PowerShell ends with −196608 for a -File that does not exist.
    }
    return { kind: 'file', path: value, script };
  }
  return `paramètre inattendu ${String(kind)}`;
}

function resultFiles(job: PromptedJob): { outFile: string | null; errFile: string | null } {
  const text = job.kind === 'encoded' ? job.text : (job.script ?? '');
  const literals = singleQuotedLiterals(text) ?? [];
  const named = (suffix: string): string | null =>
    literals.find((literal) => {
      const name = win32.basename(literal).toLowerCase();
      return name.endsWith(suffix) && name in RESULT_FILE_ENCODINGS;
    }) ?? null;
  return { outFile: named('-out.log'), errFile: named('-err.log') };
}

/** Writes a result file as Windows PowerShell does: a byte-order mark first. */
function writeResultFile(path: string | null, text: string | undefined): void {
  if (path === null || text === undefined) return;
  const encoding = RESULT_FILE_ENCODINGS[win32.basename(path).toLowerCase()] ?? 'utf8';
  const mark = encoding === 'utf16le' ? Buffer.from([0xff, 0xfe]) : Buffer.from([0xef, 0xbb, 0xbf]);
  writeFileSync(path, Buffer.concat([mark, Buffer.from(text.replace(/\n/g, '\r\n'), encoding)]));
}

function play(prompt: ElevationPrompt, scenario: PowerShellScenario): void {
  if (prompt.job.kind === 'file' && prompt.job.script === null && scenario.exitCode === 0) {
    finish(FILE_NOT_FOUND_CODE);
    return;
  }
  writeResultFile(prompt.outFile, scenario.out);
  writeResultFile(prompt.errFile, scenario.err);
  if (scenario.stdout) process.stdout.write(`${scenario.stdout}\r\n`);
  finish(scenario.exitCode, scenario.stderr);
}

/**
 * The data protection commands (unelevated, the text on standard input): a reversible tagged
 * form stands for the protected bytes, and a knob of the web shell makes both fail.
 */
function dataProtection(command: string): void {
  const chunks: Buffer[] = [];
  process.stdin.on('data', (chunk: Buffer) => chunks.push(chunk));
  process.stdin.on('end', () => {
    const input = Buffer.concat(chunks).toString('utf8');
    if (process.env[DATA_PROTECTION_ENV] === 'fail') {
      finish(1, 'Exception lors de l’appel de « Protect » : Clé non valide pour l’état spécifié.');
      return;
    }
    if (command === PROTECT_COMMAND) {
      process.stdout.write(Buffer.from(DATA_PROTECTION_TAG + input, 'utf8').toString('base64'));
      finish(0);
      return;
    }
    const decoded = Buffer.from(input.trim(), 'base64').toString('utf8');
    if (!decoded.startsWith(DATA_PROTECTION_TAG)) {
      finish(1, 'Exception lors de l’appel de « Unprotect » : Données non valides.');
      return;
    }
    process.stdout.write(decoded.slice(DATA_PROTECTION_TAG.length));
    finish(0);
  });
}

function main(): void {
  const args = process.argv.slice(2);
  const protectionCommand = args[DATA_PROTECTION_ARGUMENTS.length];
  if (
    args.length === DATA_PROTECTION_ARGUMENTS.length + 1 &&
    DATA_PROTECTION_ARGUMENTS.every((argument, index) => args[index] === argument) &&
    (protectionCommand === PROTECT_COMMAND || protectionCommand === UNPROTECT_COMMAND)
  ) {
    dataProtection(protectionCommand);
    return;
  }
  const command = args[OUTER_ARGUMENTS.length];
  if (
    args.length !== OUTER_ARGUMENTS.length + 1 ||
    !OUTER_ARGUMENTS.every((argument, index) => args[index] === argument) ||
    command === undefined
  ) {
    finish(1, `powershell.exe (simulé) : arguments refusés : ${JSON.stringify(args)}`);
    return;
  }
  const job = readJob(command);
  if (typeof job === 'string') {
    finish(1, `powershell.exe (simulé) : commande refusée (${job})`);
    return;
  }
  const prompt: ElevationPrompt = { job, ...resultFiles(job) };

  let scenario: PowerShellScenario | null = null;
  process.on('message', (message: unknown) => {
    if (!isRecord(message)) return;
    const received = message as ToProgram;
    if (received.t === 'scenario' && scenario === null) {
      scenario = received.scenario;
      if (!scenario.hold) play(prompt, scenario);
    } else if (received.t === 'release' && scenario?.hold) {
      play(prompt, scenario);
    }
  });
  const report: ToShell = { t: 'prompt', prompt };
  if (process.send) process.send(report);
  else finish(1, 'powershell.exe (simulé) : pas de canal vers le shell web');
}

main();
