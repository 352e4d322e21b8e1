/**
 * A stand-in support server for one test file, on a loopback address of its own (127.x.y.z,
 * never 127.0.0.1, which `./scripts/start.sh` uses), so test files and other runs on the
 * machine never meet. Its live link is on port 8889 of that address, as the client expects.
 */
import { randomInt } from 'node:crypto';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startStandin, type Standin, type StandinOptions } from '../../standin/standin';
import { startedLater } from './startedLater';

/** A random loopback address other than 127.0.0.1. */
export function loopbackAddress(): string {
  for (;;) {
    const address = `127.${randomInt(0, 256)}.${randomInt(0, 256)}.${randomInt(1, 255)}`;
    if (address !== '127.0.0.1') return address;
  }
}

function inUse(error: unknown): boolean {
  return (
    error instanceof Error &&
    'code' in error &&
    (error.code === 'EADDRINUSE' || error.code === 'EADDRNOTAVAIL')
  );
}

/** Starts a stand-in on a fresh loopback address (REST on 8888, live link on 8889). */
export async function startTestStandin(
  options: Omit<StandinOptions, 'host'> = {},
): Promise<Standin> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startStandin({
        restPort: 8888,
        wsPort: 8889,
        ...options,
        host: loopbackAddress(),
      });
    } catch (error) {
      if (!inUse(error) || attempt >= 20) throw error;
    }
  }
}

/**
 * A stand-in for the whole test file, started before its tests, reset before each one and
 * stopped after them.
 */
export function useTestStandin(options: Omit<StandinOptions, 'host'> = {}): Standin {
  const standin = startedLater<Standin>('Le stand-in');
  let started: Standin | undefined;
  beforeAll(async () => {
    started = await startTestStandin(options);
    standin.set(started);
  });
  beforeEach(() => {
    started?.reset();
  });
  afterAll(async () => {
    await started?.stop();
  });
  return standin.value;
}
