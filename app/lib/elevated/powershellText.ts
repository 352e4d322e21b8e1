/**
 * Text placed into PowerShell commands. PowerShell ends a single-quoted string on any of five
 * quote characters, not only the ASCII one, so each of them is doubled inside; and it reads the
 * `-EncodedCommand` argument as the Base64 form of UTF-16LE bytes.
 */

/** The characters that open or close a single-quoted PowerShell string. */
export const POWERSHELL_SINGLE_QUOTES = ["'", '\u2018', '\u2019', '\u201A', '\u201B'] as const;

const QUOTE_PATTERN = new RegExp(`[${POWERSHELL_SINGLE_QUOTES.join('')}]`, 'g');

/** `text` as a single-quoted PowerShell string: nothing inside it is expanded or ends it. */
export function singleQuoted(text: string): string {
  return `'${text.replace(QUOTE_PATTERN, (quote) => quote + quote)}'`;
}

/** The argument of `-EncodedCommand` for a script text. */
export function encodeCommand(script: string): string {
  return Buffer.from(script, 'utf16le').toString('base64');
}

export function decodeCommand(base64: string): string {
  return Buffer.from(base64, 'base64').toString('utf16le');
}
