/**
 * The French application menu and the tray icon. The menu keeps the shell's useful standard
 * entries under French labels and adds the update check and the About box.
 */
import { revealFromTray } from './mainWindow';
import type { HostContext } from './hostState';
import type { MenuEntry, MenuSpec, TraySpec } from './platform';

/** Starts an update check without waiting for it (installed build only). */
export type StartUpdateCheck = () => void;

/**
 * One shared object stands at each gap of the application menu and of the tray menu; it carries no
 * state of its own, so reusing it is harmless.
 */
const separator: MenuEntry = { kind: 'separator' };

/**
 * Shown as soon as the check has been started, so the text can only announce a search in progress,
 * not its outcome.
 */
export const UPDATE_CHECK_BOX = {
  title: 'Vérification en cours',
  message: 'Recherche de mises à jour en arrière-plan...',
  detail:
    "Si une nouvelle version existe, elle sera téléchargée puis installée automatiquement (l'application redémarrera seule).",
} as const;

export const DEVELOPMENT_UPDATE_BOX = {
  title: 'Mode développement',
  message: "La vérification des mises à jour n'est disponible que sur la version installée.",
} as const;

/**
 * The detail is one string of lines joined by newlines, the empty item giving a blank line:
 * version "2.1.0" makes "Version 2.1.0" the first line.
 */
export function aboutBox(version: string): { title: string; message: string; detail: string } {
  return {
    title: 'À propos',
    message: 'Norvane Client',
    detail: [
      `Version ${version}`,
      'Dorvik Assistance Technique',
      '',
      "Un problème avec l'application ? Utilisez l'onglet \"Demande d'aide\" pour nous contacter directement.",
    ].join('\n'),
  };
}

/**
 * Returns without waiting for the box to be closed. The parent window is read from the state at
 * each call, and a rejected promise ends in the log instead of going unhandled in a menu action.
 */
function showBox(ctx: HostContext, box: { title: string; message: string; detail?: string }): void {
  ctx.platform.showMessageBox(box, ctx.state.mainWindow).catch((error: unknown) => {
    ctx.log.error('Erreur affichage boîte de dialogue :', error);
  });
}

/**
 * The kind of build is read once here, and both the update action and the view entries follow it.
 */
export function buildAppMenu(ctx: HostContext, startUpdateCheck: StartUpdateCheck): MenuSpec[] {
  const installed = ctx.platform.isInstalledBuild;
  const checkForUpdates = (): void => {
    if (installed) {
      // Started before the box is shown, so the check doesn't depend on the user closing it.
      startUpdateCheck();
      showBox(ctx, UPDATE_CHECK_BOX);
    } else {
      showBox(ctx, DEVELOPMENT_UPDATE_BOX);
    }
  };
  const view: MenuEntry[] = [
    { kind: 'role', label: 'Recharger', role: 'reload' },
    { kind: 'role', label: 'Forcer le rechargement', role: 'forceReload' },
    separator,
    { kind: 'role', label: 'Taille réelle', role: 'resetZoom' },
    { kind: 'role', label: 'Zoom avant', role: 'zoomIn' },
    { kind: 'role', label: 'Zoom arrière', role: 'zoomOut' },
    separator,
    { kind: 'role', label: 'Plein écran', role: 'togglefullscreen' },
  ];
  // Added last, after the full-screen entry: 8 view entries in the installed build, 9 otherwise.
  if (!installed)
    view.push({ kind: 'role', label: 'Outils de développement', role: 'toggleDevTools' });
  return [
    {
      label: 'Fichier',
      entries: [
        { kind: 'action', label: 'Vérifier les mises à jour', run: checkForUpdates },
        separator,
        { kind: 'role', label: 'Quitter', role: 'quit' },
      ],
    },
    {
      label: 'Édition',
      entries: [
        { kind: 'role', label: 'Annuler', role: 'undo' },
        { kind: 'role', label: 'Rétablir', role: 'redo' },
        separator,
        { kind: 'role', label: 'Couper', role: 'cut' },
        { kind: 'role', label: 'Copier', role: 'copy' },
        { kind: 'role', label: 'Coller', role: 'paste' },
        { kind: 'role', label: 'Tout sélectionner', role: 'selectAll' },
      ],
    },
    { label: 'Affichage', entries: view },
    {
      label: 'Aide',
      entries: [
        {
          kind: 'action',
          label: 'À propos de Norvane',
          // The box is built on the click, not with the menu.
          run: () => showBox(ctx, aboutBox(ctx.platform.appVersion)),
        },
      ],
    },
  ];
}

/**
 * The menu entry and a click on the icon share one handler.
 */
export function traySpec(ctx: HostContext): TraySpec {
  const open = (): void => revealFromTray(ctx);
  return {
    tooltip: 'Norvane Client',
    entries: [
      { kind: 'action', label: 'Ouvrir Norvane', run: open },
      separator,
      {
        kind: 'action',
        label: 'Quitter',
        run: () => {
          // Set before the quit is asked for, so code that runs during the quit already finds it
          // true.
          ctx.state.isQuitting = true;
          ctx.platform.quit();
        },
      },
    ],
    onClick: open,
  };
}

/**
 * The tray's handle is kept in the host state, so it stays reachable after this returns.
 */
export function createTray(ctx: HostContext): void {
  ctx.state.tray = ctx.platform.createTray(traySpec(ctx));
}
