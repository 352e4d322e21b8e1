/**
 * The hardware identity that names this machine to the support server: the board UUID the
 * firmware reports, or, when it gives none that is usable, a random UUID kept in
 * `hardware-id.txt` in the per-user data folder.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { HardwareIdentity } from '../../bridge/records';
import { writeFileAtomicSync } from '../../lib/atomicFile';
import { isRecord } from '../../shared/values';

export const HARDWARE_ID_FILE = 'hardware-id.txt';

/** How long the firmware question may take before the stored UUID is used instead. */
export const BOARD_UUID_BOUND_MS = 5_000;

/** The probe's computer record (maker, model, board UUID), as the system-information package answers it. */
export type QuerySystem = () => Promise<unknown>;

export interface HardwareIdOptions {
  readonly userData: string;
  readonly querySystem: QuerySystem;
  readonly boundMs?: number;
}

export interface HardwareIdService {
  resolveHardwareId(): Promise<HardwareIdentity>;
  getOrCreateFallbackHardwareId(): string;
}

/** The board UUID of a computer record, trimmed; empty when missing or not text. */
export function boardUuidOf(record: unknown): string {
  return isRecord(record) && typeof record.uuid === 'string' ? record.uuid.trim() : '';
}

/** Firmware fills an unset UUID with zeros or with F digits; those name no machine. */
export function isUsableBoardUuid(uuid: string): boolean {
  const digits = uuid.replace(/-/g, '');
  return digits !== '' && !/^0+$/.test(digits) && !/^f+$/i.test(digits);
}

/** Settles with the probe's answer, or null when it fails or has not answered within `boundMs`. */
function withinBound(question: Promise<unknown>, boundMs: number): Promise<unknown> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), boundMs);
    question.then(
      (answer) => {
        clearTimeout(timer);
        resolve(answer);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

export function createHardwareIdService(options: HardwareIdOptions): HardwareIdService {
  const file = join(options.userData, HARDWARE_ID_FILE);
  const boundMs = options.boundMs ?? BOARD_UUID_BOUND_MS;
  // Calls that overlap share the question still in flight; each keeps its own bound.
  let inFlight: Promise<unknown> | null = null;

  const askFirmware = (): Promise<unknown> => {
    if (inFlight) return inFlight;
    const question = new Promise<unknown>((resolve) => resolve(options.querySystem()));
    inFlight = question;
    const forget = (): void => {
      if (inFlight === question) inFlight = null;
    };
    question.then(forget, forget);
    return question;
  };

  // Synchronous on purpose: the read, the generation and the write of one call are never
  // interleaved with another call's, so overlapping requests agree on one UUID.
  const getOrCreateFallbackHardwareId = (): string => {
    try {
      const stored = readFileSync(file, 'utf8').trim();
      if (stored !== '') return stored;
    } catch {
      // No file yet, or unreadable: a new UUID replaces it.
    }
    const generated = randomUUID();
    try {
      writeFileAtomicSync(file, generated);
    } catch {
      // Not writable: this answer stands, and the next call generates another.
    }
    return generated;
  };

  return {
    getOrCreateFallbackHardwareId,
    resolveHardwareId: async () => {
      const uuid = boardUuidOf(await withinBound(askFirmware(), boundMs));
      if (isUsableBoardUuid(uuid)) return { hardwareId: uuid, source: 'bios' };
      return { hardwareId: getOrCreateFallbackHardwareId(), source: 'generated' };
    },
  };
}
