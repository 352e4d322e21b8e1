/**
 * The backup tab in Chromium, with the real host in the web shell: drives that are temp folders,
 * the stand-in support server receiving the reports, and copies slowed down at will.
 */
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { copyFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DeleteOriginalsResult } from '../../app/bridge/records';
import { registerBackup } from '../../app/main/backup/backupHost';
import { FolderDriveLister } from '../../app/main/backup/folderDriveLister';
import type { BridgeHost } from '../../app/main/bridgeHost';
import type { HostContext } from '../../app/main/hostState';
import { buildFeatures } from '../../app/main/features';
import { tempDir } from '../support/fakePlatform';
import { useClientSuite } from '../support/clientSuite';
import { openClientPage, startWebClient } from '../support/webClient';
import { writeTree } from '../unit/backup/fixture';

const ANA = JSON.stringify({ name: 'Ana Roy', department: 'RH', remembered: true });
const HOSTILE = '<img src=x onerror=alert(1)>';

let root: string;
const lister = new FolderDriveLister();
/** Copies wait for this gate while a test holds it. */
let gate: Promise<void> = Promise.resolve();

const { browser, client, standin, pages } = useClientSuite({
  standin: {},
  client: () => ({
    features: buildFeatures({
      backup: {
        driveLister: lister,
        reportUrl: `${standin.url}/api/backups`,
        hardwareId: () => Promise.resolve('hw-e2e'),
        registry: { run: () => Promise.resolve({ stdout: Buffer.alloc(0), exitCode: 1 }) },
        engine: {
          fileOps: {
            copyFile: async (source, destination) => {
              await gate;
              if (source.includes('verrouillé')) throw new Error('EBUSY: resource busy or locked');
              await copyFile(source, destination);
            },
          },
          sleep: () => Promise.resolve(),
        },
      },
    }),
  }),
});

beforeAll(() => {
  root = tempDir('norvane-pelmar-e2e-');
});

afterEach(() => {
  for (const device of ['D1', 'D2']) lister.unplug(device);
  gate = Promise.resolve();
});

async function openBackupTab(): Promise<{ page: Page; errors: string[]; dialogs: string[] }> {
  const opened = await openClientPage(browser, client, {
    prepare: (page) =>
      page.addInitScript((identity) => localStorage.setItem('norvane_identity', identity), ANA),
  });
  pages.push(opened.page);
  const dialogs: string[] = [];
  opened.page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  await opened.page.click('.nav-item[data-tab="pelmar"]');
  await opened.page.waitForSelector('#pelmarApp:not([hidden])');
  return { ...opened, dialogs };
}

function folder(name: string, files: Record<string, string>): string {
  const path = join(root, name);
  writeTree(path, files);
  return path;
}

const text = (page: Page, selector: string) => page.textContent(selector);

describe('the backup tab', () => {
  it('backs up an added folder to the one drive, reports it and deletes the originals on request', async () => {
    const drive = join(root, 'cle-1');
    mkdirSync(drive, { recursive: true });
    lister.plug({
      device: 'D1',
      description: HOSTILE,
      size: 1.5 * 1024 ** 3,
      mountpoints: [drive],
    });
    const source = folder('Documents-1', {
      'a.txt': 'alpha',
      [`${HOSTILE}.txt`]: 'bêta',
      'c.txt': 'gamma!',
    });

    const { page, errors, dialogs } = await openBackupTab();
    expect(await text(page, '#pelmarUserLine')).toMatch(/^Utilisateur détecté : .+ \(.+\)$/);
    await page.waitForSelector('#pelmarFoldersList >> text=Aucun dossier standard détecté.');

    // the only drive is chosen before its card is drawn
    await page.waitForSelector('.pelmar-drive-card.selected');
    expect(await page.$$('.pelmar-drive-card.pulse')).toEqual([]);
    expect(await page.isHidden('#pelmarDrivesHint')).toBe(true);
    expect(await text(page, '.pelmar-drive-name')).toBe(HOSTILE);
    expect(await text(page, '.pelmar-drive-size')).toBe('1.5 Go');
    expect(await text(page, '#pelmarDestinationChosen')).toBe(
      `Destination sélectionnée : ${HOSTILE} (${drive})`,
    );
    expect(await page.isDisabled('#pelmarBackupBtn')).toBe(true);

    client.control.answerFolderPicker(source, source);
    await page.click('#pelmarAddFolderBtn');
    await page.waitForSelector('#pelmar-folder-0');
    expect(await text(page, 'label[for="pelmar-folder-0"]')).toBe('Documents-1');
    await page.click('#pelmarAddFolderBtn');
    await expect
      .poll(() => client.shellLog.filter((line) => line.includes('sélecteur')).length)
      .toBe(2);
    expect(await page.$$('.pelmar-folder-row')).toHaveLength(1);
    expect(await page.isEnabled('#pelmarBackupBtn')).toBe(true);

    let release: () => void = () => undefined;
    gate = new Promise((resolve) => {
      release = resolve;
    });
    await page.click('#pelmarBackupBtn');
    expect(await page.isDisabled('#pelmarBackupBtn')).toBe(true);
    await page.waitForSelector('#pelmarProgressLabel >> text=Copie en cours... 0 / 3 fichiers');
    release();
    await page.waitForSelector('#pelmarResultArea.success:not([hidden])');
    expect(await page.$eval('#pelmarProgressFill', (fill) => fill.style.width)).toBe('100%');
    expect(await text(page, '.pelmar-result-title')).toBe('Sauvegarde réussie');
    expect(await text(page, '#pelmarResultArea')).toMatch(
      /3 fichier\(s\) copié\(s\) — 0 Mo — \d+s/,
    );
    const dated = readdirSync(drive);
    expect(dated).toHaveLength(1);
    expect(readdirSync(join(drive, dated[0]!, 'Documents-1')).sort()).toEqual(
      [`${HOSTILE}.txt`, 'a.txt', 'c.txt'].sort(),
    );
    const [report] = standin.modules.backups.reports();
    expect(standin.modules.backups.reports()).toHaveLength(1);
    expect(report!.contentType).toBe('application/json');
    expect(report!.body).toMatchObject({
      hardwareId: 'hw-e2e',
      destination: `${HOSTILE} (${drive})`,
      folders: ['Documents-1'],
      fileCount: 3,
      success: true,
    });
    expect(report!.keys).not.toContain('deletableSourceFiles');

    await page.click('.pelmar-delete-btn');
    await page.waitForSelector('.pelmar-delete-result:not([hidden])');
    expect(dialogs).toEqual([
      'Supprimer 3 fichier(s) (0 Mo) de ce PC ?\n\nSeuls les fichiers originaux sur CET ORDINATEUR seront supprimés — les copies déjà faites sur le périphérique de sauvegarde ne sont pas touchées.\n\nCette action est IRRÉVERSIBLE.',
    ]);
    expect(await text(page, '.pelmar-delete-result')).toBe('3 fichier(s) supprimé(s) de ce PC.');
    expect(await page.isHidden('.pelmar-delete-btn')).toBe(true);
    expect(readdirSync(source)).toEqual([]);
    expect(readdirSync(join(drive, dated[0]!, 'Documents-1'))).toHaveLength(3);

    // a forged candidate: the host keeps the file
    const kept = folder('Autre', { 'garde.txt': 'à garder' });
    const forged = await page.evaluate(
      (candidate) => window.hostApi!.deleteBackupOriginals([candidate]),
      {
        absPath: join(kept, 'garde.txt'),
        destPath: join(drive, dated[0]!, 'Documents-1', 'a.txt'),
        size: 8,
      },
    );
    expect(forged).toEqual<DeleteOriginalsResult>({
      deletedCount: 0,
      deleted: [],
      skipped: [{ path: join(kept, 'garde.txt'), reason: 'copie_introuvable_ou_differente' }],
      failed: [],
    });
    expect(existsSync(join(kept, 'garde.txt'))).toBe(true);
    expect(await page.$$('#pelmarApp img')).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('asks for a click when two drives are plugged in', async () => {
    for (const device of ['D1', 'D2']) {
      const mount = join(root, `cle-${device}`);
      mkdirSync(mount, { recursive: true });
      lister.plug({ device, description: `Disque ${device}`, mountpoints: [mount] });
    }
    const { page } = await openBackupTab();
    await page.waitForSelector('#pelmarDrivesHint:not([hidden])');
    expect(await page.$$('.pelmar-drive-card.pulse')).toHaveLength(2);
    await page.click('.pelmar-drive-card >> nth=1');
    expect(await page.isHidden('#pelmarDrivesHint')).toBe(true);
    expect(await page.$$('.pelmar-drive-card.pulse')).toEqual([]);
    expect(await text(page, '.pelmar-drive-card.selected .pelmar-drive-name')).toBe('Disque D2');
    expect(await text(page, '#pelmarDestinationChosen')).toBe(
      `Destination sélectionnée : Disque D2 (${join(root, 'cle-D2')})`,
    );
  });

  it('creates the automation, shows its banner and cancels it', async () => {
    const picked = join(root, 'dossier-choisi');
    mkdirSync(picked, { recursive: true });
    const source = folder('Photos', { 'p.jpg': 'photo' });
    const { page } = await openBackupTab();
    await page.waitForSelector(
      '#pelmarDrivesList >> text=Aucun disque externe détecté pour le moment...',
    );
    client.control.answerFolderPicker(picked, source);
    await page.click('#pelmarBrowseBtn');
    await page.waitForSelector(
      `#pelmarDestinationChosen >> text=Destination sélectionnée : ${picked}`,
    );
    await page.click('#pelmarAddFolderBtn');
    await page.waitForSelector('.pelmar-folder-row');

    await page.check('#pelmarAutomationCheckbox');
    expect(await page.isVisible('#pelmarAutomationOptions')).toBe(true);
    expect(await page.inputValue('#pelmarAutomationFrequency')).toBe('30');
    await page.click('#pelmarBackupBtn');
    await page.waitForSelector('#pelmarResultArea.success:not([hidden])');
    await page.waitForSelector('#pelmarAutomationBanner:not([hidden])');
    expect(await text(page, '#pelmarAutomationBannerText')).toMatch(
      new RegExp(
        `^Automatisme actif : Tous les mois vers ${picked.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} — prochaine sauvegarde le \\d{2}/\\d{2}/\\d{4} \\d{2}:\\d{2}\\.$`,
      ),
    );
    expect(await page.isChecked('#pelmarAutomationCheckbox')).toBe(false);
    expect(await page.isHidden('#pelmarAutomationOptions')).toBe(true);

    await page.click('#pelmarAutomationCancelBtn');
    await page.waitForSelector('#pelmarAutomationBanner', { state: 'hidden' });
    expect(await page.evaluate(() => window.hostApi!.getBackupSchedule())).toBeNull();
  });

  it('shows a run with errors and duplicates, keeps the automation box and offers no deletion', async () => {
    const picked = join(root, 'dossier-erreurs');
    mkdirSync(picked, { recursive: true });
    const source = folder('Mixte', {
      'a.txt': 'même contenu',
      'b.txt': 'même contenu',
      'verrouillé.txt': 'occupé',
    });
    const { page } = await openBackupTab();
    client.control.answerFolderPicker(picked, source);
    await page.click('#pelmarBrowseBtn');
    await page.waitForSelector('#pelmarDestinationChosen:not([hidden])');
    await page.click('#pelmarAddFolderBtn');
    await page.waitForSelector('.pelmar-folder-row');
    await page.check('#pelmarAutomationCheckbox');
    await page.click('#pelmarBackupBtn');
    await page.waitForSelector('#pelmarResultArea.failure:not([hidden])');

    expect(await text(page, '.pelmar-result-title')).toBe('Sauvegarde terminée avec des erreurs');
    expect(await text(page, '#pelmarResultArea')).toContain(
      "1 fichier(s) copié(s) sur ce qui était prévu — 0 Mo1 fichier(s) n'ont pas pu etre copies",
    );
    expect(
      await page.$$eval('.pelmar-details summary', (items) => items.map((i) => i.textContent)),
    ).toEqual([
      'Voir le détail des 1 fichier(s) en erreur',
      'Voir le détail des 1 fichier(s) identique(s), non recopié(s)',
    ]);
    expect(await text(page, '.pelmar-failed-path')).toBe(join(source, 'verrouillé.txt'));
    expect(await text(page, '.pelmar-failed-error')).toBe('EBUSY: resource busy or locked');
    expect(await text(page, '.pelmar-details-list >> nth=1')).toMatch(
      /^(a|b)\.txt — contenu identique à « (a|b)\.txt »$/,
    );
    expect(await page.$$('.pelmar-delete-btn')).toEqual([]);
    expect(await page.isChecked('#pelmarAutomationCheckbox')).toBe(true);
    expect(await page.isEnabled('#pelmarBackupBtn')).toBe(true);
    await page.evaluate(() => window.hostApi!.cancelBackupSchedule());
  });
});

describe('a backup request that fails', () => {
  it('shows the failure’s text in the failure view and gives the button back', async () => {
    // a host whose bridge has no startBackup handler: the request itself is refused
    const features = buildFeatures({ backup: { driveLister: lister } });
    const withoutStart = await startWebClient({
      features: {
        ...features,
        registerHandlers: (ctx: HostContext) => {
          const bridge = Object.create(ctx.bridge) as BridgeHost;
          const register: BridgeHost['register'] = (member, handler) => {
            if (member !== 'startBackup') ctx.bridge.register(member, handler);
          };
          bridge.register = register;
          registerBackup({ ...ctx, bridge }, { driveLister: lister });
        },
      },
    });
    try {
      const picked = join(root, 'refus');
      mkdirSync(picked, { recursive: true });
      const source = folder('Refus', { 'r.txt': 'r' });
      const opened = await openClientPage(browser, withoutStart, {
        prepare: (page) =>
          page.addInitScript((identity) => localStorage.setItem('norvane_identity', identity), ANA),
      });
      pages.push(opened.page);
      const { page } = opened;
      await page.click('.nav-item[data-tab="pelmar"]');
      withoutStart.control.answerFolderPicker(picked, source);
      await page.click('#pelmarBrowseBtn');
      await page.waitForSelector('#pelmarDestinationChosen:not([hidden])');
      await page.click('#pelmarAddFolderBtn');
      await page.waitForSelector('.pelmar-folder-row');
      await page.click('#pelmarBackupBtn');
      await page.waitForSelector('#pelmarResultArea.failure:not([hidden])');
      expect(await text(page, '.pelmar-error-message')).toBe(
        'Aucun gestionnaire pour la requête startBackup',
      );
      expect(await page.isHidden('#pelmarProgressArea')).toBe(true);
      expect(await page.isEnabled('#pelmarBackupBtn')).toBe(true);
    } finally {
      await withoutStart.stop();
    }
  });
});
