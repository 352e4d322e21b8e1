/** Entry of the installed application: the host on Electron. */
import { join } from 'node:path';
import * as electron from 'electron';
import { autoUpdater } from 'electron-updater';
import { SETTINGS } from '../../app/config/settings';
import {
  sandboxCleanupEnvironment,
  windowsCleanupEnvironment,
} from '../../app/main/cleanup/cleanupPlaces';
import { buildFeatures } from '../../app/main/features';
import { startHost } from '../../app/main/host';
import { createElectronPlatform, unpackedFolder, type ElectronApi } from './electronPlatform';
import { createElectronUpdateClient } from './electronUpdater';

const api: ElectronApi = electron;
const platform = createElectronPlatform(api, {
  pageRoot: join(__dirname, 'index'),
  appFiles: unpackedFolder(__dirname),
  preloadPath: join(__dirname, 'preload.js'),
  iconPath: join(__dirname, 'icon', process.platform === 'win32' ? 'icon.ico' : 'icon.png'),
});
const updateClient = createElectronUpdateClient(autoUpdater, SETTINGS.updateFeedUrl);

// The cleanup empties this PC's own folders on Windows, the only system whose folders it knows;
// a development run elsewhere works in the data folder's sandbox.
const features = buildFeatures({
  cleanupEnvironment:
    process.platform === 'win32' ? () => windowsCleanupEnvironment() : sandboxCleanupEnvironment,
  updateClient,
});
void startHost(platform, { features });
