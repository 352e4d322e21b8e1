/*
 * Checks the French texts and the effects of the application menu and the tray icon. Menus reach
 * the fake platform as plain data, so a test finds an entry by its label and calls its run
 * function in place of a click. The label is therefore the key: a text changed in the app also
 * breaks the tests that click on it. The installed flag decides whether the developer tools entry
 * exists and whether an update check really starts.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MenuEntry, MenuSpec } from '../../../app/main/platform';
import { runningHost } from '../../support/fakePlatform';

const running = (installed: boolean) => runningHost({ installed });

/**
 * Flattens each menu into a list that begins with the menu's own label and has a dash for each
 * separator, so one comparison covers texts, order and grouping.
 */
function labels(menus: readonly MenuSpec[]): string[][] {
  return menus.map((menu) => [
    menu.label,
    ...menu.entries.map((entry) => (entry.kind === 'separator' ? '—' : entry.label)),
  ]);
}

function action(entries: readonly MenuEntry[], label: string): () => void {
  const entry = entries.find((item) => item.kind === 'action' && item.label === label);
  // Covers a label that was not found and also narrows the type, since find returns a general
  // entry that may have no run function.
  if (entry?.kind !== 'action') throw new Error(`pas d'action ${label}`);
  return entry.run;
}

describe('the application menu', () => {
  const view = [
    'Affichage',
    'Recharger',
    'Forcer le rechargement',
    '—',
    'Taille réelle',
    'Zoom avant',
    'Zoom arrière',
    '—',
    'Plein écran',
  ];
  // Inside the test the parameter view hides the outer constant, so each row is compared with its
  // own list.
  it.each([
    [true, view],
    [false, [...view, 'Outils de développement']],
  ])('has its four French menus (installed build: %s)', async (installed, view) => {
    const { fake } = await running(installed);
    expect(labels(fake.state.menus)).toEqual([
      ['Fichier', 'Vérifier les mises à jour', '—', 'Quitter'],
      ['Édition', 'Annuler', 'Rétablir', '—', 'Couper', 'Copier', 'Coller', 'Tout sélectionner'],
      view,
      ['Aide', 'À propos de Norvane'],
    ]);
  });

  it('starts a check at each click in the installed build and tells the user', async () => {
    const { fake } = await running(true);
    // Menus are picked by position, so this depends on the order fixed in the test above: 0 is
    // Fichier and 3 is Aide.
    const check = action(fake.state.menus[0]!.entries, 'Vérifier les mises à jour');
    check();
    check();
    // Two clicks give two checks and two boxes: the first click does not block the second.
    expect(fake.calls.filter((call) => call === 'startUpdateCheck')).toHaveLength(2);
    expect(vi.mocked(fake.platform.showMessageBox).mock.calls.map(([box]) => box.title)).toEqual([
      'Vérification en cours',
      'Vérification en cours',
    ]);
  });

  it('starts no check in a development run', async () => {
    const { fake } = await running(false);
    action(fake.state.menus[0]!.entries, 'Vérifier les mises à jour')();
    expect(fake.calls).not.toContain('startUpdateCheck');
    // The entry stays in the menu of a development run, but a click only explains why nothing is
    // checked.
    expect(vi.mocked(fake.platform.showMessageBox).mock.calls[0]![0]).toEqual({
      title: 'Mode développement',
      message: "La vérification des mises à jour n'est disponible que sur la version installée.",
    });
  });

  it('shows the About box with the running version', async () => {
    const { fake } = await running(true);
    action(fake.state.menus[3]!.entries, 'À propos de Norvane')();
    expect(vi.mocked(fake.platform.showMessageBox).mock.calls[0]![0]).toEqual({
      title: 'À propos',
      message: 'Norvane Client',
      detail:
        "Version 5.7.11\nDorvik Assistance Technique\n\nUn problème avec l'application ? Utilisez l'onglet \"Demande d'aide\" pour nous contacter directement.",
    });
  });
});

describe('the tray icon', () => {
  it('brings the hidden window back on a click or "Ouvrir Norvane"', async () => {
    const { fake } = await running(false);
    const tray = fake.state.tray!;
    expect(tray.tooltip).toBe('Norvane Client');
    fake.state.window!.hide();
    tray.onClick();
    expect(fake.state.window!.isVisible()).toBe(true);
    // Hidden again because the click has just shown the window; otherwise the check on the tray
    // entry would pass without it doing anything.
    fake.state.window!.hide();
    action(tray.entries, 'Ouvrir Norvane')();
    expect(fake.state.window!.isVisible()).toBe(true);
  });
});
