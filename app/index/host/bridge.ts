/**
 * The page's only way into the host. `window.hostApi` exists only under a desktop shell, and a
 * shell of another version may lack members: every call goes through these helpers, which test
 * the member first and skip the host part of the feature when it is missing.
 */
import type {
  AnswerOf,
  EventName,
  HostApi,
  PageArgsOf,
  PayloadOf,
  RequestName,
} from '../../bridge/contract';

declare global {
  interface Window {
    readonly hostApi?: HostApi;
  }
}

type AnyMember = (...args: unknown[]) => unknown;

function member(name: keyof HostApi): AnyMember | null {
  const api = window.hostApi as Partial<Record<keyof HostApi, unknown>> | undefined;
  const found = api?.[name];
  return typeof found === 'function' ? (found.bind(api) as AnyMember) : null;
}

/** True when the bridge offers this member (a shell of another version may lack it). */
export function hasHostMember(name: keyof HostApi): boolean {
  return member(name) !== null;
}

/**
 * Sends one request to the host. Null when the bridge or the member is missing; otherwise the
 * answer, which rejects with the host's error text when the host has no handler or its handler
 * failed.
 */
export function requestHost<K extends RequestName>(
  name: K,
  ...args: PageArgsOf<K>
): Promise<AnswerOf<K>> | null {
  const send = member(name);
  if (!send) return null;
  try {
    return Promise.resolve(send(...args)) as Promise<AnswerOf<K>>;
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

/** Subscribes to one host event; false when the bridge or the member is missing. */
export function subscribeHost<E extends EventName>(
  name: E,
  listener: (payload: PayloadOf<E>) => void,
): boolean {
  const subscribe = member(name);
  if (!subscribe) return false;
  subscribe(listener);
  return true;
}
