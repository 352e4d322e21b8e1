import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  getOrCreateRustDeskPassword,
  makeRustDeskPassword,
  readRustDeskStore,
  updateRustDeskStore,
  type SecretProtector,
} from '../../../app/lib/rustdesk/store';
import { tempDir } from '../../support/fakePlatform';

/** Protection that is reversible and tells its own output apart, or that fails. */
function protector(working = true): SecretProtector {
  const fail = () => Promise.reject(new Error('Clé non valide pour l’état spécifié.'));
  return {
    protect: (plain) =>
      working ? Promise.resolve(`P${Buffer.from(plain).toString('base64')}`) : fail(),
    unprotect: (text) =>
      working && text.startsWith('P')
        ? Promise.resolve(Buffer.from(text.slice(1), 'base64').toString())
        : fail(),
  };
}

let file: string;
beforeEach(() => {
  file = join(tempDir('norvane-rustdesk-store-'), 'rustdesk-access.json');
});
const stored = () => JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;

describe('the password', () => {
  it('is made once, stored only protected, and marks the machine not configured', async () => {
    const first = await getOrCreateRustDeskPassword(file, protector());
    expect(first).toMatch(/^[A-Za-z0-9]{1,12}$/);
    expect(await getOrCreateRustDeskPassword(file, protector())).toBe(first);
    expect(readFileSync(file, 'utf8')).not.toContain(first);
    expect(stored()).toEqual({
      protectedPassword: expect.any(String) as string,
      rustdeskConfigured: false,
    });
    expect(readFileSync(file, 'utf8')).not.toMatch(/\n/);
  });

  it('keeps the clear one of an earlier version, then holds it only protected', async () => {
    writeFileSync(
      file,
      JSON.stringify({ password: 'Legacy12', rustdeskConfigured: true, configLogicVersion: 2 }),
    );
    expect(await getOrCreateRustDeskPassword(file, protector())).toBe('Legacy12');
    expect(stored()).toEqual({
      protectedPassword: `P${Buffer.from('Legacy12').toString('base64')}`,
      rustdeskConfigured: true,
      configLogicVersion: 2,
    });
  });

  it.each([
    [
      'cannot be unprotected',
      { protectedPassword: 'Q-from-another-user', rustdeskConfigured: true },
    ],
    [
      'unprotects to something else than a password',
      { protectedPassword: `P${Buffer.from("a'b").toString('base64')}`, rustdeskConfigured: true },
    ],
    [
      'is a clear one with a quote (a user-writable file)',
      { password: "x'; calc", rustdeskConfigured: true },
    ],
  ])(
    'is made anew when the stored one %s, and the machine is set up again',
    async (_case, record) => {
      writeFileSync(file, JSON.stringify({ ...record, configLogicVersion: 2, serviceRepairAt: 5 }));
      const password = await getOrCreateRustDeskPassword(file, protector());
      expect(password).toMatch(/^[A-Za-z0-9]+$/);
      expect(stored()).toEqual({
        protectedPassword: `P${Buffer.from(password).toString('base64')}`,
        rustdeskConfigured: false,
        configLogicVersion: 2,
        serviceRepairAt: 5,
      });
    },
  );

  it('is never stored in clear when the protection fails', async () => {
    const password = await getOrCreateRustDeskPassword(file, protector(false));
    expect(readFileSync(file, 'utf8')).not.toContain(password);
  });

  it('keeps only letters and digits of nine random bytes', () => {
    expect(makeRustDeskPassword(() => Buffer.from([0xfb, 0xff, 0xbf, 1, 2, 3, 4, 5, 6]))).toBe(
      'AQIDBAUG',
    );
  });
});

describe('the store file', () => {
  it.each([
    ['not JSON', '{"protectedPassword": "P'],
    ['a list', '[1, 2]'],
    ['empty', ''],
  ])('reads as empty when it is %s', async (_case, text) => {
    writeFileSync(file, text);
    expect(await readRustDeskStore(file)).toEqual({});
  });

  it('loses no field when writers overlap', async () => {
    const password = getOrCreateRustDeskPassword(file, protector());
    await Promise.all([
      updateRustDeskStore(file, { configuredAt: '2026-12-31T10:00:00.000Z' }),
      updateRustDeskStore(file, { serviceRepairAt: 42 }),
      updateRustDeskStore(file, { rustdeskConfigured: true, configLogicVersion: 2 }),
      password,
    ]);
    expect(stored()).toEqual({
      protectedPassword: `P${Buffer.from(await password).toString('base64')}`,
      configuredAt: '2026-12-31T10:00:00.000Z',
      serviceRepairAt: 42,
      rustdeskConfigured: true,
      configLogicVersion: 2,
    });
    expect(await getOrCreateRustDeskPassword(file, protector())).toBe(await password);
  });
});
