/** The two sets of places a shell hands the cleanup. */
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ipconfigPath, powershellPath } from '../../../app/lib/cleanup/items';
import { runShortCommand } from '../../../app/lib/cleanup/shortCommand';
import { isWithin } from '../../../app/lib/cleanup/targetGuard';
import { sandboxPlaces, windowsCleanupEnvironment } from '../../../app/main/cleanup/cleanupPlaces';

// The stubs change the environment of the whole process, so they are undone before the next test
// reads it.
afterEach(() => {
  vi.unstubAllEnvs();
});

describe('the PC’s own places', () => {
  it('are Windows paths read from the environment at every item', () => {
    // Created before the variables are stubbed, so the values expected below can only come from a
    // read made at each call of `places()`.
    const env = windowsCleanupEnvironment(() => Promise.resolve([]));
    vi.stubEnv('LOCALAPPDATA', 'C:\\Users\\Jean\\AppData\\Local');
    vi.stubEnv('APPDATA', '');
    const first = env.places();
    // Windows path rules are chosen explicitly, so the results keep their backslashes when the
    // tests run on another system.
    expect(first.paths).toBe(path.win32);
    expect(first.localAppDataEnv).toBe('C:\\Users\\Jean\\AppData\\Local');
    expect(first.windowsTemp).toBe('C:\\Windows\\Temp');
    expect(first.updateDownload).toBe('C:\\Windows\\SoftwareDistribution\\Download');
    vi.stubEnv('LOCALAPPDATA', 'D:\\Profils\\Jean\\Local');
    expect(env.places().localAppDataEnv).toBe('D:\\Profils\\Jean\\Local');
    expect(env.runCommand).toBe(runShortCommand);
  });

  // Without a SystemRoot the folder is C:\Windows; a set one is used even on another drive, as
  // E:\WINNT shows.
  it.each([
    [undefined, 'C:\\Windows'],
    ['', 'C:\\Windows'],
    ['E:\\WINNT', 'E:\\WINNT'],
  ])('take the commands from the system folder (SystemRoot %j)', (systemRoot, folder) => {
    vi.stubEnv('SystemRoot', systemRoot);
    const places = windowsCleanupEnvironment(() => Promise.resolve([])).places();
    // The commands get a full path below the system folder, so which program runs does not depend
    // on a search through PATH.
    expect(powershellPath(places)).toBe(
      `${folder}\\System32\\WindowsPowerShell\\v1.0\\powershell.exe`,
    );
    expect(ipconfigPath(places)).toBe(`${folder}\\System32\\ipconfig.exe`);
  });
});

describe('the web shell’s sandbox', () => {
  it('puts every place below its own root', () => {
    // Built with the path rules of the running system, unlike the Windows places above, because
    // the sandbox is a real folder on that machine.
    const root = path.join('/srv', 'data', 'cleanup-sandbox');
    const places = sandboxPlaces(root);
    const folders = [
      places.home,
      places.localAppDataEnv ?? '',
      places.appDataEnv ?? '',
      places.temp,
      places.windowsTemp,
      places.programDataWerArchive,
      places.programDataWerQueue,
      places.updateDownload,
      places.systemRoot,
    ];
    // The folder is passed as the message so that a failure names the place that lies outside the
    // root.
    for (const folder of folders) expect(isWithin(path, folder, root), folder).toBe(true);
  });
});
