/**
 * Checks for what the page sends over the bridge. The page is untrusted: every request's arguments
 * go through the checks its member declares before the host's handler sees them, so a handler is
 * typed with what it really receives. A check either answers the value (possibly narrowed) or
 * throws an `ArgumentError` with a French sentence.
 */

import { isRecord } from '../shared/values';

export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/** One argument's check: the value as received, and where it stands (for the message). */
export type Check<T> = (value: unknown, where: string) => T;

/** The type a check answers. */
export type Checked<C> = C extends Check<infer T> ? T : never;

/** The argument list a list of checks answers. */
export type CheckedArgs<C extends readonly Check<unknown>[]> = {
  -readonly [I in keyof C]: Checked<C[I]>;
};

function fail(where: string, expected: string): never {
  throw new ArgumentError(`${where} : ${expected} attendu`);
}

/** Plain data as it crosses the bridge: text, numbers, booleans, null, lists and records of these. */
export type PlainData =
  string | number | boolean | null | PlainData[] | { [key: string]: PlainData };

const MAX_DEPTH = 64;

function isPlainData(value: unknown, depth = 0): value is PlainData {
  if (depth > MAX_DEPTH) return false;
  if (value === null) return true;
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return Number.isFinite(value);
    case 'object':
      if (Array.isArray(value)) return value.every((item) => isPlainData(item, depth + 1));
      if (
        Object.getPrototypeOf(value) !== Object.prototype &&
        Object.getPrototypeOf(value) !== null
      ) {
        return false;
      }
      return Object.values(value).every((item) => isPlainData(item, depth + 1));
    default:
      return false;
  }
}

export const text: Check<string> = (value, where) =>
  typeof value === 'string' ? value : fail(where, 'un texte');

export const flag: Check<boolean> = (value, where) =>
  typeof value === 'boolean' ? value : fail(where, 'un booléen');

export const num: Check<number> = (value, where) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fail(where, 'un nombre');

/** Any plain data, passed on unchanged. */
export const data: Check<PlainData> = (value, where) =>
  isPlainData(value) ? value : fail(where, 'une donnée simple');

/** A record of plain data, passed on unchanged. */
export const dataRecord: Check<{ [key: string]: PlainData }> = (value, where) =>
  isRecord(value) && isPlainData(value) ? value : fail(where, 'un enregistrement');

/** Absent (undefined or null) answers undefined; anything else must pass `inner`. */
export function optional<T>(inner: Check<T>): Check<T | undefined> {
  return (value, where) =>
    value === undefined || value === null ? undefined : inner(value, where);
}

export function listOf<T>(item: Check<T>): Check<T[]> {
  return (value, where) => {
    if (!Array.isArray(value)) fail(where, 'une liste');
    return value.map((entry, index) => item(entry, `${where}[${index}]`));
  };
}

/** One of a closed set of texts. */
export function oneOf<const T extends string>(values: readonly T[]): Check<T> {
  return (value, where) =>
    typeof value === 'string' && (values as readonly string[]).includes(value)
      ? (value as T)
      : fail(where, `une valeur parmi ${values.join(', ')}`);
}

type Shape = Record<string, Check<unknown>>;
type ShapeResult<S extends Shape> = { [K in keyof S]: Checked<S[K]> };

/**
 * A record with the given fields. Only the named fields are kept; a field whose check accepts
 * undefined may be missing.
 */
export function record<S extends Shape>(shape: S): Check<ShapeResult<S>> {
  return (value, where) => {
    if (!isRecord(value)) fail(where, 'un enregistrement');
    const out: Record<string, unknown> = {};
    for (const [key, check] of Object.entries(shape)) {
      const checked = check(value[key], `${where}.${key}`);
      if (checked !== undefined) out[key] = checked;
    }
    return out as ShapeResult<S>;
  };
}

/**
 * Checks a whole argument list. Missing trailing arguments arrive as undefined; arguments beyond
 * the declared ones are dropped.
 */
export function checkArgs<C extends readonly Check<unknown>[]>(
  member: string,
  checks: C,
  raw: unknown,
): CheckedArgs<C> {
  if (!Array.isArray(raw)) throw new ArgumentError(`${member} : liste d’arguments attendue`);
  return checks.map((check, index) =>
    check(raw[index], `${member}, argument ${index + 1}`),
  ) as CheckedArgs<C>;
}
