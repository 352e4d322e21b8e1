// Build-time settings shared by the bundler and the test runner.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function readJson(file) {
  return JSON.parse(readFileSync(file, 'utf8'));
}

/** The settings record compiled into the application. */
export function loadBuildSettings(env = process.env) {
  const settings = readJson(resolve(root, 'config/settings.json'));
  const extra = env.NORVANE_SETTINGS_FILE;
  if (extra) {
    if (!existsSync(extra)) throw new Error(`Fichier de réglages introuvable : ${extra}`);
    Object.assign(settings, readJson(extra));
  }
  checkBuildSettings(settings);
  return settings;
}

/** Refuses settings the application cannot run with. */
export function checkBuildSettings(settings) {
  if (typeof settings.adminUnlockCode !== 'string' || !/^\d{4}$/.test(settings.adminUnlockCode)) {
    throw new Error(
      'Réglage adminUnlockCode invalide : il faut exactement quatre chiffres (texte).',
    );
  }
}

export function appVersion() {
  return readJson(resolve(root, 'package.json')).version;
}

/** The `define` table of esbuild and vitest. */
export function buildDefines(env = process.env) {
  return {
    __NORVANE_SETTINGS__: JSON.stringify(loadBuildSettings(env)),
    __NORVANE_VERSION__: JSON.stringify(appVersion()),
  };
}
