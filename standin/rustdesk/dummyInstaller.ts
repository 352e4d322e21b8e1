/**
 * The stand-in's RustDesk installer: not a program, only a file of the installer's outward shape
 * (at least 5 MiB, "MZ" first) whose bytes are the same on every run, so that its SHA-256 digest
 * can be the development setting. Made in blocks, never held whole in memory.
 */
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';

/** 6 MiB: over the smallest valid installer, far below the real one. */
export const DUMMY_INSTALLER_BYTES = 6 * 1024 * 1024;
const BLOCK_BYTES = 64 * 1024;

/** Block `index` of the file: "MZ" first, then a counter pattern (no randomness). */
export function dummyInstallerBlock(index: number): Buffer {
  const block = Buffer.alloc(BLOCK_BYTES);
  for (let offset = 0; offset < BLOCK_BYTES; offset += 4) {
    block.writeUInt32LE((index * BLOCK_BYTES + offset) >>> 2, offset);
  }
  if (index === 0) block.write('MZ', 0, 'latin1');
  return block;
}

export function dummyInstallerStream(): Readable {
  let index = 0;
  const blocks = DUMMY_INSTALLER_BYTES / BLOCK_BYTES;
  return new Readable({
    read() {
      this.push(index < blocks ? dummyInstallerBlock(index) : null);
      index += 1;
    },
  });
}

/** The file's SHA-256, lower-case hexadecimal. */
export function dummyInstallerSha256(): string {
  const hash = createHash('sha256');
  for (let index = 0; index < DUMMY_INSTALLER_BYTES / BLOCK_BYTES; index += 1) {
    hash.update(dummyInstallerBlock(index));
  }
  return hash.digest('hex');
}
