import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolvePageFile } from '../../../shells/common/pageFiles';
import { injectBridgeScript } from '../../../shells/web/loopbackServer';
import { acquireInstanceLock, lockAddress } from '../../../shells/web/singleInstance';
import { tempDir } from '../../support/fakePlatform';

describe('page files', () => {
  const root = resolve('/srv/page');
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
    const first = await acquireInstanceLock(userData, () => (secondStarts += 1));
    const second = await acquireInstanceLock(userData, () => undefined);
    expect([first.held, second.held]).toEqual([true, false]);
    await expect.poll(() => secondStarts).toBe(1);
    first.release();
    const third = await acquireInstanceLock(userData, () => undefined);
    expect(third.held).toBe(true);
    third.release();
  });

  it('takes over the address a process that ended left behind', async () => {
    const userData = tempDir();
    writeFileSync(lockAddress(userData), '');
    const lock = await acquireInstanceLock(userData, () => undefined);
    expect(lock.held).toBe(true);
    lock.release();
  });
});
