/**
 * Faults set per route: the next answers of that route are delayed, replaced, broken or never
 * given. A fault holds until cleared, or for its `times` next requests.
 */
import { text, json, redirect, empty } from './http/replies';
import type { Reply } from './http/types';

export type FaultAction =
  /** Answers normally, `ms` later. */
  | { readonly kind: 'delay'; readonly ms: number }
  /** Answers this status with this body (JSON unless it is a text). */
  | { readonly kind: 'status'; readonly status: number; readonly body?: unknown }
  /** A 200 whose body is not JSON. */
  | { readonly kind: 'malformed' }
  /** A 200 with an empty body. */
  | { readonly kind: 'empty' }
  /** Never answers; the connection stays open until the caller gives up. */
  | { readonly kind: 'hang' }
  /** Sends the headers and part of the body, then cuts the connection. */
  | { readonly kind: 'cut'; readonly afterBytes?: number }
  /** Closes the connection without answering. */
  | { readonly kind: 'drop' }
  | { readonly kind: 'redirect'; readonly location: string; readonly status?: number }
  /** 429, with `Retry-After` in seconds when given. */
  | { readonly kind: 'tooManyRequests'; readonly retryAfter?: number };

export type Fault = FaultAction & {
  /** Waits this long before the faulty answer (ignored by `delay`, which has its own). */
  readonly delayMs?: number;
  /** Applies to this many requests, then clears itself. */
  readonly times?: number;
};

export type FaultKind = FaultAction['kind'];
export const FAULT_KINDS: readonly FaultKind[] = [
  'delay',
  'status',
  'malformed',
  'empty',
  'hang',
  'cut',
  'drop',
  'redirect',
  'tooManyRequests',
];

/** What the server does with a request once its fault is known. */
export type FaultOutcome =
  | { readonly kind: 'answer'; readonly reply: Reply }
  | { readonly kind: 'normal' }
  | { readonly kind: 'hang' }
  | { readonly kind: 'drop' }
  | { readonly kind: 'cut'; readonly afterBytes: number | undefined };

/** A request held until the test lets it go. */
export interface Gate {
  /** Resolves when the first request reaches the gate. */
  readonly reached: Promise<void>;
  /** How many requests wait at the gate. */
  readonly waiting: number;
  /** Lets every waiting request (and every later one) go on. */
  release(): void;
}

export function faultOutcome(fault: FaultAction): FaultOutcome {
  switch (fault.kind) {
    case 'delay':
      return { kind: 'normal' };
    case 'status':
      return {
        kind: 'answer',
        reply:
          typeof fault.body === 'string'
            ? text(fault.body, { status: fault.status })
            : fault.body === undefined
              ? empty({ status: fault.status })
              : json(fault.body, { status: fault.status }),
      };
    case 'malformed':
      return {
        kind: 'answer',
        reply: text('{"réponse": tronquée', { contentType: 'application/json; charset=utf-8' }),
      };
    case 'empty':
      return { kind: 'answer', reply: empty({ status: 200 }) };
    case 'hang':
      return { kind: 'hang' };
    case 'cut':
      return { kind: 'cut', afterBytes: fault.afterBytes };
    case 'drop':
      return { kind: 'drop' };
    case 'redirect':
      return { kind: 'answer', reply: redirect(fault.location, { status: fault.status ?? 302 }) };
    case 'tooManyRequests':
      return {
        kind: 'answer',
        reply: json(
          { error: 'Too many requests' },
          {
            status: 429,
            headers: fault.retryAfter === undefined ? {} : { 'Retry-After': `${fault.retryAfter}` },
          },
        ),
      };
  }
}

interface GateState {
  open: boolean;
  waiters: (() => void)[];
  reached: () => void;
}

export class FaultTable {
  private readonly faults = new Map<string, { fault: Fault; left: number }>();
  private readonly gates = new Map<string, GateState>();

  constructor(private readonly knownRoute: (key: string) => boolean) {}

  private check(key: string): void {
    if (!this.knownRoute(key)) throw new Error(`Route inconnue : ${key}`);
  }

  /** Sets the fault of a route, named `METHOD /pattern` as declared (`GET /api/tickets/:id`). */
  set(key: string, fault: Fault): void {
    this.check(key);
    this.faults.set(key, { fault, left: fault.times ?? Infinity });
  }

  clear(key?: string): void {
    if (key === undefined) {
      this.faults.clear();
      for (const gate of this.gates.values()) openGate(gate);
      this.gates.clear();
    } else {
      this.faults.delete(key);
      const gate = this.gates.get(key);
      if (gate) openGate(gate);
      this.gates.delete(key);
    }
  }

  list(): { route: string; fault: Fault; left: number }[] {
    return [...this.faults].map(([route, { fault, left }]) => ({ route, fault, left }));
  }

  /** Holds every request of the route before it is answered, until `release`. */
  hold(key: string): Gate {
    this.check(key);
    let reached!: () => void;
    const reachedPromise = new Promise<void>((resolve) => (reached = resolve));
    const state: GateState = { open: false, waiters: [], reached };
    this.gates.set(key, state);
    return {
      reached: reachedPromise,
      get waiting() {
        return state.waiters.length;
      },
      release: () => {
        openGate(state);
        if (this.gates.get(key) === state) this.gates.delete(key);
      },
    };
  }

  /** Waits at the route's gate, if any. */
  async pass(key: string): Promise<void> {
    const gate = this.gates.get(key);
    if (!gate || gate.open) return;
    await new Promise<void>((resolve) => {
      gate.waiters.push(resolve);
      gate.reached();
    });
  }

  /** Takes the route's fault for one request (counting it against `times`). */
  take(key: string): Fault | undefined {
    const entry = this.faults.get(key);
    if (!entry) return undefined;
    entry.left -= 1;
    if (entry.left <= 0) this.faults.delete(key);
    return entry.fault;
  }
}

function openGate(gate: GateState): void {
  gate.open = true;
  for (const go of gate.waiters.splice(0)) go();
}
