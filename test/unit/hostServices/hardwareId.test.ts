import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createHardwareIdService,
  HARDWARE_ID_FILE,
  type QuerySystem,
} from '../../../app/main/hostServices/hardwareId';
import { tempDir } from '../../support/fakePlatform';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A probe that answers `record` after `delayMs`, or fails when `record` is an Error. */
function probeAfter(delayMs: number, record: unknown): QuerySystem & { calls: number } {
  const probe = Object.assign(
    () => {
      probe.calls += 1;
      return new Promise<unknown>((resolve, reject) => {
        setTimeout(() => (record instanceof Error ? reject(record) : resolve(record)), delayMs);
      });
    },
    { calls: 0 },
  );
  return probe;
}

function service(querySystem: QuerySystem, userData = tempDir()) {
  return { userData, ids: createHardwareIdService({ userData, querySystem }) };
}

async function settle<T>(pending: Promise<T>): Promise<T> {
  await vi.runAllTimersAsync();
  return pending;
}

describe('resolveHardwareId', () => {
  const BOARD = '4C4C4544-0042-3510-8052-B4C04F4E3332';
  it.each([
    ['a board UUID', { uuid: BOARD }, BOARD],
    [
      'a board UUID with blanks around it',
      { uuid: `  ${BOARD.toLowerCase()}\n` },
      BOARD.toLowerCase(),
    ],
    ['a UUID of any form', { uuid: 'abc' }, 'abc'],
  ])('takes %s from the firmware', async (_case, record, expected) => {
    const { ids } = service(probeAfter(10, record));
    expect(await settle(ids.resolveHardwareId())).toEqual({ hardwareId: expected, source: 'bios' });
  });

  it.each([
    ['all zeros', { uuid: '00000000-0000-0000-0000-000000000000' }],
    ['all F', { uuid: 'FFFFFFFF-FFFF-FFFF-FFFF-FFFFFFFFFFFF' }],
    ['all f', { uuid: 'ffffffff-ffff-ffff-ffff-ffffffffffff' }],
    ['only dashes', { uuid: '----' }],
    ['blank', { uuid: '   ' }],
    ['missing', { manufacturer: 'Dell Inc.' }],
    ['not text', { uuid: 42 }],
    ['not a record', null],
    ['a failing probe', new Error('WMI indisponible')],
  ])('falls back to the stored UUID for %s', async (_case, record) => {
    const { ids, userData } = service(probeAfter(10, record));
    const identity = await settle(ids.resolveHardwareId());
    expect(identity.source).toBe('generated');
    expect(identity.hardwareId).toMatch(UUID_V4);
    expect(readFileSync(join(userData, HARDWARE_ID_FILE), 'utf8')).toBe(identity.hardwareId);
  });

  it('falls back when the probe throws instead of answering', async () => {
    const { ids } = service(() => {
      throw new Error('pas de sonde');
    });
    expect((await settle(ids.resolveHardwareId())).source).toBe('generated');
  });

  it('does not wait past 5 s, so one machine may get either identity from call to call', async () => {
    let delay = 6_000;
    const probe: QuerySystem = () =>
      new Promise((resolve) => setTimeout(() => resolve({ uuid: BOARD }), delay));
    const { ids } = service(probe);
    const slow = ids.resolveHardwareId();
    await vi.advanceTimersByTimeAsync(5_000);
    expect((await slow).source).toBe('generated');
    await vi.advanceTimersByTimeAsync(1_000);
    // Nothing is remembered: the next call asks again.
    delay = 10;
    expect(await settle(ids.resolveHardwareId())).toEqual({ hardwareId: BOARD, source: 'bios' });
  });

  it('lets overlapping calls share the question in flight, each with its own bound', async () => {
    const probe = probeAfter(6_000, { uuid: BOARD });
    const { ids } = service(probe);
    const first = ids.resolveHardwareId();
    await vi.advanceTimersByTimeAsync(3_000);
    const second = ids.resolveHardwareId();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(probe.calls).toBe(1);
    expect((await first).source).toBe('generated');
    expect(await second).toEqual({ hardwareId: BOARD, source: 'bios' });
  });
});

describe('getOrCreateFallbackHardwareId', () => {
  const noBoard = probeAfter(0, { uuid: '' });

  it.each([
    [
      'padded text',
      '  5f0c2a9e-1111-4222-8333-944455556666 \r\n',
      '5f0c2a9e-1111-4222-8333-944455556666',
    ],
    ['any other text', 'poste-comptabilité', 'poste-comptabilité'],
  ])('keeps %s as the identity', (_case, content, expected) => {
    const { ids, userData } = service(noBoard);
    writeFileSync(join(userData, HARDWARE_ID_FILE), content);
    expect(ids.getOrCreateFallbackHardwareId()).toBe(expected);
    expect(readFileSync(join(userData, HARDWARE_ID_FILE), 'utf8')).toBe(content);
  });

  it.each([
    ['absent', null],
    ['blank', ' \n\t '],
  ])('writes a new UUID when the file is %s, and keeps it', (_case, content) => {
    const { ids, userData } = service(noBoard);
    if (content !== null) writeFileSync(join(userData, HARDWARE_ID_FILE), content);
    const generated = ids.getOrCreateFallbackHardwareId();
    expect(generated).toMatch(UUID_V4);
    expect(readFileSync(join(userData, HARDWARE_ID_FILE), 'utf8')).toBe(generated);
    expect(ids.getOrCreateFallbackHardwareId()).toBe(generated);
  });

  it('still answers when the folder is not writable, with a fresh UUID each time', () => {
    const blocker = join(tempDir(), 'fichier');
    writeFileSync(blocker, '');
    // The data folder sits under a plain file: nothing can be created there.
    const { ids } = service(noBoard, join(blocker, 'Norvane Client'));
    const first = ids.getOrCreateFallbackHardwareId();
    const second = ids.getOrCreateFallbackHardwareId();
    expect(first).toMatch(UUID_V4);
    expect(second).toMatch(UUID_V4);
    expect(second).not.toBe(first);
  });

  it('gives two overlapping identity requests that need the file one UUID', async () => {
    const userData = join(tempDir(), 'Norvane Client');
    mkdirSync(userData);
    const { ids } = service(probeAfter(100, { uuid: '0000' }), userData);
    const both = Promise.all([ids.resolveHardwareId(), ids.resolveHardwareId()]);
    const [a, b] = await settle(both);
    expect(a).toEqual(b);
    expect(a.source).toBe('generated');
  });
});
