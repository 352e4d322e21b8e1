/**
 * The host's end of `hostApi`: the handler registry, the notice listeners, which events the page
 * listens to, and the pushes to the page.
 */
import { checkArgs } from '../bridge/args';
import { errorText } from '../shared/values';
import {
  HOST_API_MEMBERS,
  isMemberName,
  type AnswerOf,
  type EventName,
  type NoticeName,
  type PayloadOf,
  type RequestName,
  type WireArgsOf,
} from '../bridge/contract';
import type { BridgeAnswer, BridgeEndpoint, MainWindowHandle } from './platform';

export type Handler<K extends RequestName> = (
  ...args: WireArgsOf<K>
) => AnswerOf<K> | Promise<AnswerOf<K>>;

type AnyHandler = (...args: unknown[]) => unknown;

export class BridgeHost implements BridgeEndpoint {
  private readonly handlers = new Map<RequestName, AnyHandler>();
  private readonly noticeListeners = new Map<NoticeName, (() => void)[]>();
  private readonly pageListening = new Set<EventName>();
  private windowOf: () => MainWindowHandle | null = () => null;

  constructor(private readonly reportError: (line: string, error: unknown) => void) {}

  /** Registers a request's handler; a member has at most one. */
  register<K extends RequestName>(name: K, handler: Handler<K>): void {
    if (this.handlers.has(name)) throw new Error(`Gestionnaire déjà enregistré : ${name}`);
    this.handlers.set(name, handler as AnyHandler);
  }

  hasHandler(name: RequestName): boolean {
    return this.handlers.has(name);
  }

  onNotice(name: NoticeName, listener: () => void): void {
    const list = this.noticeListeners.get(name) ?? [];
    list.push(listener);
    this.noticeListeners.set(name, list);
  }

  /** Tells the bridge where pushes go. */
  attachWindow(windowOf: () => MainWindowHandle | null): void {
    this.windowOf = windowOf;
  }

  async request(member: string, args: unknown): Promise<BridgeAnswer> {
    if (!isMemberName(member) || HOST_API_MEMBERS[member].kind !== 'request') {
      return { ok: false, error: `Requête inconnue : ${member}` };
    }
    const name = member as RequestName;
    const handler = this.handlers.get(name);
    if (!handler) return { ok: false, error: `Aucun gestionnaire pour la requête ${name}` };
    try {
      const checked = checkArgs(name, HOST_API_MEMBERS[name].checks, args);
      return { ok: true, value: await handler(...checked) };
    } catch (error) {
      return { ok: false, error: errorText(error) };
    }
  }

  notice(member: string): void {
    if (!isMemberName(member) || HOST_API_MEMBERS[member].kind !== 'notice') return;
    for (const listener of this.noticeListeners.get(member as NoticeName) ?? []) {
      try {
        listener();
      } catch (error) {
        this.reportError(`Erreur sur l’avis ${member} :`, error);
      }
    }
  }

  subscribed(event: string): void {
    if (isMemberName(event) && HOST_API_MEMBERS[event].kind === 'event') {
      this.pageListening.add(event as EventName);
    }
  }

  /** The page started loading again or went away: it listens to nothing any more. */
  pageReset(): void {
    this.pageListening.clear();
  }

  isPageListening(event: EventName): boolean {
    return this.pageListening.has(event);
  }

  /** Pushes an event to the page; dropped while there is no live main window. */
  push<E extends EventName>(
    event: E,
    ...payload: PayloadOf<E> extends undefined ? [] : [PayloadOf<E>]
  ): void {
    const window = this.windowOf();
    if (!window || window.isDestroyed()) return;
    window.send(event, payload[0]);
  }
}
