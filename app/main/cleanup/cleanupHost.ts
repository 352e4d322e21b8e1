/**
 * The cleanup on the host: the five requests of the cleanup tab, every run counted as a critical
 * task, and the scheduled check. Each change of the settings reads, changes and writes the file
 * in one synchronous go, so that saves sent without waiting and the outcome of a run that ends
 * meanwhile never overwrite one another; only the runs themselves wait.
 */
import type { CleanupResult } from '../../bridge/records';
import { performCleanup as runEngine } from '../../lib/cleanup/cleanupEngine';
import type { CleanupEnvironment } from '../../lib/cleanup/environment';
import {
  DAY_MS,
  readCleanupStore,
  updateCleanupStore,
  usablePeriod,
} from '../../lib/cleanup/cleanupStore';
import { errorText } from '../../shared/values';
import { runCritical } from '../criticalTasks';
import type { HostContext } from '../hostState';

export const SCHEDULED_CLEANUP_TITLE = 'Nettoyage automatique Norvane';

export interface CleanupHostOptions {
  /** The places, file operations and runner that the shell chose. */
  readonly environment: (ctx: HostContext) => CleanupEnvironment;
  /** Shows the scheduled run's notice; a failure to show it is ignored. */
  readonly notify: (ctx: HostContext, title: string, body: string) => void;
  readonly now?: () => Date;
}

export interface CleanupHost {
  /** Every cleanup run of the host, manual or scheduled, counted as a critical task. */
  performCleanup(ids: readonly string[]): Promise<CleanupResult>;
  checkScheduledCleanup(): Promise<void>;
}

/** About how many MiB, halves upwards. */
export function roundedMegabytes(bytes: number): number {
  return Math.floor(bytes / 1_048_576 + 0.5);
}

export function scheduledCleanupBody(result: CleanupResult): string {
  return (
    `Nettoyage planifié terminé — environ ${roundedMegabytes(result.totalBytesFreed)} Mo ` +
    `libérés, ${result.totalFilesRemoved} fichier(s) supprimé(s).`
  );
}

const hosts = new WeakMap<HostContext, CleanupHost>();

/** The cleanup of one host; built once, with its handlers registered. */
export function registerCleanup(ctx: HostContext, options: CleanupHostOptions): CleanupHost {
  const existing = hosts.get(ctx);
  if (existing) return existing;
  const userData = ctx.platform.paths.userData;
  const now = options.now ?? (() => new Date());
  const environment = options.environment(ctx);
  const read = () => readCleanupStore(userData);
  const update = (change: Parameters<typeof updateCleanupStore>[2]) =>
    updateCleanupStore(userData, ctx.log, change);
  const dueAfter = (start: Date, days: number): string =>
    new Date(start.getTime() + days * DAY_MS).toISOString();
  const storeOutcome = (result: CleanupResult, nextFrom?: Date): void => {
    update((settings) => {
      settings.lastRunAt = result.finishedAt;
      settings.lastRunResult = result;
      if (nextFrom && settings.scheduleEnabled) {
        settings.nextRunAt = dueAfter(nextFrom, settings.frequencyDays);
      }
    });
  };

  const host: CleanupHost = {
    performCleanup: (ids) => runCritical(() => runEngine(ids, environment)),

    async checkScheduledCleanup() {
      const settings = read();
      if (!settings.scheduleEnabled || settings.nextRunAt === null) return;
      const start = now();
      const due = Date.parse(settings.nextRunAt);
      // A due time that cannot be read counts as reached.
      if (!Number.isNaN(due) && start.getTime() < due) return;
      try {
        const result = await host.performCleanup(settings.selectedIds);
        storeOutcome(result, start);
        try {
          options.notify(ctx, SCHEDULED_CLEANUP_TITLE, scheduledCleanupBody(result));
        } catch {
          // Notifications switched off or unsupported.
        }
        ctx.bridge.push('onScheduledCleanupDone', result);
      } catch (error) {
        ctx.log.error('Erreur nettoyage planifié :', errorText(error));
      }
    },
  };

  ctx.bridge.register('getCleanupSettings', () => read());
  ctx.bridge.register('saveCleanupCategories', (selectedIds) => {
    update((settings) => {
      settings.selectedIds = [...selectedIds];
    });
    return { success: true };
  });
  ctx.bridge.register('saveCleanupSchedule', (schedule) => {
    const saved = update((settings) => {
      settings.scheduleEnabled = schedule.enabled;
      settings.frequencyDays = usablePeriod(schedule.frequencyDays) ?? settings.frequencyDays;
      // Every save starts the period again, also with the same frequency.
      settings.nextRunAt = schedule.enabled ? dueAfter(now(), settings.frequencyDays) : null;
    });
    return { success: true, nextRunAt: saved.nextRunAt };
  });
  ctx.bridge.register('cancelCleanupSchedule', () => {
    update((settings) => {
      settings.scheduleEnabled = false;
      settings.nextRunAt = null;
    });
    return { success: true };
  });
  ctx.bridge.register('runCleanupNow', async (selectedIds) => {
    const ids = selectedIds.length > 0 ? selectedIds : read().selectedIds;
    const result = await host.performCleanup(ids);
    // Read again: what the tab saved while the run went on stays, and so does the due time.
    storeOutcome(result);
    return result;
  });

  hosts.set(ctx, host);
  return host;
}

/** The periodic check of the host's start-up timers. */
export function checkScheduledCleanup(
  ctx: HostContext,
  options: CleanupHostOptions,
): Promise<void> {
  return registerCleanup(ctx, options).checkScheduledCleanup();
}
