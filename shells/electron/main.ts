/** Entry of the installed application: the host on Electron. */
import { join } from 'node:path';
import * as electron from 'electron';
import { windowsCleanupEnvironment } from '../../app/main/cleanup/cleanupPlaces';
import { buildFeatures } from '../../app/main/features';
import { startHost } from '../../app/main/host';
import { createElectronPlatform, type ElectronApi } from './electronPlatform';

const api: ElectronApi = electron;
const platform = createElectronPlatform(api, {
  pageRoot: join(__dirname, 'index'),
  preloadPath: join(__dirname, 'preload.js'),
  iconPath: join(__dirname, 'icon', process.platform === 'win32' ? 'icon.ico' : 'icon.png'),
});

// The cleanup empties this PC's own folders.
const features = buildFeatures({ cleanupEnvironment: () => windowsCleanupEnvironment() });
void startHost(platform, { features });
