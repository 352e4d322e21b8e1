/**
 * Stands for an object a test file starts in `beforeAll`, so the file can name it as a constant:
 * every use reaches the started object, and a use before the start says so.
 */
export function startedLater<T extends object>(name: string): { value: T; set(value: T): void } {
  let current: T | undefined;
  const target = (): T => {
    if (!current) throw new Error(`${name} n'est pas encore démarré`);
    return current;
  };
  const value = new Proxy({} as T, {
    get(_, key) {
      const real = target();
      const member: unknown = Reflect.get(real, key);
      return typeof member === 'function' ? (member.bind(real) as unknown) : member;
    },
    has: (_, key) => Reflect.has(target(), key),
  });
  return {
    value,
    set: (started) => {
      current = started;
    },
  };
}
