// Packaging of the installed application: a per-user NSIS installer for Windows. The update
// feed's address comes from the same build settings as the application's.
const { readFileSync, existsSync } = require('node:fs');
const { resolve } = require('node:path');

function buildSettings() {
  const settings = JSON.parse(readFileSync(resolve(__dirname, 'config/settings.json'), 'utf8'));
  const extra = process.env.NORVANE_SETTINGS_FILE;
  if (extra && existsSync(extra)) Object.assign(settings, JSON.parse(readFileSync(extra, 'utf8')));
  return settings;
}

const settings = buildSettings();

// An update is code run with the user's rights, fetched over plain HTTP: the installed
// application runs only installers signed by this publisher. Without the name, electron-updater
// would skip that check, so no package is built.
if (
  typeof settings.updatePublisherName !== 'string' ||
  settings.updatePublisherName.trim() === ''
) {
  throw new Error(
    "Réglage « updatePublisherName » vide : indiquez le nom de l'éditeur du certificat de signature dans le fichier de réglages de production (NORVANE_SETTINGS_FILE) avant de construire l'installateur.",
  );
}

/** @type {import('electron-builder').Configuration} */
module.exports = {
  appId: 'fr.dorvik.norvane.client',
  productName: 'Norvane Client',
  directories: { output: 'release' },
  files: [
    'dist/**/*',
    '!dist/web-shell.js*',
    '!dist/web/**',
    '!dist/standin.js*',
    '!dist/standin/**',
    '!dist/**/*.map',
    'package.json',
  ],
  // Win11Debloat (staged by scripts/stage-win11debloat.mjs) stays plain files beside app.asar,
  // where PowerShell can read it.
  asarUnpack: ['dist/lib/Win11Debloat/**'],
  win: {
    target: 'nsis',
    icon: 'app/icon/icon.ico',
    signtoolOptions: { publisherName: settings.updatePublisherName.trim() },
  },
  nsis: {
    oneClick: true,
    perMachine: false,
    allowElevation: false,
    createDesktopShortcut: true,
    shortcutName: 'Norvane Client',
  },
  publish: [{ provider: 'generic', url: settings.updateFeedUrl }],
};
