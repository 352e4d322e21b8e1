/*
 * These tests cover the parts around the web shell's server: mapping page addresses to files,
 * inserting the bridge script, holding one instance per user data folder, and modelling a window
 * without a real one. The lock tests start several holders on the same folder and check who holds
 * it and who is told. On Unix they also check where the socket lives, since its folder must be
 * private and its path short. The window tests call commands and compare the events and log lines
 * that come out.
 */
import { chmodSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resolvePageFile } from '../../../shells/common/pageFiles';
import { injectBridgeScript } from '../../../shells/web/loopbackServer';
import {
  acquireInstanceLock,
  isPrivateFolder,
  lockAddress,
  MAX_SOCKET_PATH_BYTES,
} from '../../../shells/web/singleInstance';
import { createWebShell, WebWindow } from '../../../shells/web/webPlatform';
import { tempDir } from '../../support/fakePlatform';

describe('page files', () => {
  const root = resolve('/srv/page');
  // Null means the address is refused. Decoding comes before the check: `/..%2f..%2fetc%2fpasswd`
  // holds its slashes in encoded form and must still be seen as climbing out of the root. Encoded
  // backslashes, a null byte, a broken escape and a name starting with a dot are refused too.
  it.each([
    ['/', join(root, 'index.html')],
    ['/index.html', join(root, 'index.html')],
    ['/vendor/fontawesome/css/all.min.css', join(root, 'vendor/fontawesome/css/all.min.css')],
    ['/fichier%20avec%20espace.png', join(root, 'fichier avec espace.png')],
    ['/../package.json', null],
    ['/..%2f..%2fetc%2fpasswd', null],
    ['/vendor/../../secret', null],
    ['/%2e%2e/secret', null],
    ['/a%5c..%5c..%5csecret', null],
    ['/%00', null],
    ['/%E0%A4%A', null],
    ['/.git/config', null],
  ])('%s names %s', (urlPath, expected) => {
    expect(resolvePageFile(root, urlPath)).toBe(expected);
  });
});

describe('the loopback bridge script', () => {
  it('is put first in the head, before the page script', () => {
    // The head tag carries an attribute, so the insertion point is after the whole tag, not after
    // a literal `<head>`. Scripts of this kind run in document order, so the bridge is there when
    // `app.js` starts.
    expect(
      injectBridgeScript('<html><head lang="fr"><script src="app.js"></script></head></html>'),
    ).toBe(
      '<html><head lang="fr"><script src="/__bridge.js"></script><script src="app.js"></script></head></html>',
    );
  });
});

describe('one web shell per user data folder', () => {
  it('tells the holder of a second start and refuses the lock to it', async () => {
    const userData = tempDir();
    let secondStarts = 0;
    // The callback belongs to the holder: it is the first caller that hears of the second start.
    const first = await acquireInstanceLock(userData, () => (secondStarts += 1));
    const second = await acquireInstanceLock(userData, () => undefined);
    expect([first.held, second.held]).toEqual([true, false]);
    // The notice may reach the holder after the second call has returned, hence the poll.
    await expect.poll(() => secondStarts).toBe(1);
    first.release();
    // Once released, the same folder can be locked again.
    const third = await acquireInstanceLock(userData, () => undefined);
    expect(third.held).toBe(true);
    third.release();
  });

  it('takes over the address a process that ended left behind', async () => {
    const userData = tempDir();
    // An ordinary empty file takes the place of the leftover socket: the address is occupied, but
    // nobody answers on it.
    writeFileSync(lockAddress(userData), '');
    const lock = await acquireInstanceLock(userData, () => undefined);
    expect(lock.held).toBe(true);
    lock.release();
  });

  it.each([
    ['nothing left behind', false],
    ['a socket left by a process that ended', true],
  ])(
    'gives the lock to one of several starts at the same instant, with %s',
    async (_case, stale) => {
      // The outcome depends on timing, so the race is run five times, each on a new folder.
      for (let round = 0; round < 5; round += 1) {
        const userData = tempDir();
        if (stale) writeFileSync(lockAddress(userData), '');
        const locks = await Promise.all(
          Array.from({ length: 4 }, () => acquireInstanceLock(userData, () => undefined)),
        );
        // Exactly one: zero would mean the starts blocked each other, two that one removed the
        // address another had just taken.
        expect(locks.filter((lock) => lock.held)).toHaveLength(1);
        // `release` is called on the refused locks as well, so it must accept a lock that was not
        // obtained.
        for (const lock of locks) lock.release();
      }
    },
  );
});

describe('a second start of the web shell', () => {
  it('prints one French line saying the running client was shown', async () => {
    const userData = tempDir();
    // Every shell made here shares `userData`, which is what makes them compete, but writes to its
    // own list of lines.
    const shell = (lines: string[]) =>
      createWebShell({
        pageRoot: tempDir(),
        bridgeScript: '/nulle-part/bridge.js',
        appVersion: '5.7.11',
        userData,
        openBrowser: false,
        log: (line) => lines.push(line),
      });
    const running = shell([]);
    const shown: string[] = [];
    // Registered before the second start, so the notice has a listener when it arrives.
    running.platform.onSecondInstance(() => shown.push('affichée'));
    expect(await running.platform.requestSingleInstanceLock()).toBe(true);
    const secondLines: string[] = [];
    expect(await shell(secondLines).platform.requestSingleInstanceLock()).toBe(false);
    expect(secondLines).toEqual([
      'Norvane Client est déjà lancé : sa fenêtre vient d’être affichée.',
    ]);
    await expect.poll(() => shown).toEqual(['affichée']);
    running.platform.exit();
    // The test ends once the exit is complete, not merely requested.
    await running.control.exited;
  });
});

// Skipped on Windows, where `process.getuid` does not exist and Unix permission bits do not apply.
describe.skipIf(process.platform === 'win32')('the lock’s socket', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it.each([
    ['a folder of this user closed to others', 0o700, true],
    ['a folder others may write into', 0o777, false],
    ['a folder its group may write into', 0o770, false],
  ])('counts %s as private: %s', (_case, mode, expected) => {
    const folder = join(tempDir(), 'dossier');
    mkdirSync(folder);
    // The mode is set in a separate step because the one given to `mkdir` is reduced by the
    // process umask, which could turn 0o777 into 0o755.
    chmodSync(folder, mode);
    expect(isPrivateFolder(folder)).toBe(expected);
  });

  it('counts neither a link to a private folder nor a plain file as private', () => {
    const base = tempDir();
    chmodSync(base, 0o700);
    // The link points to the very folder that counts as private, so only its being a link can
    // explain the refusal.
    symlinkSync(base, join(base, 'lien'));
    writeFileSync(join(base, 'fichier'), '');
    expect([
      isPrivateFolder(base),
      isPrivateFolder(join(base, 'lien')),
      isPrivateFolder(join(base, 'fichier')),
    ]).toEqual([true, false, false]);
  });

  it('lives where only this user writes, never in a folder another user prepared', () => {
    // Removing this variable makes the address fall back on the temporary folder, which `TMPDIR`
    // then places under the test's control.
    vi.stubEnv('XDG_RUNTIME_DIR', undefined);
    const temp = tempDir();
    vi.stubEnv('TMPDIR', temp);
    // Another user made the expected folder first, open to everyone.
    const squatted = join(temp, `norvane-client-${process.getuid!()}`);
    mkdirSync(squatted);
    chmodSync(squatted, 0o777);
    const address = lockAddress('/home/marie/.config/Norvane Client');
    expect(dirname(address)).not.toBe(squatted);
    // Refusing the open folder is not enough: the one chosen instead must itself pass the privacy
    // check.
    expect(isPrivateFolder(dirname(address))).toBe(true);
  });

  it('keeps the socket path within the 107 bytes of a Unix socket', () => {
    vi.stubEnv('XDG_RUNTIME_DIR', undefined);
    // The two names and their separators already take 122 bytes, so any socket placed under this
    // folder would exceed the limit. A shorter location has to be found, and it must still be
    // private.
    const deep = join(tempDir(), 'x'.repeat(60), 'y'.repeat(60));
    mkdirSync(deep, { recursive: true });
    vi.stubEnv('TMPDIR', deep);
    const address = lockAddress('/home/marie/.config/Norvane Client');
    expect(Buffer.byteLength(address)).toBeLessThanOrEqual(MAX_SOCKET_PATH_BYTES);
    expect(isPrivateFolder(dirname(address))).toBe(true);
  });
});

describe('the modelled window', () => {
  function modelled() {
    const lines: string[] = [];
    const events: string[] = [];
    const window = new WebWindow(
      { width: 1200, height: 800, show: true, openDevTools: false },
      {
        // The window's effects on the page and the shell are stubbed; only its log lines and
        // events are observed.
        send: () => undefined,
        reload: () => undefined,
        shown: () => undefined,
        log: (line) => lines.push(line),
        destroyed: () => undefined,
        download: () => undefined,
      },
    );
    for (const event of ['show', 'hide', 'minimize', 'restore'] as const) {
      window.on(event, () => events.push(event));
    }
    return { window, lines, events };
  }

  it('shows a window hidden to the tray on restore, with its show event', () => {
    const { window, events } = modelled();
    window.hide();
    window.restore();
    expect(window.isVisible()).toBe(true);
    // Restoring from the tray gives `show`, not `restore`: the window was hidden, not minimised.
    // The next test has the opposite case.
    expect(events).toEqual(['hide', 'show']);
  });

  it('restores a minimised window with its restore event', () => {
    const { window, events } = modelled();
    window.minimize();
    window.restore();
    // A minimised window comes back with `restore` alone, without an extra `show`.
    expect(events).toEqual(['minimize', 'restore']);
  });

  it('logs a reload like the other commands', () => {
    const { window, lines } = modelled();
    window.reload();
    expect(lines).toEqual(['[fenêtre] page rechargée']);
  });
});
