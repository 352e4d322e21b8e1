/**
 * Which labels can name a backup's folder on a Windows drive: the engine refuses the others, and
 * the page builds its labels so that they pass. No Node or DOM facilities here.
 */

/** Characters that no Windows file name may hold. */
export const FORBIDDEN_NAME_CHARACTERS = ['\\', '/', ':', '*', '?', '"', '<', '>', '|'];

/** Device names that Windows reserves, alone or followed by an extension. */
const RESERVED_DEVICE_NAMES = new Set([
  'CON',
  'PRN',
  'AUX',
  'NUL',
  'CONIN$',
  'CONOUT$',
  ...['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '¹', '²', '³'].flatMap((digit) => [
    `COM${digit}`,
    `LPT${digit}`,
  ]),
]);

export function hasControlCharacter(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

/** Why `label` cannot name a folder of the backup, or null when it can. */
export function labelProblem(label: string): string | null {
  if (label === '') return 'le nom est vide';
  if (label === '.' || label === '..') return 'les noms « . » et « .. » sont réservés';
  if (FORBIDDEN_NAME_CHARACTERS.some((character) => label.includes(character))) {
    return 'il contient un des caractères \\ / : * ? " < > |';
  }
  if (hasControlCharacter(label)) return 'il contient un caractère de contrôle';
  if (/[. ]$/.test(label)) return 'il se termine par un point ou un espace';
  const stem = (label.split('.')[0] ?? '').trimEnd().toUpperCase();
  if (RESERVED_DEVICE_NAMES.has(stem)) return 'ce nom est réservé par Windows';
  return null;
}

/**
 * The label of a folder that the user adds: the last non-empty component of its path (split at
 * both separators), a drive's root as "Disque E", with the characters Windows refuses dropped and
 * trailing dots and blanks trimmed; "Dossier" when nothing usable is left.
 */
export function folderLabelFor(folderPath: string): string {
  const components = folderPath.split(/[\\/]/).filter((component) => component !== '');
  const last = components.at(-1) ?? folderPath;
  const drive = /^([A-Za-z]):$/.exec(last);
  if (drive !== null) return `Disque ${(drive[1] ?? '').toUpperCase()}`;
  const kept = Array.from(last)
    .filter(
      (character) =>
        !FORBIDDEN_NAME_CHARACTERS.includes(character) && !hasControlCharacter(character),
    )
    .join('')
    .replace(/[. ]+$/, '');
  return labelProblem(kept) === null ? kept : 'Dossier';
}

/**
 * `label` itself when no label in `taken` equals it (case ignored, as on a Windows drive), else
 * the first free of "label (2)", "label (3)"…
 */
export function uniqueLabel(label: string, taken: Iterable<string>): string {
  const used = new Set(Array.from(taken, (name) => name.toLowerCase()));
  if (!used.has(label.toLowerCase())) return label;
  for (let number = 2; ; number += 1) {
    const candidate = `${label} (${number})`;
    if (!used.has(candidate.toLowerCase())) return candidate;
  }
}
