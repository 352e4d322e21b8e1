/** An append-only list that tests can wait on: the request log, the frame log. */
export class WatchList<T> {
  private readonly items: T[] = [];
  private readonly watchers = new Set<{ test: (item: T) => boolean; found: (item: T) => void }>();
  private readonly listeners = new Set<(item: T) => void>();

  push(item: T): void {
    this.items.push(item);
    for (const watcher of [...this.watchers]) {
      if (watcher.test(item)) {
        this.watchers.delete(watcher);
        watcher.found(item);
      }
    }
    for (const listener of this.listeners) listener(item);
  }

  /** Calls `listener` with every item pushed from now on; answers how to stop. */
  watch(listener: (item: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  all(): readonly T[] {
    return [...this.items];
  }

  filter(test: (item: T) => boolean): T[] {
    return this.items.filter(test);
  }

  clear(): void {
    this.items.length = 0;
  }

  /** Resolves with the first item, logged already or to come, that passes `test`. */
  waitFor(test: (item: T) => boolean = () => true): Promise<T> {
    const logged = this.items.find(test);
    if (logged !== undefined) return Promise.resolve(logged);
    return this.next(test);
  }

  /** Resolves with the next item to come that passes `test`. */
  next(test: (item: T) => boolean = () => true): Promise<T> {
    return new Promise((found) => this.watchers.add({ test, found }));
  }
}
