// Copies the outside Win11Debloat project into the build before packaging. Its files are neither
// kept in this repository nor fetched by the build: NORVANE_WIN11DEBLOAT_DIR names the folder that
// holds them (a checked copy of that project's release), and packaging stops without its script.
import { cpSync, existsSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { root } from './buildSettings.mjs';

const source = process.env.NORVANE_WIN11DEBLOAT_DIR;
if (!source) {
  console.error(
    'NORVANE_WIN11DEBLOAT_DIR doit nommer le dossier de Win11Debloat (celui qui contient Win11Debloat.ps1).',
  );
  process.exit(1);
}
if (!existsSync(join(source, 'Win11Debloat.ps1'))) {
  console.error(`Win11Debloat.ps1 est introuvable dans ${source}.`);
  process.exit(1);
}
// Packaged unpacked beside app.asar (asarUnpack): PowerShell reads plain files only.
const target = resolve(root, 'dist/lib/Win11Debloat');
rmSync(target, { recursive: true, force: true });
cpSync(source, target, { recursive: true });
console.log(`Win11Debloat copié depuis ${source}`);
