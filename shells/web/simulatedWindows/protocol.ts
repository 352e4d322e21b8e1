/**
 * What the simulated `powershell.exe` and the web shell say to each other on the program's side
 * channel (the Node IPC channel the Windows adapter opens for a simulated program).
 */

/** How the simulated elevation plays out for one run of the outer PowerShell. */
export interface PowerShellScenario {
  /** The outer process's exit code, as Windows would report it (1223, 4294770688…). */
  readonly exitCode: number;
  /** Text the elevated job leaves in its out and err files; absent: the file is not written. */
  readonly out?: string;
  readonly err?: string;
  /** Text of the outer process's own streams. */
  readonly stdout?: string;
  readonly stderr?: string;
  /** Waits, as on an elevation prompt left open, until the web shell releases it. */
  readonly hold?: boolean;
}

/** The job as the elevated PowerShell would have received it. */
export type PromptedJob =
  | { readonly kind: 'file'; readonly path: string; readonly script: string | null }
  | { readonly kind: 'encoded'; readonly text: string };

/** One elevation prompt, as the simulated Windows records it. */
export interface ElevationPrompt {
  readonly job: PromptedJob;
  /** The result files found among the job's literals, by their fixed names. */
  readonly outFile: string | null;
  readonly errFile: string | null;
}

export type ToShell = { readonly t: 'prompt'; readonly prompt: ElevationPrompt };
export type ToProgram =
  { readonly t: 'scenario'; readonly scenario: PowerShellScenario } | { readonly t: 'release' };

/** A refused prompt: what Windows PowerShell 5.1 prints on a French Windows. */
export const REFUSED: PowerShellScenario = {
  exitCode: 1223,
  stderr:
    "Cette commande ne peut pas être exécutée en raison de l'erreur : L'opération a été annulée par l'utilisateur.",
};

/** The elevated start failed for another reason. */
export const ELEVATION_FAILED: PowerShellScenario = {
  exitCode: 1224,
  stderr:
    "Cette commande ne peut pas être exécutée en raison de l'erreur : Le fichier spécifié est introuvable.",
};

/** The result files the callers use, and how Windows PowerShell writes each of them. */
export const RESULT_FILE_ENCODINGS: Readonly<Record<string, 'utf8' | 'utf16le'>> = {
  'norvane-win11debloat-out.log': 'utf16le',
  'norvane-win11debloat-err.log': 'utf8',
  'norvane-rustdesk-setup-out.log': 'utf8',
  'norvane-rustdesk-setup-err.log': 'utf8',
};

/** The exit code of `powershell.exe -File` given a script that does not exist (−196608). */
export const FILE_NOT_FOUND_CODE = 4294770688;

/** The environment variable that tells a scripted program (`sc.exe`, `rustdesk.exe`) its play. */
export const SCRIPTED_PLAY_ENV = 'NORVANE_SIMULATED_PLAY';

export interface ScriptedPlay {
  readonly stdout?: string;
  readonly exitCode: number;
  /** Never ends by itself. */
  readonly hang?: boolean;
}

/** Set to "fail" when the simulated data protection API must fail. */
export const DATA_PROTECTION_ENV = 'NORVANE_SIMULATED_DPAPI';
/** The simulated protected form: this tag and the text, in Base64 (reversible, never secret). */
export const DATA_PROTECTION_TAG = 'norvane-simulated-dpapi:';
