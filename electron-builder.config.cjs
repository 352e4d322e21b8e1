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
  win: {
    target: 'nsis',
    icon: 'app/icon/icon.ico',
  },
  nsis: {
    oneClick: true,
    perMachine: false,
    allowElevation: false,
    createDesktopShortcut: true,
    shortcutName: 'Norvane Client',
  },
  publish: [{ provider: 'generic', url: buildSettings().updateFeedUrl }],
};
