/** Entry of the installed application: the host on Electron. */
import { join } from 'node:path';
import * as electron from 'electron';
import { buildFeatures } from '../../app/main/features';
import { startHost } from '../../app/main/host';
import { createElectronPlatform, unpackedFolder, type ElectronApi } from './electronPlatform';

const api: ElectronApi = electron;
const platform = createElectronPlatform(api, {
  pageRoot: join(__dirname, 'index'),
  appFiles: unpackedFolder(__dirname),
  preloadPath: join(__dirname, 'preload.js'),
  iconPath: join(__dirname, 'icon', process.platform === 'win32' ? 'icon.ico' : 'icon.png'),
});

void startHost(platform, { features: buildFeatures() });
