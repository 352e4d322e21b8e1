/**
 * Runs the client in the web shell: the same host as the installed application, with the page
 * in Chromium on 127.0.0.1. At a terminal, typed commands stand in for the tray and the window's
 * buttons.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { APP_VERSION, SETTINGS } from '../../app/config/settings';
import { sandboxCleanupEnvironment } from '../../app/main/cleanup/cleanupPlaces';
import { demonstrationDriveLister } from '../../app/main/backup/folderDriveLister';
import { buildFeatures } from '../../app/main/features';
import { startHost } from '../../app/main/host';
import { REFUSED, SUCCESS } from './simulatedWindows/simulatedWindows';
import { createWebShell, type WebShellControl } from './webPlatform';

const COMMANDS: Readonly<Record<string, (control: WebShellControl) => void>> = {
  ouvrir: (control) => control.clickTrayEntry('Ouvrir Norvane'),
  fermer: (control) => control.window()?.close(),
  réduire: (control) => control.window()?.minimize(),
  restaurer: (control) => control.window()?.restore(),
  recharger: (control) => control.clickMenuEntry('Affichage', 'Recharger'),
  quitter: (control) => control.clickTrayEntry('Quitter'),
  // How the simulated Windows answers the next elevation prompts.
  'uac-accepter': (control) => control.windows.playPowerShell(SUCCESS),
  'uac-refuser': (control) => control.windows.playPowerShell(REFUSED),
  'uac-attendre': (control) => control.windows.playPowerShell({ ...SUCCESS, hold: true }),
  'uac-relâcher': (control) => control.windows.releaseHeld(),
};

function readCommands(control: WebShellControl): void {
  if (!process.stdin.isTTY) return;
  console.log(`[shell web] Commandes : ${Object.keys(COMMANDS).join(', ')}`);
  const lines = createInterface({ input: process.stdin });
  lines.on('line', (line) => {
    const command = COMMANDS[line.trim().toLowerCase()];
    if (!command) {
      if (line.trim())
        console.log(
          `[shell web] Commande inconnue ; essayez : ${Object.keys(COMMANDS).join(', ')}`,
        );
      return;
    }
    try {
      command(control);
    } catch (error) {
      console.error('[shell web]', error instanceof Error ? error.message : error);
    }
  });
  void control.exited.then(() => lines.close());
}

const { platform, control, updateClient } = createWebShell({
  pageRoot: join(__dirname, 'index'),
  bridgeScript: join(__dirname, 'web', 'bridge.js'),
  appVersion: APP_VERSION,
  argv: process.argv.slice(2),
  installed: process.env.NORVANE_WEB_SHELL_INSTALLED === '1',
  updateFeedUrl: SETTINGS.updateFeedUrl,
  ...(process.env.NORVANE_WEB_SHELL_UPDATE && {
    offeredUpdate: process.env.NORVANE_WEB_SHELL_UPDATE,
  }),
  onExit: () => process.exit(0),
});

/**
 * The stand-in's HTTPS certificate, written by `dist/standin.js` when it starts: the RustDesk
 * installer downloads of this shell trust it besides the usual authorities, read at each
 * download since the stand-in may start after the client.
 */
function standinCertificate(): string | undefined {
  try {
    return readFileSync(join(__dirname, 'standin', 'certificate.pem'), 'utf8');
  } catch {
    return undefined;
  }
}

// Whatever system it runs on, the web shell's cleanup works in its own sandbox.
const features = buildFeatures({
  cleanupEnvironment: sandboxCleanupEnvironment,
  updateClient,
  backup: { driveLister: demonstrationDriveLister(platform.paths.userData) },
  remoteAssistance: { trustedCertificates: standinCertificate },
});
void startHost(platform, { features }).then((host) => {
  if (host) void host.ready.then(() => readCommands(control));
});
