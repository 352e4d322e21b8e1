/** Entry of the installed application: the host on Electron. */
import { join } from 'node:path';
import * as electron from 'electron';
import { autoUpdater } from 'electron-updater';
import { SETTINGS } from '../../app/config/settings';
import { buildFeatures } from '../../app/main/features';
import { startHost } from '../../app/main/host';
import { createElectronPlatform, type ElectronApi } from './electronPlatform';
import { createElectronUpdateClient } from './electronUpdater';

const api: ElectronApi = electron;
const platform = createElectronPlatform(api, {
  pageRoot: join(__dirname, 'index'),
  preloadPath: join(__dirname, 'preload.js'),
  iconPath: join(__dirname, 'icon', process.platform === 'win32' ? 'icon.ico' : 'icon.png'),
});
const updateClient = createElectronUpdateClient(autoUpdater, SETTINGS.updateFeedUrl);

void startHost(platform, { features: buildFeatures({ updateClient }) });
