/**
 * A cleanup run: the items asked for, one after another in the order given, each answering one
 * row. A run never fails: an item that raises gives a failed row and the next one runs.
 */
import type { CleanupItemResult, CleanupResult } from '../../bridge/records';
import { errorText } from '../../shared/values';
import type { CleanupEnvironment } from './environment';
import { CLEANUP_ITEMS, type CleanupItem } from './items';

function itemOf(id: unknown): CleanupItem | undefined {
  return CLEANUP_ITEMS.find((item) => item.id === id);
}

const count = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

async function runItem(item: CleanupItem, env: CleanupEnvironment): Promise<CleanupItemResult> {
  try {
    const tally = await item.run(env);
    const row: CleanupItemResult = {
      id: item.id,
      label: item.label,
      success: tally.success,
      bytesFreed: count(tally.bytesFreed),
      filesRemoved: count(tally.filesRemoved),
      errors: count(tally.errors),
    };
    if (tally.error !== undefined) row.error = tally.error;
    return row;
  } catch (error) {
    return {
      id: item.id,
      label: item.label,
      success: false,
      bytesFreed: 0,
      filesRemoved: 0,
      errors: 1,
      error: errorText(error),
    };
  }
}

/**
 * Runs the items of `ids` in order; an id outside the table gives no row, an id given twice
 * runs twice. Anything but a list counts as an empty one.
 */
export async function performCleanup(
  ids: unknown,
  env: CleanupEnvironment,
): Promise<CleanupResult> {
  const results: CleanupItemResult[] = [];
  for (const id of Array.isArray(ids) ? (ids as unknown[]) : []) {
    const item = itemOf(id);
    if (item) results.push(await runItem(item, env));
  }
  const finishedAt = (env.now?.() ?? new Date()).toISOString();
  return {
    results,
    totalBytesFreed: results.reduce((sum, row) => sum + row.bytesFreed, 0),
    totalFilesRemoved: results.reduce((sum, row) => sum + row.filesRemoved, 0),
    finishedAt,
  };
}
