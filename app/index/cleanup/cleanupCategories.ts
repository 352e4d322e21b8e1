/** The cleanup items as the page groups them, in the engine's order. */
import type { CleanupItemId } from '../../bridge/records';

export interface CleanupCategoryItem {
  readonly id: CleanupItemId;
  /** The check box's text. */
  readonly text: string;
  /** Shown under the text, in the warning colour. */
  readonly warning?: string;
}

export interface CleanupCategory {
  readonly title: string;
  /** The Font Awesome icon's class. */
  readonly icon: string;
  readonly items: readonly CleanupCategoryItem[];
}

export const CLEANUP_CATEGORIES: readonly CleanupCategory[] = [
  {
    title: 'Navigateurs',
    icon: 'fa-globe',
    items: [
      { id: 'browser_cache', text: 'Cache des navigateurs (Chrome, Edge, Firefox)' },
      {
        id: 'browser_cookies',
        text: 'Cookies des navigateurs (Chrome, Edge, Firefox)',
        warning: 'Déconnecte le client de tous les sites où il était connecté.',
      },
    ],
  },
  {
    title: 'Fichiers temporaires',
    icon: 'fa-file-circle-xmark',
    items: [
      { id: 'windows_temp', text: 'Fichiers temporaires Windows (%TEMP%)' },
      { id: 'wer_reports', text: "Rapports d'erreur Windows (WER)" },
      { id: 'crash_dumps', text: 'Vidages mémoire (crash dumps)' },
    ],
  },
  {
    title: 'Corbeille',
    icon: 'fa-trash-can',
    items: [{ id: 'recycle_bin', text: 'Vider la corbeille' }],
  },
  {
    title: 'Caches système',
    icon: 'fa-microchip',
    items: [
      { id: 'thumbnail_cache', text: 'Cache des miniatures (vignettes Explorateur)' },
      { id: 'dns_cache', text: 'Cache DNS' },
      {
        id: 'update_cache',
        text: 'Cache de téléchargement Windows Update',
        warning:
          'Nécessite souvent des droits administrateur — ignorée silencieusement si absents (pas de fenêtre Windows à chaque nettoyage).',
      },
    ],
  },
];
