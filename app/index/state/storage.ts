/**
 * The page's key-value storage. Reading, writing or removing may throw (storage disabled,
 * quota, a locked profile): a read that throws counts as no value, a write or removal that throws
 * is reported as not done, and the page goes on either way.
 */

/** The storage keys of the page shell; each feature adds its own keys next to these. */
export const STORAGE_KEYS = {
  identity: 'norvane_identity',
  settings: 'norvane_settings',
  tickets: 'norvane_tickets',
  pending: 'norvane_pending',
  clientProfile: 'norvane_client_profile',
  seenMessages: 'norvane_seen_messages',
  adminUnlocked: 'norvane_admin_unlocked',
  bubblePendingMessages: 'norvane_bubble_pending_messages',
  tutorialSeen: 'norvane_tutorial_seen',
  pelmarTutorialSeen: 'norvane_pelmar_tutorial_seen',
  win11DebloatLastRun: 'norvane_win11debloat_last_run',
} as const;

/** Reads one key; the state builder takes it as a parameter, so it also runs without a browser. */
export type StorageReader = (key: string) => string | null;

export const readStored: StorageReader = (key) => {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
};

export function writeStored(key: string, value: string): boolean {
  try {
    window.localStorage.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function removeStored(key: string): boolean {
  try {
    window.localStorage.removeItem(key);
    return true;
  } catch {
    return false;
  }
}
