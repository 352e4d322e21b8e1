/**
 * Ordered work with a look-ahead. Each file operation is a round trip to the I/O threads, and a
 * round trip that finds them idle costs far more than the operation itself; starting the next
 * few entries early keeps them busy. Results are still taken strictly in order, so what follows
 * from them (the progress, the result lists) is exactly what one entry at a time would give.
 */
import { setImmediate as nextTurn } from 'node:timers/promises';

export interface LookaheadLimits {
  /** Entries started beyond the one being taken. */
  window: number;
  /** Bytes that the started entries may weigh together; a heavier entry runs alone. */
  byteBudget: number;
  /** The clock that tells a long stretch of work; tests give one that stands still. */
  clock?: () => number;
}

/** The longest stretch of synchronous work between two turns of the event loop. */
const MAX_BUSY_MS = 4;

/**
 * Runs `work` on every item, starting items in order while the limits allow, and hands each
 * result to `take` in the items' order. `work` answers at once when it can (an item that needs
 * no file operation then weighs nothing and costs no round trip), and must not reject. The loop
 * lets other work of the thread run between two stretches of a few milliseconds.
 */
export async function runInOrder<T, R>(
  items: readonly T[],
  limits: LookaheadLimits,
  weight: (item: T) => number,
  work: (item: T) => R | Promise<R>,
  take: (item: T, result: R) => void,
): Promise<void> {
  const started: (R | Promise<R> | undefined)[] = [];
  let next = 0;
  let weightInFlight = 0;
  const clock = limits.clock ?? (() => performance.now());
  let lastTurn = clock();
  const start = (item: T): R | Promise<R> => {
    const result = work(item);
    if (!(result instanceof Promise)) return result;
    const itemWeight = weight(item);
    weightInFlight += itemWeight;
    return result.finally(() => {
      weightInFlight -= itemWeight;
    });
  };
  for (const [index, item] of items.entries()) {
    while (
      next < items.length &&
      next - index <= limits.window &&
      (next === index || weightInFlight + weight(items[next] as T) <= limits.byteBudget)
    ) {
      started[next] = start(items[next] as T);
      next += 1;
      if (clock() - lastTurn > MAX_BUSY_MS) {
        await nextTurn();
        lastTurn = clock();
      }
    }
    const pending = started[index] as R | Promise<R>;
    started[index] = undefined;
    take(item, pending instanceof Promise ? await pending : pending);
    if (clock() - lastTurn > MAX_BUSY_MS) {
      await nextTurn();
      lastTurn = clock();
    }
  }
}

/** Runs `step` on every item, letting other work of the thread run every few milliseconds. */
export async function eachInTurns<T>(
  items: Iterable<T>,
  step: (item: T) => void,
  clock: () => number = () => performance.now(),
): Promise<void> {
  let lastTurn = clock();
  for (const item of items) {
    step(item);
    if (clock() - lastTurn > MAX_BUSY_MS) {
      await nextTurn();
      lastTurn = clock();
    }
  }
}
