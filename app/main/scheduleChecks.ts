/**
 * The backup and cleanup schedule checks: once 60 s (backup) and 90 s (cleanup) after start-up,
 * so the two possibly heavy tasks never start together, then each every 30 minutes counted from
 * start-up. A failed check is written to the console and the timers go on.
 */
import type { HostLog } from './hostLog';

export const BACKUP_CHECK_FIRST_MS = 60_000;
export const CLEANUP_CHECK_FIRST_MS = 90_000;
export const SCHEDULE_CHECK_PERIOD_MS = 30 * 60_000;

export interface ScheduleChecks {
  backup(): Promise<void>;
  cleanup(): Promise<void>;
}

function runCheck(check: () => Promise<void>, log: HostLog, failureLine: string): void {
  let running: Promise<void>;
  try {
    running = check();
  } catch (error) {
    log.error(failureLine, error);
    return;
  }
  running.catch((error: unknown) => log.error(failureLine, error));
}

export function armScheduleChecks(checks: ScheduleChecks, log: HostLog): void {
  setTimeout(() => {
    runCheck(() => checks.backup(), log, 'Erreur contrôle automatisme Pelmar (démarrage) :');
  }, BACKUP_CHECK_FIRST_MS);
  setInterval(() => {
    runCheck(() => checks.backup(), log, 'Erreur contrôle automatisme Pelmar :');
  }, SCHEDULE_CHECK_PERIOD_MS);
  setTimeout(() => {
    runCheck(() => checks.cleanup(), log, 'Erreur contrôle nettoyage planifié (démarrage) :');
  }, CLEANUP_CHECK_FIRST_MS);
  setInterval(() => {
    runCheck(() => checks.cleanup(), log, 'Erreur contrôle nettoyage planifié :');
  }, SCHEDULE_CHECK_PERIOD_MS);
}
