/**
 * One web-shell host per user data folder: the first process listens on a local socket; a later
 * start connects to it, tells it of the attempt, and learns that it must end.
 */
import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface InstanceLock {
  /** True when this process holds the lock. */
  readonly held: boolean;
  release(): void;
}

const SECOND_START = 'second-instance\n';

export function lockAddress(userData: string): string {
  const id = createHash('sha256').update(userData).digest('hex').slice(0, 16);
  return process.platform === 'win32'
    ? `\\\\.\\pipe\\norvane-client-${id}`
    : join(tmpdir(), `norvane-client-${id}.sock`);
}

/** Tells a running holder of the lock about this start; false when nobody answers. */
function notifyHolder(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(address);
    socket.once('connect', () => {
      socket.end(SECOND_START);
    });
    socket.once('close', (hadError) => resolve(!hadError));
    socket.once('error', () => resolve(false));
  });
}

function listen(server: Server, address: string): Promise<boolean> {
  return new Promise((resolve) => {
    server.once('error', () => resolve(false));
    server.listen(address, () => resolve(true));
  });
}

export async function acquireInstanceLock(
  userData: string,
  onSecondStart: () => void,
): Promise<InstanceLock> {
  const address = lockAddress(userData);
  for (let attempt = 0; attempt < 3; attempt += 1) {
    if (await notifyHolder(address)) return { held: false, release: () => undefined };
    // Nobody answers: a socket file left by a process that ended is stale.
    if (process.platform !== 'win32') rmSync(address, { force: true });
    const server = createServer((socket) => {
      let received = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        received += chunk;
        if (received.includes(SECOND_START)) {
          received = '';
          onSecondStart();
        }
      });
      socket.on('error', () => undefined);
    });
    if (await listen(server, address)) {
      server.unref();
      return {
        held: true,
        release: () => {
          server.close();
          if (process.platform !== 'win32') rmSync(address, { force: true });
        },
      };
    }
    // Another start took the address between the two steps: ask again.
  }
  throw new Error(`Verrou d'instance unique impossible : ${address}`);
}
