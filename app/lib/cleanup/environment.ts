/**
 * What the cleanup engine takes from its surroundings: the places it empties, the file
 * operations (listing included) and the runner of its two commands. The shell chooses them:
 * the installed application passes the PC's own, the web shell a sandbox of its own, tests their
 * temporary trees. Nothing here falls back to a real place.
 */
import { lstatSync, readdirSync, rmdirSync, unlinkSync, type Stats } from 'node:fs';
import { realpath } from 'node:fs/promises';
import type path from 'node:path';

/** The folders one item run works on, resolved again for every item. */
export interface CleanupPlaces {
  /** Path rules of the PC: `path.win32` on Windows. */
  readonly paths: path.PlatformPath;
  /** The user's home folder (the profile). */
  readonly home: string;
  /** `LOCALAPPDATA` as set; empty or absent when unset. */
  readonly localAppDataEnv?: string | undefined;
  /** `APPDATA` as set; empty or absent when unset. */
  readonly appDataEnv?: string | undefined;
  /** The user's temporary folder. */
  readonly temp: string;
  /** The fixed folders of the system drive. */
  readonly windowsTemp: string;
  readonly programDataWerArchive: string;
  readonly programDataWerQueue: string;
  readonly updateDownload: string;
  /** `%SystemRoot%`, where the two commands' programs are taken from. */
  readonly systemRoot: string;
  /**
   * The user's standard folders where the registry puts them (Desktop, Documents, Pictures…);
   * a cleanup target never lies inside one. The profile's own ones are added by the engine.
   */
  readonly knownFolders: () => Promise<readonly string[]>;
}

/** What `lstat` tells the engine of one entry. */
export interface EntryStats {
  isDirectory(): boolean;
  isSymbolicLink(): boolean;
  readonly size: number;
}

/**
 * The file operations of the engine. Each may answer at once or with a promise; a failure is a
 * thrown error or a rejection. Only `realpath` is taken for the target folders themselves.
 */
export interface CleanupFileOps {
  /** The names in a folder. */
  list(folder: string): readonly string[] | Promise<readonly string[]>;
  /** The entry itself, a link never followed. */
  lstat(target: string): EntryStats | Promise<EntryStats>;
  /** Deletes a file or a link (never what the link names). */
  unlink(target: string): void | Promise<void>;
  /** Removes an empty folder (or a link to a folder, itself). */
  rmdir(target: string): void | Promise<void>;
  /** The real path, links resolved and short 8.3 names expanded. */
  realpath(target: string): string | Promise<string>;
}

/** The outcome of one of the two commands. */
export interface CommandOutcome {
  success: boolean;
  errors: number;
}

/** Starts a hidden program by its absolute path, bounded by a time-out; never raises. */
export type CommandRunner = (
  program: string,
  args: readonly string[],
  timeoutMs: number,
) => Promise<CommandOutcome>;

export interface CleanupEnvironment {
  /** Called once per item run, so that a changed variable is seen at the next item. */
  readonly places: () => CleanupPlaces;
  readonly fileOps: CleanupFileOps;
  readonly runCommand: CommandRunner;
  /** Time of the run's end; the real clock when absent. */
  readonly now?: () => Date;
}

/**
 * The platform's own operations. The calls within a folder are made directly, one after another
 * (a trip through the I/O threads for each would cost more than the call itself); the engine
 * hands the event loop back between short slices of them. `realpath` is the native one, which
 * also expands 8.3 names.
 */
export const nodeFileOps: CleanupFileOps = {
  list: (folder) => readdirSync(folder),
  lstat: (target): Stats => lstatSync(target),
  unlink: (target) => unlinkSync(target),
  rmdir: (target) => rmdirSync(target),
  realpath: (target) => realpath(target),
};

function baseFolder(places: CleanupPlaces, fromEnv: string | undefined, below: string[]): string {
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  return places.paths.join(places.home, ...below);
}

/** Local: `LOCALAPPDATA`, or the profile's AppData\Local when it is not set. */
export function localAppData(places: CleanupPlaces): string {
  return baseFolder(places, places.localAppDataEnv, ['AppData', 'Local']);
}

/** Roaming: `APPDATA`, or the profile's AppData\Roaming when it is not set. */
export function roamingAppData(places: CleanupPlaces): string {
  return baseFolder(places, places.appDataEnv, ['AppData', 'Roaming']);
}
