/*
 * Checks what closing the main window does: hide it to the tray, hold it open for the satisfaction
 * survey, or really close it when the app or the session ends. Each test starts a host on a fake
 * platform, then drives it through window events and bridge notices as the page would. The survey
 * path has a fixed order: the page subscribes, the close sends the survey event and stores the
 * date, and the page's done notice hides the window. The last group follows the background refresh
 * as the window's visibility changes.
 */
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { RATING_FILE } from '../../../app/lib/ratingStore';
import { runningHost, tempDir } from '../../support/fakePlatform';

const TRAY_NOTICE =
  "L'application continue de fonctionner en arrière-plan. Cliquez sur son icône près de l'horloge pour la rouvrir.";

async function running(
  options: { lastShownAt?: string; hidden?: boolean; userData?: string } = {},
) {
  const userData = options.userData ?? tempDir();
  if (options.lastShownAt !== undefined) {
    writeFileSync(
      join(userData, RATING_FILE),
      JSON.stringify({ lastShownAt: options.lastShownAt }),
    );
  }
  // A hidden start takes both the installed build and the argument, so the one option sets the two
  // together.
  const { fake, features, host } = await runningHost({
    userData,
    installed: options.hidden ?? false,
    argv: options.hidden ? ['--autostart-hidden'] : [],
  });
  const { bridge, state } = host.ctx;
  const window = fake.state.window!;
  return {
    fake,
    features,
    bridge,
    state,
    window,
    userData,
    /** The page has logged in and listens for the survey. */
    pageAble: () => bridge.subscribed('onShowRatingPopup'),
    // Counts the survey event alone, so other pushes to the page do not disturb the number.
    surveyAsks: () => fake.state.pushes.filter((push) => push.event === 'onShowRatingPopup').length,
    // Null means that there is no file, or a folder in its place; without the isFile test, reading
    // that folder would throw.
    storedDate: () =>
      existsSync(join(userData, RATING_FILE)) && statSync(join(userData, RATING_FILE)).isFile()
        ? (JSON.parse(readFileSync(join(userData, RATING_FILE), 'utf8')) as { lastShownAt: string })
            .lastShownAt
        : null,
  };
}

type App = Awaited<ReturnType<typeof running>>;

/**
 * Thirty days back, well within the six months, and worked out at the call so that it stays recent
 * whenever the tests run.
 */
const recently = () => new Date(Date.now() - 30 * 24 * 3600 * 1000).toISOString();

describe('closing the main window', () => {
  it('asks for the survey when due and the page can show it, then hides once it is done', async () => {
    const app = await running();
    app.pageAble();
    // Taken before the close, so a stored date at or after it was written by this close. The date
    // is there before the page has answered.
    const before = Date.now();
    app.window.close();
    expect(app.window.isVisible()).toBe(true);
    expect(app.surveyAsks()).toBe(1);
    expect(app.state.closingWaitingForRating).toBe(true);
    expect(Date.parse(app.storedDate()!)).toBeGreaterThanOrEqual(before);
    // Fixes the exact text of the file, with its two-space indentation and no newline at the end.
    expect(readFileSync(join(app.userData, RATING_FILE), 'utf8')).toBe(
      `{\n  "lastShownAt": "${app.storedDate()!}"\n}`,
    );
    app.bridge.notice('ratingPopupDone');
    expect(app.window.isVisible()).toBe(false);
    expect(app.state.closingWaitingForRating).toBe(false);
    expect(app.fake.state.notifications.map((n) => n.body)).toEqual([TRAY_NOTICE]);
  });

  // The arrange step runs between the start and the close. In the rows that call pageAble the page
  // could show the survey, so what follows that call is what holds it back: a recent date, a
  // reload or the end of the session.
  it.each<[string, (app: App) => void, 'closed' | 'hidden']>([
    [
      'while quitting',
      (app: App) => {
        app.state.isQuitting = true;
      },
      'closed',
    ],
    ['on the login screen (no listener), survey due', () => undefined, 'hidden'],
    [
      'within six months of the last survey',
      (app: App) => {
        app.pageAble();
        // Written while the app is already running, so the host has to read the date at the close
        // and not rely on one read at startup.
        writeFileSync(join(app.userData, RATING_FILE), JSON.stringify({ lastShownAt: recently() }));
      },
      'hidden',
    ],
    [
      'after the page reloaded',
      (app: App) => {
        app.pageAble();
        app.window.pageReset();
      },
      'hidden',
    ],
    [
      'while Windows ends the session',
      (app: App) => {
        app.pageAble();
        app.window.sessionEnd();
      },
      'closed',
    ],
  ])('%s: the window is %s, no survey', async (_case, arrange, outcome) => {
    const app = await running();
    arrange(app);
    // Read after arrange, because one row writes a date itself; a survey that was not shown must
    // leave it unchanged.
    const dateBefore = app.storedDate();
    app.window.close();
    expect(app.surveyAsks()).toBe(0);
    expect(app.storedDate()).toBe(dateBefore);
    // The window is out of sight in both outcomes; only isDestroyed tells a closed window from a
    // hidden one.
    expect(app.window.isDestroyed()).toBe(outcome === 'closed');
    expect(app.window.isVisible()).toBe(false);
  });

  it('hides at once on a second close while the survey is open, and again when it is answered', async () => {
    const app = await running();
    app.pageAble();
    app.window.close();
    // The survey is still waiting for its answer, so this close hides the window without asking
    // again.
    app.window.close();
    expect(app.surveyAsks()).toBe(1);
    expect(app.window.isVisible()).toBe(false);
    // Reopened with the survey unanswered, so that the late answer has a visible window to hide.
    app.window.show();
    app.bridge.notice('ratingPopupDone');
    expect(app.window.isVisible()).toBe(false);
  });

  it('hides the window when the survey is reported done although none was asked for', async () => {
    const app = await running();
    // The done notice is obeyed on its own and needs no close waiting for it.
    app.bridge.notice('ratingPopupDone');
    expect(app.window.isVisible()).toBe(false);
  });

  it('asks only once per run when the survey date cannot be written', async () => {
    const userData = tempDir();
    // A folder where the file should be: unreadable as a date, and impossible to replace.
    mkdirSync(join(userData, RATING_FILE, 'occupé'), { recursive: true });
    const app = await running({ userData });
    app.pageAble();
    app.window.close();
    app.bridge.notice('ratingPopupDone');
    app.window.show();
    app.window.close();
    // No date could be stored, so by the file alone the survey would be due again at the second
    // close. The host has to remember within the run that it has asked.
    expect(app.surveyAsks()).toBe(1);
    expect(app.window.isVisible()).toBe(false);
  });

  it('shows the one notice of the run at most once: after a hidden start, hiding shows none', async () => {
    const app = await running({ hidden: true });
    app.window.show();
    app.window.close();
    app.window.show();
    app.window.close();
    // The single entry comes from the hidden start, which uses up the notice of the run; the two
    // closes add nothing.
    expect(app.fake.state.notifications).toHaveLength(1);
    expect(app.fake.state.notifications[0]!.title).toBe('Norvane');
  });
});

describe('visibility events', () => {
  it('start the background refresh when minimised or hidden and stop it when restored or shown', async () => {
    const app = await running();
    const { start, stop } = app.features.refresh;
    app.window.minimize();
    // Each pair holds the starts and stops so far, so the numbers grow from step to step and also
    // show that no event fired twice.
    expect([start.mock.calls.length, stop.mock.calls.length]).toEqual([1, 0]);
    app.window.restore();
    expect([start.mock.calls.length, stop.mock.calls.length]).toEqual([1, 1]);
    app.window.hide();
    app.window.show();
    expect([start.mock.calls.length, stop.mock.calls.length]).toEqual([2, 2]);
  });
});
