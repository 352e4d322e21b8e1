/**
 * The web shell's update client, modelling the installed build's: a check finds the version a
 * test (or a person, with `NORVANE_WEB_SHELL_UPDATE`) offered, "downloads" it at once, and the
 * install quits the shell as the real one quits the application before relaunching it.
 */
import { UpdateListeners, type UpdateClient } from '../../app/main/updates/updateClient';

export interface StandInUpdaterControl {
  /** The next check finds this version and downloads it. */
  offer(version: string): void;
  /** The next check fails with this text, as a feed that cannot be reached. */
  failNextCheck(message: string): void;
  /** The next install call fails at once with this text. */
  failNextInstall(message: string): void;
  /** The versions installed, in order. */
  readonly installs: string[];
  readonly checks: number;
}

export interface StandInUpdaterOptions {
  readonly appVersion: string;
  readonly feedUrl: string | null;
  readonly log: (line: string) => void;
  /** Ends the shell, as the installer's start ends the application. */
  readonly quit: () => void;
}

export function createStandInUpdater(options: StandInUpdaterOptions): {
  client: UpdateClient;
  control: StandInUpdaterControl;
} {
  const listeners = new UpdateListeners();
  let offered: string | null = null;
  let downloaded: string | null = null;
  let checkFailure: string | null = null;
  let installFailure: string | null = null;
  const installs: string[] = [];
  let checks = 0;

  const client: UpdateClient = {
    feedUrl: () => options.feedUrl,
    check: () => {
      checks += 1;
      listeners.emit('checking');
      if (checkFailure !== null) {
        const error = new Error(checkFailure);
        checkFailure = null;
        listeners.emit('error', error);
        return Promise.reject(error);
      }
      const version = offered;
      offered = null;
      if (version === null) {
        listeners.emit('not-available', options.appVersion);
        return Promise.resolve();
      }
      listeners.emit('available', version);
      // The download goes on after the check has ended, as electron-updater's does.
      setImmediate(() => {
        listeners.emit('progress', 100);
        downloaded = version;
        options.log(`[mise à jour] version ${version} téléchargée`);
        listeners.emit('downloaded', version);
      });
      return Promise.resolve();
    },
    on: (event, listener) => listeners.on(event, listener),
    quitAndInstall: () => {
      if (installFailure !== null) {
        const message = installFailure;
        installFailure = null;
        throw new Error(message);
      }
      if (downloaded === null) throw new Error('Aucune mise à jour téléchargée');
      installs.push(downloaded);
      options.log(
        `[mise à jour] installation silencieuse de la version ${downloaded}, puis relance`,
      );
      options.quit();
    },
  };

  const control: StandInUpdaterControl = {
    offer: (version) => {
      offered = version;
    },
    failNextCheck: (message) => {
      checkFailure = message;
    },
    failNextInstall: (message) => {
      installFailure = message;
    },
    installs,
    get checks() {
      return checks;
    },
  };
  return { client, control };
}
