/*
 * These tests check how `createElectronUpdateClient` adapts an `autoUpdater`, using an event
 * emitter with mocked methods in its place. Each test builds its own pair, then drives one side
 * and watches the other: events emitted on the updater must come out under the client's names, and
 * client calls must reach the mocks with the right arguments. Failures are followed on two paths,
 * a rejected check and an `error` event raised during an install.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import {
  createElectronUpdateClient,
  type ElectronAutoUpdater,
} from '../../../shells/electron/electronUpdater';

/** electron-updater's `autoUpdater`, as far as the adapter uses it. */
function fakeAutoUpdater() {
  const emitter = new EventEmitter();
  // Object.assign puts the mocks on the emitter itself, so one object both emits events and
  // records calls. `autoDownload` starts false so that a later true can only come from the
  // adapter.
  const updater = Object.assign(emitter, {
    autoDownload: false,
    checkForUpdates: vi.fn(() => Promise.resolve(null)),
    quitAndInstall: vi.fn((_silent?: boolean, _relaunch?: boolean) => undefined),
  });
  return updater;
}

function adapted() {
  const updater = fakeAutoUpdater();
  const client = createElectronUpdateClient(
    updater as unknown as ElectronAutoUpdater,
    'http://127.0.0.1:8888/updates/',
  );
  return { updater, client };
}

describe('the electron-updater client', () => {
  it('downloads on its own and maps each event to ours', () => {
    const { updater, client } = adapted();
    expect(updater.autoDownload).toBe(true);
    const seen: unknown[][] = [];
    for (const event of [
      'checking',
      'available',
      'not-available',
      'progress',
      'downloaded',
      'error',
    ] as const) {
      // Both the name and the value are kept, so the expected list checks order and payload
      // together: `{ version: '5.8.0' }` must arrive as '5.8.0' and `{ percent: 42.4 }` as 42.4.
      client.on(event, (value?: unknown) => seen.push([event, value]));
    }
    const failure = new Error('signature');
    updater.emit('checking-for-update');
    updater.emit('update-available', { version: '5.8.0' });
    updater.emit('update-not-available', { version: '5.7.11' });
    updater.emit('download-progress', { percent: 42.4 });
    updater.emit('update-downloaded', { version: '5.8.0' });
    updater.emit('error', failure);
    expect(seen).toEqual([
      ['checking', undefined],
      ['available', '5.8.0'],
      ['not-available', '5.7.11'],
      ['progress', 42.4],
      ['downloaded', '5.8.0'],
      ['error', failure],
    ]);
  });

  it('names the configured feed, or none', () => {
    expect(adapted().client.feedUrl()).toBe('http://127.0.0.1:8888/updates/');
    expect(createElectronUpdateClient(fakeAutoUpdater() as never, '').feedUrl()).toBeNull();
  });

  it('passes a failed check on', async () => {
    const { updater, client } = adapted();
    // The rejection applies to one call only; the next would resolve to null again.
    updater.checkForUpdates.mockRejectedValueOnce(new Error('net::ERR_NAME_NOT_RESOLVED'));
    await expect(client.check()).rejects.toThrow('net::ERR_NAME_NOT_RESOLVED');
  });

  it('installs silently with a relaunch, and throws when electron-updater reports the install could not start', () => {
    const { updater, client } = adapted();
    client.quitAndInstall();
    expect(updater.quitAndInstall).toHaveBeenCalledWith(true, true);
    // The mock emits its error synchronously, inside the call. The client must therefore be
    // listening before it calls the updater, and turn the event into a throw once the call
    // returns.
    updater.quitAndInstall.mockImplementationOnce(() => {
      updater.emit('error', new Error("No update filepath provided, can't quit and install"));
    });
    expect(() => client.quitAndInstall()).toThrow('No update filepath provided');
    // The listener of one call does not outlive it.
    expect(updater.listenerCount('error')).toBe(0);
  });
});
