/**
 * The user's standard folders, where the User Shell Folders key of the current user says they
 * are: once OneDrive manages the desktop, the documents or the pictures, they no longer sit in the
 * profile, and only that key knows where they went.
 */
import iconv from 'iconv-lite';
import { win32 } from 'node:path';
import type { KnownFolder, KnownFolderLabel } from '../../bridge/records';
import { runHiddenCommand, runWithin, type CommandRunner } from './commandRunner';

/** The standard folders in the order offered, with the registry value holding each one's path. */
export const KNOWN_FOLDERS: readonly { label: KnownFolderLabel; regName: string }[] = [
  { label: 'Bureau', regName: 'Desktop' },
  { label: 'Documents', regName: 'Personal' },
  { label: 'Images', regName: 'My Pictures' },
  { label: 'Videos', regName: 'My Video' },
  { label: 'Musique', regName: 'My Music' },
  // the downloads folder has no historical value name: its known-folder identifier stands in
  { label: 'Telechargements', regName: '{374DE290-123F-4565-9164-39C4925E467B}' },
  { label: 'Favoris', regName: 'Favorites' },
];

export const USER_SHELL_FOLDERS_KEY =
  'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Explorer\\User Shell Folders';

/** Where Windows keeps the console's (OEM) code page, in which `reg` writes to a pipe. */
const CODE_PAGE_KEY = 'HKLM\\SYSTEM\\CurrentControlSet\\Control\\Nls\\CodePage';

/** The Western European console code page, taken when the PC's cannot be read. */
const FALLBACK_CODE_PAGE = 850;

/** A registry query that does not end by then has failed. */
export const REG_QUERY_TIMEOUT_MS = 10_000;

export interface RegistryReadOptions {
  run?: CommandRunner;
  env?: NodeJS.ProcessEnv;
  timeoutMs?: number;
}

/** `reg.exe` in the system folder, never whatever the search path finds first. */
export function regProgramPath(env: NodeJS.ProcessEnv = process.env): string {
  const systemRoot =
    env.SystemRoot !== undefined && env.SystemRoot !== '' ? env.SystemRoot : 'C:\\Windows';
  return win32.join(systemRoot, 'System32', 'reg.exe');
}

/**
 * Replaces each %NAME% by the environment variable of that name, case ignored (the first such
 * variable in the environment's order). An unknown name leaves its token as it stands; a replaced
 * value is not expanded again.
 */
export function expandEnvTokens(value: string, env: NodeJS.ProcessEnv = process.env): string {
  if (value === '') return value;
  return value.replace(/%([^%]+)%/g, (token, name: string) => {
    const wanted = name.toLowerCase();
    for (const [key, found] of Object.entries(env)) {
      if (key.toLowerCase() === wanted && found !== undefined) return found;
    }
    return token;
  });
}

const VALUE_LINE = /^\s{2,}(.+?)\s{2,}(REG_SZ|REG_EXPAND_SZ|REG_DWORD)\s{2,}(.*)$/;

/**
 * The values of a `reg query` listing by name, trimmed and expanded; a later line of the same name
 * replaces an earlier one. The key's own line, blank lines and values of other types are ignored.
 */
export function parseRegQueryOutput(
  text: string,
  env: NodeJS.ProcessEnv = process.env,
): Map<string, string> {
  const values = new Map<string, string>();
  for (const line of text.split(/\r?\n/)) {
    const match = VALUE_LINE.exec(line);
    if (match === null) continue;
    const [, name, , raw] = match as unknown as [string, string, string, string];
    values.set(name, expandEnvTokens(raw.trim(), env));
  }
  return values;
}

/** Runs `reg` with `args`; fails unless it ends with 0 within the bound. */
async function queryRegistry(
  args: readonly string[],
  options: RegistryReadOptions,
): Promise<Buffer> {
  const { stdout, exitCode } = await runWithin(
    options.run ?? runHiddenCommand,
    regProgramPath(options.env),
    args,
    options.timeoutMs ?? REG_QUERY_TIMEOUT_MS,
  );
  if (exitCode !== 0) throw new Error(`reg query a échoué (code ${String(exitCode)})`);
  return stdout;
}

/** Turns the bytes of `reg` into text, in the code page it wrote them in. */
export function decodeConsoleText(bytes: Buffer, codePage: number): string {
  if (codePage === 65001) return bytes.toString('utf8');
  const encoding = iconv.encodingExists(`cp${codePage}`)
    ? `cp${codePage}`
    : `cp${FALLBACK_CODE_PAGE}`;
  return iconv.decode(bytes, encoding);
}

/** The PC's console code page, or 850 when it cannot be read. */
export async function readConsoleCodePage(options: RegistryReadOptions = {}): Promise<number> {
  try {
    const output = await queryRegistry(['query', CODE_PAGE_KEY, '/v', 'OEMCP'], options);
    const value = parseRegQueryOutput(output.toString('latin1'), {}).get('OEMCP') ?? '';
    const codePage = /^\d+$/.test(value) ? Number(value) : NaN;
    return Number.isSafeInteger(codePage) && codePage > 0 ? codePage : FALLBACK_CODE_PAGE;
  } catch {
    return FALLBACK_CODE_PAGE;
  }
}

/** The values of the User Shell Folders key, expanded. Fails when the key cannot be read. */
export async function readUserShellFolders(
  options: RegistryReadOptions = {},
): Promise<Map<string, string>> {
  const codePage = await readConsoleCodePage(options);
  const output = await queryRegistry(['query', USER_SHELL_FOLDERS_KEY], options);
  return parseRegQueryOutput(decodeConsoleText(output, codePage), options.env ?? process.env);
}

/**
 * The seven standard folders in order, each with its path (null when the key holds none) and
 * whether something exists there. Fails when the registry cannot be read.
 */
export async function resolveKnownFolders(
  exists: (path: string) => boolean | Promise<boolean>,
  options: RegistryReadOptions = {},
): Promise<KnownFolder[]> {
  const values = await readUserShellFolders(options);
  const folders: KnownFolder[] = [];
  for (const { label, regName } of KNOWN_FOLDERS) {
    const value = values.get(regName);
    const path = value === undefined || value === '' ? null : value;
    folders.push({ label, path, exists: path !== null && (await exists(path)) });
  }
  return folders;
}
