/**
 * One web-shell host per user data folder: the first process listens on a local socket; a later
 * start connects to it, tells it of the attempt, and learns that it must end.
 *
 * On Unix the socket lives in a folder that only this user can write (the session's runtime
 * folder, or a private folder of the temp folder that is checked to be this user's), so another
 * user cannot take its name first. Taking over a socket left by a process that ended is done
 * under an exclusive marker file, so two starts at the same instant never both hold the lock.
 */
import { createHash } from 'node:crypto';
import { closeSync, lstatSync, mkdirSync, openSync, rmSync, statSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

export interface InstanceLock {
  /** True when this process holds the lock. */
  readonly held: boolean;
  release(): void;
}

const SECOND_START = 'second-instance\n';
/** A Unix socket's path may hold at most 107 bytes. */
export const MAX_SOCKET_PATH_BYTES = 107;
/** A takeover marker older than this was left by a start that died while taking over. */
const STALE_MARKER_MS = 5_000;
const ATTEMPTS = 40;
const RETRY_MS = 50;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

function currentUid(): number {
  return process.getuid?.() ?? userInfo().uid;
}

/** True when `folder` is a real folder of this user that nobody else may write into. */
export function isPrivateFolder(folder: string, uid = currentUid()): boolean {
  try {
    const stats = lstatSync(folder);
    return stats.isDirectory() && stats.uid === uid && (stats.mode & 0o022) === 0;
  } catch {
    return false;
  }
}

/** The folders the socket may live in, best first; each is private to this user. */
function socketFolders(): string[] {
  const uid = currentUid();
  const folders: string[] = [];
  const runtime = process.env.XDG_RUNTIME_DIR;
  if (runtime && isPrivateFolder(runtime, uid)) folders.push(runtime);
  for (const base of [tmpdir(), '/tmp']) {
    const own = join(base, `norvane-client-${uid}`);
    try {
      mkdirSync(own, { mode: 0o700 });
    } catch {
      // Already there (ours or not: checked below).
    }
    if (isPrivateFolder(own, uid)) folders.push(own);
  }
  return folders;
}

export function lockAddress(userData: string): string {
  const id = createHash('sha256').update(userData).digest('hex').slice(0, 16);
  if (process.platform === 'win32') return `\\\\.\\pipe\\norvane-client-${id}`;
  const name = `norvane-${id}.sock`;
  for (const folder of socketFolders()) {
    const address = join(folder, name);
    if (Buffer.byteLength(address) <= MAX_SOCKET_PATH_BYTES) return address;
  }
  throw new Error(
    "Verrou d'instance unique impossible : aucun dossier réservé à cet utilisateur pour sa prise (XDG_RUNTIME_DIR, dossier temporaire).",
  );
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

/** Creates the takeover marker; false when another start holds a fresh one. */
function takeMarker(marker: string): boolean {
  try {
    closeSync(openSync(marker, 'wx', 0o600));
    return true;
  } catch {
    try {
      if (Date.now() - statSync(marker).mtimeMs > STALE_MARKER_MS) rmSync(marker, { force: true });
    } catch {
      // Gone meanwhile.
    }
    return false;
  }
}

export async function acquireInstanceLock(
  userData: string,
  onSecondStart: () => void,
): Promise<InstanceLock> {
  const address = lockAddress(userData);
  const unix = process.platform !== 'win32';
  const marker = `${address}.prise`;
  const notHeld: InstanceLock = { held: false, release: () => undefined };

  const serve = (): Server =>
    createServer((socket) => {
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

  const held = (server: Server): InstanceLock => {
    server.unref();
    return {
      held: true,
      release: () => {
        server.close();
        if (unix) rmSync(address, { force: true });
      },
    };
  };

  for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
    if (await notifyHolder(address)) return notHeld;
    // Binding fails while the name exists, so of two starts at once only one gets it.
    const server = serve();
    if (await listen(server, address)) return held(server);
    if (!unix) {
      await sleep(RETRY_MS);
      continue;
    }
    // The name exists but nobody answered: a socket left by a process that ended, or a holder
    // that is just starting. Only the start that holds the marker may remove it.
    if (!takeMarker(marker)) {
      await sleep(RETRY_MS);
      continue;
    }
    try {
      if (await notifyHolder(address)) return notHeld;
      rmSync(address, { force: true });
      const takeover = serve();
      if (await listen(takeover, address)) return held(takeover);
    } finally {
      rmSync(marker, { force: true });
    }
  }
  throw new Error(`Verrou d'instance unique impossible : ${address}`);
}
