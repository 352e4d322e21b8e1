/*
 * Checks that runInOrder starts work ahead of time yet hands over results in the order of the
 * items. The test decides when each item finishes, then lets pending promise steps run before it
 * looks at what is running, what was started and what was taken.
 */
import { describe, expect, it } from 'vitest';
import { runInOrder } from '../../../app/lib/backup/lookahead';

/** Work whose items finish only when the test says so, recording what ran alongside what. */
function controlledWork() {
  const running = new Set<string>();
  const finish = new Map<string, () => void>();
  const startedWith: Record<string, string[]> = {};
  const work = (item: string) =>
    new Promise<string>((resolve) => {
      // The snapshot is taken before the item joins the set, so it lists only the others running
      // at that moment.
      startedWith[item] = [...running];
      running.add(item);
      finish.set(item, () => {
        running.delete(item);
        resolve(`${item}!`);
      });
    });
  // setImmediate fires after the promise callbacks already queued, so the run has reacted by the
  // time this resolves.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  return { work, finish, startedWith, running, settle };
}

/** A clock that never tells a long stretch of work, so the run never yields a turn of its own. */
const standingClock = () => 0;

describe('runInOrder', () => {
  it('takes results in order, however the work finishes, within its window', async () => {
    const { work, finish, running, settle } = controlledWork();
    const taken: string[] = [];
    const done = runInOrder(
      ['a', 'b', 'c', 'd'],
      { window: 2, byteBudget: 100, clock: standingClock },
      () => 1,
      work,
      (item, result) => taken.push(`${item}=${result}`),
    );
    await settle();
    // A window of 2 means the item awaited plus two ahead of it, so `d` has to wait although the
    // budget has room.
    expect([...running]).toEqual(['a', 'b', 'c']);
    finish.get('c')!();
    finish.get('b')!();
    await settle();
    // `b` and `c` are finished, but their results are held back until `a` is taken.
    expect(taken).toEqual([]);
    finish.get('a')!();
    await settle();
    expect(taken).toEqual(['a=a!', 'b=b!', 'c=c!']);
    finish.get('d')!();
    await done;
    expect(taken).toEqual(['a=a!', 'b=b!', 'c=c!', 'd=d!']);
  });

  it('runs an item heavier than the budget alone', async () => {
    const { work, finish, startedWith, settle } = controlledWork();
    const weights: Record<string, number> = { a: 1, gros: 50, b: 1 };
    const done = runInOrder(
      ['a', 'gros', 'b'],
      { window: 8, byteBudget: 10, clock: standingClock },
      (item) => weights[item]!,
      work,
      () => undefined,
    );
    await settle();
    // `gros` weighs 50 against a budget of 10, so it waits for `a` to end. `b` would fit beside
    // `a` but does not overtake it.
    expect(Object.keys(startedWith)).toEqual(['a']);
    finish.get('a')!();
    await settle();
    expect(startedWith.gros).toEqual([]);
    expect(Object.keys(startedWith)).toEqual(['a', 'gros']);
    finish.get('gros')!();
    await settle();
    finish.get('b')!();
    await done;
    // Nothing was running when `b` started: the heavy item had no company on either side.
    expect(startedWith.b).toEqual([]);
  });
});
