/*
 * Checks the life of the host, from the single-instance lock through the ready steps and the
 * scheduled checks to quitting. Each test runs on a fake platform whose list of calls also
 * receives the feature calls, so one list shows the order of both. A start has two stages:
 * startHost sets up what must exist early, and the window, tray and schedules follow once the
 * platform reports ready. Timers are faked, so half an hour passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startHost, type ProcessEvents } from '../../../app/main/host';
import {
  fakePlatform,
  memoryLog,
  recordingFeatures,
  type FakePlatformOptions,
} from '../../support/fakePlatform';

/**
 * Takes the place of the real process object and keeps the listener of each event by name, so a
 * test can raise an error event without disturbing the test runner.
 */
function processEvents() {
  // A parameter of type never lets listeners with different argument types share one record; the
  // price is the cast at each call.
  const hooks: Record<string, (value: never) => void> = {};
  const events: ProcessEvents = {
    on: (event: string, listener: (value: never) => void) => {
      hooks[event] = listener;
    },
  };
  return { events, hooks };
}

/**
 * Stops before the platform is ready, so a test can look at the early stage or trigger the ready
 * step itself.
 */
async function start(options: FakePlatformOptions = {}) {
  const fake = fakePlatform(options);
  // Features write into the platform's own list, which is what makes the order between the two
  // visible.
  const features = recordingFeatures(fake.calls);
  const log = memoryLog();
  const proc = processEvents();
  const host = await startHost(fake.platform, { features, log, processEvents: proc.events });
  return { fake, features, log, proc, host };
}

async function startAndReady(options: FakePlatformOptions = {}) {
  const started = await start(options);
  started.fake.ready();
  // The host is null when the lock is refused, and then there is nothing to wait for.
  await started.host?.ready;
  return started;
}

beforeEach(() => {
  // Must come before the host starts; timers it had set on the real clock could not be advanced by
  // a test.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('load order', () => {
  it('takes the lock, arms the hooks and registers the handlers before the shell is ready', async () => {
    const { fake, proc } = await start();
    // The lock comes first because a refused start must leave nothing behind. The bridge and the
    // handlers come before the window is created, so a page finds them in place when it loads.
    expect(fake.calls).toEqual([
      'requestSingleInstanceLock',
      'onSecondInstance',
      'whenReady',
      'onWindowAllClosed',
      'onBeforeQuit',
      'serveBridge',
      'registerHandlers',
    ]);
    // These hooks do not go through the platform, so they are checked apart from the list of
    // calls.
    expect(Object.keys(proc.hooks)).toEqual(['uncaughtException', 'unhandledRejection']);
  });

  it('ends a start refused by the lock at once, creating and registering nothing', async () => {
    const { fake, host, proc } = await start({ lock: false });
    expect(host).toBeNull();
    fake.ready();
    // Ready is reported and the pending timers are run to show that the refused start has not
    // merely put its work off.
    await vi.runAllTimersAsync();
    expect(fake.calls).toEqual(['requestSingleInstanceLock', 'exit']);
    expect(fake.state.window).toBeNull();
    expect(proc.hooks).toEqual({});
  });

  it('writes uncaught errors to the console and goes on', async () => {
    const { proc, log } = await start();
    proc.hooks.uncaughtException!(new Error('boum') as never);
    proc.hooks.unhandledRejection!('refus' as never);
    // The Error shows up as its message, while the rejection with a plain text is written as it
    // is.
    expect(log.lines).toEqual([
      'error ❌ Erreur non capturée boum',
      'error ❌ Promesse non gérée refus',
    ]);
  });
});

describe('ready sequence', () => {
  // The development run leaves out the log-on entry and the last two steps, and opens the window
  // with the developer tools.
  it.each([
    [
      'installed build',
      { installed: true },
      [
        'setApplicationMenu',
        'setLogonEntry --autostart-hidden',
        'createMainWindow show=true devTools=false',
        'createTray',
        'registerOfficeIsoDownloadHandler',
        'startRustDeskCheck',
        'wireUpdates',
      ],
    ],
    [
      'development run',
      { installed: false },
      [
        'setApplicationMenu',
        'createMainWindow show=true devTools=true',
        'createTray',
        'registerOfficeIsoDownloadHandler',
      ],
    ],
  ])('runs in its order for the %s', async (_case, options, expected) => {
    const { fake } = await start(options);
    // Marks where the early calls end, so only what the ready step adds is compared.
    const before = fake.calls.length;
    fake.ready();
    // Advancing by zero lets waiting promises go on without reaching the first scheduled check at
    // 60 s.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.calls.slice(before)).toEqual(expected);
  });

  it('goes on when Windows refuses the log-on entry', async () => {
    // Put together by hand instead of through start, because the failing setLogonEntry must be in
    // place before the host runs.
    const fake = fakePlatform({ installed: true });
    vi.mocked(fake.platform.setLogonEntry).mockImplementation(() => {
      throw new Error('Accès refusé');
    });
    const host = await startHost(fake.platform, {
      features: recordingFeatures(fake.calls),
      log: memoryLog(),
      processEvents: processEvents().events,
    });
    fake.ready();
    await host?.ready;
    // The tray is created two steps after the log-on entry, so its presence shows that the
    // sequence went on past the failure.
    expect(fake.calls).toContain('createTray');
  });

  // Both conditions are needed, the installed build and the exact argument; the look-alike row
  // rules out a test on the beginning of the text.
  it.each([
    ['installed build with the argument', { installed: true, argv: ['--autostart-hidden'] }, true],
    ['installed build started by the user', { installed: true, argv: [] }, false],
    [
      'installed build with a look-alike argument',
      { installed: true, argv: ['--autostart-hidden=1'] },
      false,
    ],
    [
      'development run with the argument',
      { installed: false, argv: ['--autostart-hidden'] },
      false,
    ],
  ])('starts hidden only for the %s', async (_case, options, hidden) => {
    const { fake, features } = await startAndReady(options);
    expect(fake.state.window?.isVisible()).toBe(!hidden);
    // A window that starts hidden is in the background from the outset, so the refresh begins
    // without waiting for the user to hide it.
    expect(features.refresh.start).toHaveBeenCalledTimes(hidden ? 1 : 0);
    expect(fake.state.notifications.map((notice) => notice.body)).toEqual(
      hidden
        ? [
            "Norvane a démarré avec Windows et tourne en arrière-plan. Cliquez sur son icône près de l'horloge pour l'ouvrir.",
          ]
        : [],
    );
  });
});

describe('schedule checks', () => {
  it('checks the backup at 60 s and the cleanup at 90 s, then both every 30 minutes from ready', async () => {
    const { features } = await startAndReady();
    const backup = vi.mocked(features.checkScheduledPelmarBackup);
    const cleanup = vi.mocked(features.checkScheduledCleanup);
    await vi.advanceTimersByTimeAsync(59_999);
    expect([backup.mock.calls.length, cleanup.mock.calls.length]).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect([backup.mock.calls.length, cleanup.mock.calls.length]).toEqual([1, 0]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect([backup.mock.calls.length, cleanup.mock.calls.length]).toEqual([1, 1]);
    // At this point 90 s have passed (59,999 ms, 1 ms and 30 s), so this step lands exactly 30
    // minutes after ready. Periods counted from the first checks would end only at 31 and 31.5
    // minutes, and the counts would still be 1.
    await vi.advanceTimersByTimeAsync(30 * 60_000 - 90_000);
    expect([backup.mock.calls.length, cleanup.mock.calls.length]).toEqual([2, 2]);
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    expect([backup.mock.calls.length, cleanup.mock.calls.length]).toEqual([3, 3]);
  });

  it('writes a failed check to the console and keeps checking', async () => {
    const { features, log } = await startAndReady();
    // One check fails by a rejected promise and the other by throwing at once, so both kinds of
    // failure have to be caught.
    vi.mocked(features.checkScheduledPelmarBackup).mockRejectedValue(new Error('disque absent'));
    vi.mocked(features.checkScheduledCleanup).mockImplementation(() => {
      throw new Error('réglages illisibles');
    });
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    // Half an hour takes in both startup checks and the first periodic round, hence four lines;
    // the startup ones are marked as such. The last two prove that a failure does not cancel the
    // schedule.
    expect(log.lines).toEqual([
      'error Erreur contrôle automatisme Pelmar (démarrage) : disque absent',
      'error Erreur contrôle nettoyage planifié (démarrage) : réglages illisibles',
      'error Erreur contrôle automatisme Pelmar : disque absent',
      'error Erreur contrôle nettoyage planifié : réglages illisibles',
    ]);
  });
});

describe('second start', () => {
  it('does nothing before the window exists', async () => {
    const { fake } = await start();
    // The second-start hook is armed before ready, so it can fire while there is no window to
    // show.
    expect(() => fake.secondStart()).not.toThrow();
    expect(fake.state.window).toBeNull();
  });

  it('restores a minimised hidden window, shows it and focuses it', async () => {
    const { fake, features } = await startAndReady({
      installed: true,
      argv: ['--autostart-hidden'],
    });
    const window = fake.state.window!;
    // The window is already hidden from its start; minimised as well, it needs restoring and not
    // just showing.
    window.minimize();
    fake.secondStart();
    expect([window.isMinimized(), window.isVisible()]).toEqual([false, true]);
    expect(features.refresh.stop).toHaveBeenCalled();
  });
});

describe('quit', () => {
  it('lets the window close on every quit path and stops the background refresh', async () => {
    const { fake, host, features } = await startAndReady();
    // The quitting flag has to be set before the window closes, or the close would only hide it to
    // the tray and the app would stay alive.
    fake.platform.quit();
    expect(host?.ctx.state.isQuitting).toBe(true);
    expect(features.refresh.stop).toHaveBeenCalled();
    expect(fake.state.window?.isDestroyed()).toBe(true);
  });

  it('quits from the tray without asking for the survey', async () => {
    const { fake, host } = await startAndReady();
    // With the page listening, an ordinary close could bring up the survey, so the empty list of
    // pushes below is due to the quit.
    host!.ctx.bridge.subscribed('onShowRatingPopup');
    const entry = fake.state.tray!.entries.find(
      (item) => item.kind === 'action' && item.label === 'Quitter',
    );
    if (entry?.kind !== 'action') throw new Error('Quitter manquant');
    entry.run();
    expect(fake.state.pushes).toEqual([]);
    expect(fake.state.window?.isDestroyed()).toBe(true);
    // The request from the tray is the only one counted, although the window has closed as well.
    expect(fake.state.quitRequests).toBe(1);
  });

  it('asks to quit once the last window has closed', async () => {
    const { fake, host } = await startAndReady();
    // Set by hand because a close would otherwise only hide the window, and the platform would
    // have no last window closing to report.
    host!.ctx.state.isQuitting = true;
    fake.state.window!.close();
    expect(fake.state.quitRequests).toBe(1);
  });
});
