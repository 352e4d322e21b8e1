/**
 * The request behind `getSystemInfo`: collect only the categories that are due (or forced),
 * rewrite only those in the cache, and answer from the cache. Collections run one at a time, so
 * two never overwrite each other's members with older data; and they never pile up: the requests
 * that arrive while one runs share the single one waiting behind it, which collects every
 * category any of them asked for.
 */
import {
  SYSTEM_INFO_CATEGORIES,
  type SystemInfoAnswer,
  type SystemInfoCategory,
} from '../../bridge/records/systemInfo';
import {
  readSystemInfoCache,
  writeSystemInfoCache,
  type SystemInfoCache,
  type SystemInfoCategoryData,
} from '../../lib/systemInfo/systemInfoCacheStore';
import { failureText, type SystemInfoOutcome } from '../../lib/systemInfo/systemInfoProbe';
import { isSystemInfoCategoryDue } from '../../lib/systemInfo/systemInfoRefreshRules';
import {
  buildSystemInfoFromCache,
  shapeSystemInfoCategories,
} from '../../lib/systemInfo/systemInfoShape';
import type { HostLog } from '../hostLog';

const UNKNOWN_ERROR = 'Erreur inconnue';
const UNKNOWN_COLLECTION_ERROR = 'Erreur inconnue lors de la collecte des informations système';

export interface SystemInfoServiceOptions {
  readonly userDataDir: string;
  /** One collection with its retry. */
  readonly collect: () => Promise<SystemInfoOutcome>;
  readonly log: HostLog;
  readonly now?: () => Date;
}

export interface SystemInfoService {
  /** Never fails. `force`: true for all five categories, a category's name to add it, anything
   * else for the normal schedule. */
  getSystemInfoForPage(force?: unknown): Promise<SystemInfoAnswer>;
}

/** The categories a collection serving these requests' `force` values collects, in category
 * order. */
export function dueCategories(
  cache: SystemInfoCache,
  now: Date,
  forces: readonly unknown[],
): SystemInfoCategory[] {
  return SYSTEM_INFO_CATEGORIES.filter(
    (category) =>
      forces.some((force) => force === true || force === category) ||
      isSystemInfoCategoryDue(category, cache[category], now),
  );
}

/** The cache with the due categories replaced by fresh data; every other member as it was. */
function withFreshMembers(
  cache: SystemInfoCache,
  fresh: SystemInfoCategoryData,
  due: readonly SystemInfoCategory[],
  collectedAt: string,
): SystemInfoCache {
  const members = due.map((category) => [category, { data: fresh[category], collectedAt }]);
  // Each fresh member holds its own category's data.
  return { ...cache, ...(Object.fromEntries(members) as SystemInfoCache) };
}

export function createSystemInfoService(options: SystemInfoServiceOptions): SystemInfoService {
  const { userDataDir, collect, log } = options;
  const now = options.now ?? (() => new Date());

  const answerFromCacheOrError = (cache: SystemInfoCache, error: string): SystemInfoAnswer => {
    log.error('Erreur collecte infos système:', error);
    if (Object.keys(cache).length > 0) return buildSystemInfoFromCache(cache);
    return { error: error || UNKNOWN_COLLECTION_ERROR };
  };

  const answerOnce = async (forces: readonly unknown[]): Promise<SystemInfoAnswer> => {
    const cache = await readSystemInfoCache(userDataDir);
    const startedAt = now();
    const due = dueCategories(cache, startedAt, forces);
    if (due.length === 0) return buildSystemInfoFromCache(cache);

    let outcome: SystemInfoOutcome;
    try {
      outcome = await collect();
    } catch (failure) {
      outcome = { success: false, error: failureText(failure) };
    }
    if (!outcome.success) return answerFromCacheOrError(cache, outcome.error || UNKNOWN_ERROR);

    const fresh = shapeSystemInfoCategories(outcome.result);
    if (!fresh) return answerFromCacheOrError(cache, 'Réponse incomplète du processus de collecte');

    const updated = withFreshMembers(cache, fresh, due, startedAt.toISOString());
    // A failed write is logged by the store; the answer still carries the fresh values, and the
    // categories stay due for the next request.
    await writeSystemInfoCache(userDataDir, updated, log);
    return buildSystemInfoFromCache(updated);
  };

  /** The collection running now, until the one waiting behind it (if any) has started. */
  let running: Promise<void> | null = null;
  /** The one collection waiting: the requests that came during the running one share it. */
  let waiting: { forces: unknown[]; answer: Promise<SystemInfoAnswer> } | null = null;
  let startWaiting: (() => void) | null = null;

  const start = (forces: unknown[]): Promise<SystemInfoAnswer> => {
    const answer = answerOnce(forces);
    const settled = (): void => {
      if (startWaiting) startWaiting();
      else running = null;
    };
    running = answer.then(settled, settled);
    return answer;
  };

  return {
    getSystemInfoForPage(force?: unknown): Promise<SystemInfoAnswer> {
      if (running === null) return start([force]);
      if (waiting) {
        waiting.forces.push(force);
        return waiting.answer;
      }
      const forces = [force];
      const answer = new Promise<SystemInfoAnswer>((resolve) => {
        startWaiting = () => {
          waiting = null;
          startWaiting = null;
          resolve(start(forces));
        };
      });
      waiting = { forces, answer };
      return answer;
    },
  };
}
