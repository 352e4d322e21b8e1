/**
 * The stand-in's one routing table: a method and a path pattern per route. Literal segments are
 * compared with the raw path, so an encoded "/" (`a%2Fb`) stays inside its segment; `:name`
 * segments are decoded one by one after the match.
 */
import type { RouteHandler } from './types';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';

export interface Route {
  readonly method: Method;
  readonly pattern: string;
  /** `METHOD pattern`, the name faults and the request log use. */
  readonly key: string;
  readonly handler: RouteHandler;
}

export type RouteMatch =
  | { readonly kind: 'found'; readonly route: Route; readonly params: Record<string, string> }
  | { readonly kind: 'wrongMethod'; readonly allowed: Method[] }
  | { readonly kind: 'badEncoding' }
  | { readonly kind: 'none' };

interface CompiledRoute extends Route {
  readonly segments: readonly string[];
}

function splitPath(path: string): string[] {
  return path.split('/').slice(1);
}

export function routeKey(method: Method, pattern: string): string {
  return `${method} ${pattern}`;
}

export class Router {
  private readonly routes: CompiledRoute[] = [];

  add(method: Method, pattern: string, handler: RouteHandler): Route {
    if (!pattern.startsWith('/')) throw new Error(`Route sans « / » initial : ${pattern}`);
    const key = routeKey(method, pattern);
    if (this.routes.some((route) => route.key === key)) {
      throw new Error(`Route déjà déclarée : ${key}`);
    }
    const route: CompiledRoute = { method, pattern, key, handler, segments: splitPath(pattern) };
    this.routes.push(route);
    return route;
  }

  has(key: string): boolean {
    return this.routes.some((route) => route.key === key);
  }

  keys(): string[] {
    return this.routes.map((route) => route.key);
  }

  /** Matches a raw path (as sent, without its query). */
  match(method: string, rawPath: string): RouteMatch {
    const segments = splitPath(rawPath);
    const allowed: Method[] = [];
    for (const route of this.routes) {
      const raw = matchSegments(route.segments, segments);
      if (!raw) continue;
      if (route.method !== method) {
        allowed.push(route.method);
        continue;
      }
      const params: Record<string, string> = {};
      for (const [name, value] of Object.entries(raw)) {
        try {
          params[name] = decodeURIComponent(value);
        } catch {
          return { kind: 'badEncoding' };
        }
      }
      return { kind: 'found', route, params };
    }
    return allowed.length > 0 ? { kind: 'wrongMethod', allowed } : { kind: 'none' };
  }
}

function matchSegments(
  pattern: readonly string[],
  segments: readonly string[],
): Record<string, string> | null {
  if (pattern.length !== segments.length) return null;
  const raw: Record<string, string> = {};
  for (const [index, expected] of pattern.entries()) {
    const actual = segments[index] ?? '';
    if (expected.startsWith(':')) {
      if (actual === '') return null;
      raw[expected.slice(1)] = actual;
    } else if (expected !== actual) {
      return null;
    }
  }
  return raw;
}
