import { describe, expect, it } from 'vitest';
import { buildOuterCommand, outerArguments } from '../../../app/lib/elevated/outerCommand';
import {
  decodeCommand,
  encodeCommand,
  singleQuoted,
} from '../../../app/lib/elevated/powershellText';
import { decodeResultText, toSigned32 } from '../../../app/lib/elevated/elevatedRunner';
import { buildWin11DebloatJob } from '../../../app/main/windowsTools/win11Debloat';
import { singleQuotedLiterals } from '../../../shells/web/simulatedWindows/powershellLiterals';

const POWERSHELL = 'C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe';

/** What follows the job's arguments in every outer command. */
const OUTER_TAIL =
  `); $elevated = Start-Process -FilePath '${POWERSHELL}' -ArgumentList $argumentList -Verb RunAs -Wait -PassThru; exit $elevated.ExitCode }` +
  ' catch { [Console]::Error.WriteLine($_.Exception.Message);' +
  " $refused = $_.Exception.Message -match 'cancel';" +
  ' $inner = $_.Exception;' +
  ' while ($null -ne $inner) { if ($inner.NativeErrorCode -eq 1223) { $refused = $true }; $inner = $inner.InnerException };' +
  ' if ($refused) { exit 1223 } else { exit 1224 } }';
const OUTER_HEAD =
  'try { [Console]::OutputEncoding = [System.Text.Encoding]::UTF8 } catch { }; ' +
  "$ErrorActionPreference = 'Stop'; " +
  "try { $argumentList = @('-NoProfile', '-ExecutionPolicy', 'Bypass', '-WindowStyle', 'Hidden', ";

describe('the outer command', () => {
  it('passes a -File path between [char]34 quotes, its quotes doubled, with no double quote of its own', () => {
    const path = "C:\\Users\\Jean O'Brien\\AppData\\Local\\Temp\\norvane-rustdesk-setup.ps1";
    const command = buildOuterCommand({ kind: 'file', path }, POWERSHELL);
    expect(command).toBe(
      OUTER_HEAD +
        "'-File', ([char]34 + 'C:\\Users\\Jean O''Brien\\AppData\\Local\\Temp\\norvane-rustdesk-setup.ps1' + [char]34)" +
        OUTER_TAIL,
    );
    expect(command).not.toContain('"');
    expect(outerArguments(command)).toEqual([
      '-NoProfile',
      '-ExecutionPolicy',
      'Bypass',
      '-Command',
      command,
    ]);
  });

  it('passes an encoded job as its Base64 text', () => {
    const base64 = encodeCommand('exit 0');
    expect(buildOuterCommand({ kind: 'encoded', base64 }, POWERSHELL)).toBe(
      `${OUTER_HEAD}'-EncodedCommand', '${base64}'${OUTER_TAIL}`,
    );
  });

  it.each([
    ["O'Brien", "'O''Brien'"],
    ['‘x’', "'‘‘x’’'"],
    ['‚low‛', "'‚‚low‛‛'"],
    ['$(calc) `n', "'$(calc) `n'"],
    ['', "''"],
  ])('quotes %j as %s, which PowerShell reads back whole', (text, quoted) => {
    expect(singleQuoted(text)).toBe(quoted);
    expect(singleQuotedLiterals(`& ${singleQuoted(text)} -x`)).toEqual([text]);
  });
});

describe('the optimisation job', () => {
  const script =
    'C:\\Users\\Jean Dupont\\AppData\\Local\\Programs\\Norvane ‘x’ $(calc) `t é\\resources\\app.asar.unpacked\\dist\\lib\\Win11Debloat\\Win11Debloat.ps1';
  const outFile = "C:\\Users\\O'Brien\\AppData\\Local\\Temp\\norvane-win11debloat-out.log";
  const errFile = "C:\\Users\\O'Brien\\AppData\\Local\\Temp\\norvane-win11debloat-err.log";

  it('holds its three paths as literals, runs the script silently and passes its code on', () => {
    const job = buildWin11DebloatJob(script, outFile, errFile);
    expect(job.split('\r\n')).toEqual([
      "$ErrorActionPreference = 'Continue'",
      'try {',
      "  $script = 'C:\\Users\\Jean Dupont\\AppData\\Local\\Programs\\Norvane ‘‘x’’ $(calc) `t é\\resources\\app.asar.unpacked\\dist\\lib\\Win11Debloat\\Win11Debloat.ps1'",
      "  if (-not (Test-Path -LiteralPath $script)) { throw ('Script introuvable : ' + $script) }",
      "  & $script -Silent -RunDefaults *>&1 | Out-File -LiteralPath 'C:\\Users\\O''Brien\\AppData\\Local\\Temp\\norvane-win11debloat-out.log'",
      '  $code = $LASTEXITCODE',
      '  if ($code -is [int] -and $code -ne 0) { exit $code }',
      '  exit 0',
      '} catch {',
      "  ($_ | Out-String) | Out-File -LiteralPath 'C:\\Users\\O''Brien\\AppData\\Local\\Temp\\norvane-win11debloat-err.log' -Encoding utf8",
      '  exit 1',
      '}',
    ]);
    expect(singleQuotedLiterals(job)).toEqual(
      expect.arrayContaining([script, outFile, errFile, 'Script introuvable : ']),
    );
  });

  it('travels as UTF-16LE in Base64 and comes back whole, accents and quotes included', () => {
    const job = buildWin11DebloatJob(script, outFile, errFile);
    const base64 = encodeCommand(job);
    expect(base64).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(Buffer.from(base64, 'base64').subarray(0, 4)).toEqual(Buffer.from('$\0E\0'));
    expect(decodeCommand(base64)).toBe(job);
  });
});

describe('toSigned32', () => {
  it.each([
    [0, 0],
    [1223, 1223],
    [2 ** 31 - 1, 2 ** 31 - 1],
    [2 ** 31, -(2 ** 31)],
    [4294770688, -196608],
    [4294967295, -1],
    [2 ** 32 + 5, 5],
    [-1, -1],
    [Number.NaN, 0],
    ['x', 0],
  ])('%s gives %s', (value, signed) => {
    expect(toSigned32(value)).toBe(signed);
  });
});

describe('result files', () => {
  const text = ' Terminé : 3 applications supprimées\r\n';
  it.each([
    ['UTF-8 with its mark', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text)])],
    ['UTF-8 without a mark', Buffer.from(text)],
    ['UTF-16LE', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')])],
    ['UTF-16BE', Buffer.concat([Buffer.from([0xfe, 0xff]), Buffer.from(text, 'utf16le').swap16()])],
  ])('are read by their byte-order mark (%s) and trimmed', (_name, bytes) => {
    expect(decodeResultText(bytes)).toBe('Terminé : 3 applications supprimées');
  });
});
