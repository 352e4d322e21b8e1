/**
 * The weekly update check, every Monday at 09:00 local time. Days are counted in local calendar
 * days, so the check stays at 09:00 across a change of daylight-saving time.
 */
import { errorText } from '../../shared/values';
import type { UpdateLog } from './updateFiles';

const MONDAY = 1;
const CHECK_HOUR = 9;
/** A timer that fires a little early must not aim at the same morning again. */
const MIN_DELAY_MS = 60_000;
const HOUR_MS = 3_600_000;

export function msUntilNextMonday9am(now: Date): number {
  const target = new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate() + ((MONDAY - now.getDay() + 7) % 7),
    CHECK_HOUR,
  );
  if (target.getTime() - now.getTime() < MIN_DELAY_MS) target.setDate(target.getDate() + 7);
  return target.getTime() - now.getTime();
}

export interface WeeklyCheckOptions {
  readonly log: UpdateLog;
  readonly check: () => Promise<void>;
  readonly now?: () => Date;
}

/** Arms the one-shot timer, and again at each firing; answers a stop for tests. */
export function scheduleWeeklyUpdateCheck(options: WeeklyCheckOptions): () => void {
  const now = options.now ?? (() => new Date());
  let timer: ReturnType<typeof setTimeout> | null = null;
  const arm = (): void => {
    const delay = msUntilNextMonday9am(now());
    options.log(
      `Prochaine vérification automatique de mise à jour dans ${Math.round(delay / HOUR_MS)} h (lundi 9h)`,
    );
    timer = setTimeout(() => {
      options.log('Vérification hebdomadaire (lundi 9h)');
      new Promise<void>((resolve) => resolve(options.check())).catch((error: unknown) =>
        options.log(`ERREUR vérification hebdomadaire: ${errorText(error)}`),
      );
      arm();
    }, delay);
  };
  arm();
  return () => {
    if (timer) clearTimeout(timer);
  };
}
