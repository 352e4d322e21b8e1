import { describe, expect, it } from 'vitest';
import { checkSetupValues } from '../../../app/lib/rustdesk/embeddedValues';
import {
  buildRustDeskToml,
  buildSetupScript,
  readEmbeddedValues,
  setupScriptBytes,
} from '../../../app/lib/rustdesk/setupScript';
import { singleQuotedLiterals } from '../../../shells/web/simulatedWindows/powershellLiterals';

const SETTINGS = {
  rustDeskServerHost: 'relay.example.test',
  rustDeskServerPublicKey: 'bm9ydmFuZS1kZXYtcmVsYXkta2V5LTMyLWJ5dGVzISE=',
  rustDeskInstallerSha256: 'ab'.repeat(32),
};

/** A temp folder a user could really have: quotes of both kinds, a sub-expression, a backtick. */
const TEMP = "C:\\Users\\O'Brien ‘x’ $(calc) `n é à\\AppData\\Local\\Temp";
const PATHS = {
  installerPath: `${TEMP}\\rustdesk-1.4.9-x86_64.exe`,
  outLog: `${TEMP}\\norvane-rustdesk-setup-out.log`,
  errLog: `${TEMP}\\norvane-rustdesk-setup-err.log`,
};

function script(): string {
  const checked = checkSetupValues(SETTINGS, PATHS, 'Abc123XYZ789');
  if (!checked.ok) throw new Error(checked.error);
  return buildSetupScript(checked.values);
}

describe('the setup script', () => {
  it('assigns each value once at its top, as a literal PowerShell reads back unchanged', () => {
    const text = script();
    const top = text.split('\r\n\r\n')[0]!;
    expect(readEmbeddedValues(text)).toEqual({
      InstallerPath: PATHS.installerPath,
      OutLog: PATHS.outLog,
      ErrLog: PATHS.errLog,
      ServerHost: SETTINGS.rustDeskServerHost,
      ServerKey: SETTINGS.rustDeskServerPublicKey,
      InstallerSha256: SETTINGS.rustDeskInstallerSha256,
      Password: 'Abc123XYZ789',
    });
    // As PowerShell splits it: exactly the seven values, nothing left open.
    expect(singleQuotedLiterals(top)).toEqual(Object.values(readEmbeddedValues(text)));
    const rest = text.slice(top.length);
    for (const value of [
      TEMP,
      'relay.example.test',
      SETTINGS.rustDeskServerPublicKey,
      'Abc123XYZ789',
      'ab'.repeat(32),
    ]) {
      expect(rest).not.toContain(value);
    }
  });

  it('is written with a UTF-8 byte-order mark, accents intact', () => {
    const bytes = setupScriptBytes(script());
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(bytes.subarray(3).toString('utf8')).toContain('é à');
  });

  it('runs only a checked copy in a folder of its own, then removes that folder', () => {
    const text = script();
    const order = [
      '$SecureDir = Join-Path $env:ProgramFiles',
      'Copy-Item -LiteralPath $InstallerPath -Destination $InstallerCopy',
      'Get-FileHash -LiteralPath $InstallerCopy -Algorithm SHA256',
      'if ($CopyHash -ne $InstallerSha256) { throw',
      "Start-Process -FilePath $InstallerCopy -ArgumentList '--silent-install'",
    ].map((step) => text.indexOf(step));
    expect(order.every((at) => at >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(text).not.toMatch(/\$env:TEMP/i);
    expect(text).not.toContain('Start-Process -FilePath $InstallerPath');
    expect(text).toMatch(
      /finally \{\r\n {2}if \(\$null -ne \$SecureDir\) \{ Remove-Item -LiteralPath \$SecureDir -Recurse/,
    );
    // Its name still begins with "rustdesk", so the second sweep of RustDesk processes ends it.
    expect(text).toContain("$InstallerCopy = Join-Path $SecureDir 'rustdesk-1.4.9-x86_64.exe'");
  });

  it('sets the service with the fixed sc.exe lines and the password while it runs', () => {
    const text = script();
    expect(text).toContain('& $Sc config RustDesk start= auto | Out-Null');
    expect(text).toContain(
      '& $Sc failure RustDesk reset= 86400 actions= restart/5000/restart/5000/restart/10000 | Out-Null',
    );
    const serviceStart = text.indexOf("try { Start-Service -Name 'RustDesk' } catch { }");
    const password = text.indexOf(
      "Start-Process -FilePath $Exe -ArgumentList @('--password', $Password)",
    );
    expect(serviceStart).toBeGreaterThan(0);
    expect(password).toBeGreaterThan(serviceStart);
    // The configuration files are written without a byte-order mark.
    expect(text).toContain('[System.IO.File]::WriteAllText($tomlPath, $Toml, $Utf8NoMark)');
    expect(text).not.toMatch(/Set-Content/);
  });

  it('builds the configuration text from the two variables, line for line', () => {
    const text = script();
    const line = text.split('\r\n').find((candidate) => candidate.startsWith('  $Toml = '))!;
    const evaluated = line
      .slice('  $Toml = '.length)
      .split(' + ')
      .map((part) =>
        part === '$ServerHost'
          ? SETTINGS.rustDeskServerHost
          : part === '$ServerKey'
            ? SETTINGS.rustDeskServerPublicKey
            : part === '$Lf'
              ? '\n'
              : singleQuotedLiterals(part)![0],
      )
      .join('');
    expect(evaluated).toBe(
      buildRustDeskToml(SETTINGS.rustDeskServerHost, SETTINGS.rustDeskServerPublicKey),
    );
  });
});

describe('RustDesk2.toml', () => {
  it('is exactly its twelve ASCII lines, each ended by a line feed', () => {
    const bytes = Buffer.from(
      buildRustDeskToml('relay.example.test', SETTINGS.rustDeskServerPublicKey),
      'utf8',
    );
    expect(bytes.toString('utf8')).toBe(
      [
        "rendezvous_server = 'relay.example.test:21116'",
        'nat_type = 1',
        'serial = 0',
        "unlock_pin = ''",
        "trusted_devices = ''",
        '',
        '[options]',
        "custom-rendezvous-server = 'relay.example.test'",
        "relay-server = 'relay.example.test'",
        "key = 'bm9ydmFuZS1kZXYtcmVsYXkta2V5LTMyLWJ5dGVzISE='",
        "approve-mode = 'password'",
        "verification-method = 'use-permanent-password'",
        '',
      ].join('\n'),
    );
    expect(bytes.every((byte) => byte < 0x80)).toBe(true);
  });
});

describe('the values a setup embeds', () => {
  const KEY = SETTINGS.rustDeskServerPublicKey;
  it.each<[string, Partial<typeof SETTINGS>, string, string | null]>([
    [
      'a host with a line feed',
      { rustDeskServerHost: 'relay.test\nStart-Process calc' },
      'x1',
      'rustDeskServerHost',
    ],
    ['a host with a quote', { rustDeskServerHost: "relay'.test" }, 'x1', 'rustDeskServerHost'],
    [
      'a host with a typographic quote',
      { rustDeskServerHost: 'relay’.test' },
      'x1',
      'rustDeskServerHost',
    ],
    ['a host with a sub-expression', { rustDeskServerHost: '$(x)' }, 'x1', 'rustDeskServerHost'],
    [
      'a key of 43 characters',
      { rustDeskServerPublicKey: KEY.slice(0, 43) },
      'x1',
      'rustDeskServerPublicKey',
    ],
    [
      'a key without its padding',
      { rustDeskServerPublicKey: `${KEY.slice(0, 43)}A` },
      'x1',
      'rustDeskServerPublicKey',
    ],
    [
      'a digest one digit short',
      { rustDeskInstallerSha256: 'a'.repeat(63) },
      'x1',
      'rustDeskInstallerSha256',
    ],
    [
      'a digest with a letter past f',
      { rustDeskInstallerSha256: `${'a'.repeat(63)}g` },
      'x1',
      'rustDeskInstallerSha256',
    ],
    ['a password with a quote', {}, "ab'c", 'mot de passe'],
    ['an empty password', {}, '', 'mot de passe'],
    ['a password of 65 characters', {}, 'a'.repeat(65), 'mot de passe'],
    [
      'an upper-case digest and 64 letters of password',
      { rustDeskInstallerSha256: 'AB'.repeat(32) },
      'a'.repeat(64),
      null,
    ],
  ])('%s', (_case, settings, password, refused) => {
    const checked = checkSetupValues({ ...SETTINGS, ...settings }, PATHS, password);
    if (refused === null) expect(checked.ok).toBe(true);
    else
      expect(checked).toEqual({
        ok: false,
        error: `Réglage invalide de l'outil d'assistance : ${refused}`,
      });
  });

  it('refuses a path that would break its line', () => {
    const checked = checkSetupValues(SETTINGS, { ...PATHS, outLog: 'C:\\Temp\r\nx-out.log' }, 'x1');
    expect(checked.ok).toBe(false);
  });
});
