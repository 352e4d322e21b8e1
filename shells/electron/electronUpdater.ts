/**
 * The update client of the installed application on electron-updater. The feed comes from the
 * packaged `app-update.yml`, written by electron-builder with the publisher name that a
 * downloaded installer must be signed by; an installer that fails that check is never run.
 */
import type { AppUpdater } from 'electron-updater';
import type { UpdateClient } from '../../app/main/updates/updateClient';

/** The parts of electron-updater's `autoUpdater` this adapter uses; tests give a fake. */
export type ElectronAutoUpdater = Pick<
  AppUpdater,
  'autoDownload' | 'checkForUpdates' | 'quitAndInstall' | 'on' | 'off'
>;

export function createElectronUpdateClient(
  updater: ElectronAutoUpdater,
  feedUrl: string,
): UpdateClient {
  updater.autoDownload = true;
  return {
    feedUrl: () => feedUrl || null,
    check: async () => {
      await updater.checkForUpdates();
    },
    on: (event, listener) => {
      const call = listener as (value?: unknown) => void;
      switch (event) {
        case 'checking':
          updater.on('checking-for-update', () => call());
          break;
        case 'available':
          updater.on('update-available', (info) => call(info.version));
          break;
        case 'not-available':
          updater.on('update-not-available', (info) => call(info.version));
          break;
        case 'progress':
          updater.on('download-progress', (progress) => call(progress.percent));
          break;
        case 'downloaded':
          updater.on('update-downloaded', (downloaded) => call(downloaded.version));
          break;
        case 'error':
          updater.on('error', (error) => call(error));
          break;
      }
    },
    quitAndInstall: () => {
      // electron-updater reports an install that cannot start as an error event and returns as
      // if it had begun: caught here, so the host knows the application goes on.
      const failures: Error[] = [];
      const onError = (error: Error): void => {
        failures.push(error);
      };
      updater.on('error', onError);
      try {
        updater.quitAndInstall(true, true);
      } finally {
        updater.off('error', onError);
      }
      const [failure] = failures;
      if (failure) throw failure;
    },
  };
}
