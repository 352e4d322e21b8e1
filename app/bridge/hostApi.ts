/**
 * Builds the page's `hostApi` object from the member table over one transport. The Electron
 * preload and the web shell's loopback bridge both call this, so the page sees the same object
 * whichever shell runs it.
 */
import { HOST_API_MEMBERS, MEMBER_NAMES, type HostApi } from './contract';
import type { PageTransport } from './wire';

type AnyListener = (payload?: unknown) => void;

/** Missing trailing arguments travel as nothing, whatever the transport makes of undefined. */
function withoutTrailingUndefined(args: unknown[]): unknown[] {
  let end = args.length;
  while (end > 0 && args[end - 1] === undefined) end -= 1;
  return args.slice(0, end);
}

export function buildHostApi(
  transport: PageTransport,
  reportListenerError = console.error,
): HostApi {
  const listeners = new Map<string, AnyListener[]>();

  transport.onPush((event, payload) => {
    // A push that finds no listener is lost: nothing is queued for a later subscription.
    const list = listeners.get(event);
    if (!list) return;
    for (const listener of [...list]) {
      try {
        if (payload === undefined) listener();
        else listener(payload);
      } catch (error) {
        reportListenerError(`Erreur dans un écouteur de ${event} :`, error);
      }
    }
  });

  const api: Record<string, unknown> = {};
  for (const name of MEMBER_NAMES) {
    const member = HOST_API_MEMBERS[name];
    switch (member.kind) {
      case 'request': {
        const pack = 'pack' in member ? (member.pack as (...args: unknown[]) => unknown[]) : null;
        api[name] = async (...args: unknown[]) => {
          const answer = await transport.request(
            name,
            pack ? pack(...args) : withoutTrailingUndefined(args),
          );
          if (answer.ok) return answer.value;
          throw new Error(answer.error);
        };
        break;
      }
      case 'notice':
        api[name] = () => {
          transport.notice(name);
        };
        break;
      case 'event':
        api[name] = (listener: unknown) => {
          if (typeof listener !== 'function') return;
          const list = listeners.get(name) ?? [];
          list.push(listener as AnyListener);
          listeners.set(name, list);
          transport.subscribe(name);
        };
        break;
    }
  }
  return Object.freeze(api) as unknown as HostApi;
}
