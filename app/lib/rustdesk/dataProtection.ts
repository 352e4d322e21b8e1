/**
 * The password's protection for the signed-in user: the Windows data protection API itself
 * (`ProtectedData`, CurrentUser scope), the protected bytes kept as Base64. A hidden,
 * unelevated Windows PowerShell does the work; the secret travels on its standard input and
 * output only, never on a command line.
 */
import { powershellPath, type WindowsPort } from '../windows/windowsPort';
import type { SecretProtector } from './store';

const TIMEOUT_MS = 20_000;

/** Reads the whole standard input as UTF-8 text and writes the result with no line end. */
function command(step: string): string {
  return [
    "$ErrorActionPreference = 'Stop'",
    'Add-Type -AssemblyName System.Security',
    '$InputText = [Console]::In.ReadToEnd()',
    '$Scope = [System.Security.Cryptography.DataProtectionScope]::CurrentUser',
    step,
  ].join('; ');
}

export const PROTECT_COMMAND = command(
  '[Console]::Out.Write([Convert]::ToBase64String([System.Security.Cryptography.ProtectedData]::Protect([System.Text.Encoding]::UTF8.GetBytes($InputText), $null, $Scope)))',
);
export const UNPROTECT_COMMAND = command(
  '[Console]::Out.Write([System.Text.Encoding]::UTF8.GetString([System.Security.Cryptography.ProtectedData]::Unprotect([Convert]::FromBase64String($InputText.Trim()), $null, $Scope)))',
);

export const DATA_PROTECTION_ARGUMENTS = [
  '-NoProfile',
  '-NonInteractive',
  '-ExecutionPolicy',
  'Bypass',
  '-Command',
];

async function run(windows: WindowsPort, script: string, input: string): Promise<string> {
  const end = await windows.runProgram(
    powershellPath(windows.folders),
    [...DATA_PROTECTION_ARGUMENTS, script],
    { timeoutMs: TIMEOUT_MS, stdin: input },
  );
  if (end.ending === 'startFailed') throw new Error(end.error);
  if (end.ending === 'timedOut') throw new Error('Protection du mot de passe : délai dépassé');
  if (end.exitCode !== 0) throw new Error(`Protection du mot de passe : code ${end.exitCode}`);
  return end.stdout;
}

export function windowsDataProtection(windows: WindowsPort): SecretProtector {
  return {
    protect: async (plain) => {
      const protectedText = (await run(windows, PROTECT_COMMAND, plain)).trim();
      if (!/^[A-Za-z0-9+/]+={0,2}$/.test(protectedText)) {
        throw new Error('Protection du mot de passe : réponse inattendue');
      }
      return protectedText;
    },
    unprotect: (protectedBase64) => run(windows, UNPROTECT_COMMAND, protectedBase64),
  };
}
