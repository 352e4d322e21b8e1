/**
 * PowerShell's reading of single-quoted strings, for the simulated `powershell.exe`: a string
 * opens and closes on any of five quote characters, and two of them in a row stand for one.
 */
const QUOTES = new Set(["'", '\u2018', '\u2019', '\u201A', '\u201B']);

/** The single-quoted literals of a command, in order; null when one is left unclosed (a parse
 * error: PowerShell runs nothing and exits 1). Text outside the literals is skipped. */
export function singleQuotedLiterals(text: string): string[] | null {
  const literals: string[] = [];
  let index = 0;
  while (index < text.length) {
    if (!QUOTES.has(text.charAt(index))) {
      index += 1;
      continue;
    }
    index += 1;
    let value = '';
    let closed = false;
    while (index < text.length) {
      const char = text.charAt(index);
      if (QUOTES.has(char)) {
        if (QUOTES.has(text.charAt(index + 1))) {
          value += text.charAt(index + 1);
          index += 2;
          continue;
        }
        index += 1;
        closed = true;
        break;
      }
      value += char;
      index += 1;
    }
    if (!closed) return null;
    literals.push(value);
  }
  return literals;
}
