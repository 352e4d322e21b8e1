/**
 * Whether each guided tour has been seen on this machine: its key holds "true" once the tour has
 * ended or been skipped; an absent or empty value means not seen yet.
 */
import { readStored, removeStored, STORAGE_KEYS, writeStored } from '../state/storage';

export const MAIN_TOUR_KEY = STORAGE_KEYS.tutorialSeen;
export const PELMAR_TOUR_KEY = STORAGE_KEYS.pelmarTutorialSeen;

export function isTourSeen(key: string): boolean {
  const value = readStored(key);
  return value !== null && value !== '';
}

/** The banner pop-up waits for this before it opens by itself. */
export function isMainTourSeen(): boolean {
  return isTourSeen(MAIN_TOUR_KEY);
}

export function markTourSeen(key: string): void {
  writeStored(key, 'true');
}

/** Settings' replay forgets the main tour; nothing forgets the backup tour. */
export function forgetMainTour(): void {
  removeStored(MAIN_TOUR_KEY);
}
