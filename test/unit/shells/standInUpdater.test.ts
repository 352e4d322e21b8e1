import { describe, expect, it, vi } from 'vitest';
import { createStandInUpdater } from '../../../shells/web/standInUpdater';

function standIn() {
  const quit = vi.fn();
  const { client, control } = createStandInUpdater({
    appVersion: '5.7.11',
    feedUrl: 'http://127.0.0.1:8888/updates/',
    log: () => undefined,
    quit,
  });
  const events: unknown[][] = [];
  for (const event of [
    'checking',
    'available',
    'not-available',
    'progress',
    'downloaded',
    'error',
  ] as const) {
    client.on(event, (value?: unknown) =>
      events.push(value === undefined ? [event] : [event, value]),
    );
  }
  // Call this before the check that starts the download; a listener added after the event would
  // wait for good.
  const downloaded = () => new Promise((resolve) => client.on('downloaded', resolve));
  return { client, control, quit, events, downloaded };
}

describe('the web shell’s stand-in update client', () => {
  it('finds nothing until a version is offered, then downloads it after the check ends', async () => {
    const { client, control, events, downloaded } = standIn();
    await client.check();
    control.offer('5.8.0');
    const done = downloaded();
    await client.check();
    // When the check resolves, the last event is still `available`: progress and completion come
    // later, which is why the test then waits for `done`.
    expect(events.at(-1)).toEqual(['available', '5.8.0']);
    await done;
    expect(events).toEqual([
      ['checking'],
      ['not-available', '5.7.11'],
      ['checking'],
      ['available', '5.8.0'],
      ['progress', 100],
      ['downloaded', '5.8.0'],
    ]);
    expect(control.checks).toBe(2);
  });

  it('fails a check as the real client does: the error event, then the rejection', async () => {
    const { client, control, events } = standIn();
    control.failNextCheck('net::ERR_CONNECTION_REFUSED');
    await expect(client.check()).rejects.toThrow('net::ERR_CONNECTION_REFUSED');
    expect(events.map(([event]) => event)).toEqual(['checking', 'error']);
    // The planned failure served one check only; the next one resolves.
    await expect(client.check()).resolves.toBeUndefined();
  });

  it('installs only a downloaded version, quitting the shell; a failed install call throws at once', async () => {
    const { client, control, quit, downloaded } = standIn();
    expect(() => client.quitAndInstall()).toThrow('Aucune mise à jour téléchargée');
    control.offer('5.8.0');
    const done = downloaded();
    await client.check();
    await done;
    // This failure also lasts for one call: the install throws without quitting, and the
    // downloaded version stays ready, so the next call succeeds.
    control.failNextInstall('Installateur occupé');
    expect(() => client.quitAndInstall()).toThrow('Installateur occupé');
    expect(quit).not.toHaveBeenCalled();
    client.quitAndInstall();
    expect(control.installs).toEqual(['5.8.0']);
    expect(quit).toHaveBeenCalledOnce();
  });
});
