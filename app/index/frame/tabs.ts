/** The eight tabs of the application frame: their keys, sidebar groups and header texts. */

export const TAB_KEYS = [
  'home',
  'system',
  'ticket',
  'history',
  'settings',
  'pelmar',
  'hardware',
  'cleanup',
] as const;
export type TabKey = (typeof TAB_KEYS)[number];

/** The sidebar's groups: the support group `norvane` and four groups of one entry each. */
export const NAV_GROUPS = ['home', 'norvane', 'pelmar', 'hardware', 'cleanup'] as const;
export type NavGroup = (typeof NAV_GROUPS)[number];

/** The groups that hold one entry, which is their own tab. */
export const SINGLE_ENTRY_GROUPS = ['home', 'pelmar', 'hardware', 'cleanup'] as const;

interface TabHeader {
  readonly title: string;
  readonly subtitle: string;
}

export const TAB_HEADERS: Readonly<Record<TabKey, TabHeader>> = {
  home: { title: 'Accueil', subtitle: "Vue d'ensemble de votre poste" },
  system: { title: 'Informations système', subtitle: 'Vue détaillée de votre ordinateur' },
  ticket: { title: "Demande d'assistance", subtitle: "Créez une nouvelle demande d'aide" },
  history: { title: 'Historique des demandes', subtitle: 'Consultez vos demandes précédentes' },
  settings: { title: 'Paramètres', subtitle: 'Configurez votre application' },
  pelmar: {
    title: 'Sauvegarde Pelmar',
    subtitle: 'Sauvegardez vos dossiers sur une clé USB ou un disque externe',
  },
  hardware: { title: 'Matériel', subtitle: 'Matériel informatique proposé par Dorvik' },
  cleanup: { title: 'Nettoyage', subtitle: 'Nettoyage des résidus système' },
};

export function isTabKey(value: unknown): value is TabKey {
  return TAB_KEYS.some((key) => key === value);
}

/** The one-entry tabs open their own group; the other four live in the support group. */
export function groupOfTab(key: TabKey): NavGroup {
  return SINGLE_ENTRY_GROUPS.find((group) => group === key) ?? 'norvane';
}

/** The header's texts for a key; an unknown key shows the home texts. */
export function tabHeader(key: string): TabHeader {
  return isTabKey(key) ? TAB_HEADERS[key] : TAB_HEADERS.home;
}

/** The page section of a tab. */
export function tabSectionId(key: TabKey): string {
  return `${key}-tab`;
}
