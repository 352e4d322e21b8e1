/**
 * The live link's one-socket rule with a scripted WebSocket: which socket's events act, when a
 * reconnection is scheduled, and what a settings save leaves pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as LinkModule from '../../../app/index/server/webSocketLink';
import type * as StateModule from '../../../app/index/state/appState';

type Listener = (event: { data?: unknown }) => void;

class ScriptedSocket {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;
  static made: ScriptedSocket[] = [];

  readyState = ScriptedSocket.CONNECTING;
  onclose: (() => void) | null = null;
  readonly sent: unknown[] = [];
  private readonly listeners = new Map<string, Listener[]>();

  constructor(readonly url: string) {
    ScriptedSocket.made.push(this);
  }
  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  send(text: string): void {
    this.sent.push(JSON.parse(text));
  }
  close(): void {
    this.readyState = ScriptedSocket.CLOSING;
  }
  // What the network does to it:
  opens(): void {
    this.readyState = ScriptedSocket.OPEN;
    for (const listener of this.listeners.get('open') ?? []) listener({});
  }
  receives(data: string): void {
    for (const listener of this.listeners.get('message') ?? []) listener({ data });
  }
  closes(): void {
    this.readyState = ScriptedSocket.CLOSED;
    this.onclose?.();
  }
}

const forceUpdateCheck = vi.fn(() => Promise.resolve({ success: true }));
let link: typeof LinkModule;
let state: typeof StateModule;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.stubGlobal('WebSocket', ScriptedSocket);
  vi.stubGlobal('window', { hostApi: { forceUpdateCheck } });
  ScriptedSocket.made = [];
  forceUpdateCheck.mockClear();
  vi.resetModules();
  state = await import('../../../app/index/state/appState');
  link = await import('../../../app/index/server/webSocketLink');
  state.setCurrentServerUrl('http://srv-a.example:8888');
  state.AppState.identity = { name: 'Ana Roy', department: 'RH', remembered: true };
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const made = () => ScriptedSocket.made;

describe('one live socket', () => {
  it('introduces itself on opening, and opens no second socket while one is open or connecting', () => {
    link.connectClientWebSocket();
    link.connectClientWebSocket();
    expect(made()).toHaveLength(1);
    expect(made()[0]?.url).toBe('ws://srv-a.example:8889');
    made()[0]!.opens();
    link.connectClientWebSocket();
    expect(made()).toHaveLength(1);
    expect(made()[0]?.sent).toEqual([{ type: 'identify', name: 'Ana Roy', department: 'RH' }]);
  });

  it('reconnects once, 5 s after a close, forever', () => {
    link.connectClientWebSocket();
    for (let round = 1; round <= 3; round += 1) {
      made().at(-1)!.closes();
      expect(link.currentClientWebSocket()).toBeNull();
      vi.advanceTimersByTime(4999);
      expect(made()).toHaveLength(round);
      vi.advanceTimersByTime(1);
      expect(made()).toHaveLength(round + 1);
    }
  });

  it('lets a socket that was still closing when a new one opened neither forget it nor schedule a reconnection', () => {
    link.connectClientWebSocket();
    const closing = made()[0]!;
    closing.opens();
    closing.close();
    link.connectClientWebSocket();
    const current = made()[1]!;
    closing.closes();
    expect(link.currentClientWebSocket()).toBe(current);
    vi.advanceTimersByTime(60_000);
    expect(made()).toHaveLength(2);

    closing.receives('{"type":"force_update_check"}');
    expect(forceUpdateCheck).not.toHaveBeenCalled();
    current.opens();
    current.receives('{"type":"force_update_check"}');
    expect(forceUpdateCheck).toHaveBeenCalledTimes(1);
  });

  it('schedules nothing for a socket dropped by a save, and a reconnection already pending goes to the new address', () => {
    link.connectClientWebSocket();
    made()[0]!.opens();
    link.dropClientWebSocket();
    expect(link.currentClientWebSocket()).toBeNull();
    made()[0]!.closes();
    vi.advanceTimersByTime(60_000);
    expect(made()).toHaveLength(1);

    link.connectClientWebSocket();
    made()[1]!.closes();
    vi.advanceTimersByTime(2000);
    state.setCurrentServerUrl('https://srv-b.example');
    link.dropClientWebSocket();
    vi.advanceTimersByTime(3000);
    expect(made().map((socket) => socket.url)).toEqual([
      'ws://srv-a.example:8889',
      'ws://srv-a.example:8889',
      'wss://srv-b.example:8889',
    ]);
  });

  it('only warns for an address it cannot use, and schedules nothing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    state.setCurrentServerUrl('pas une adresse');
    link.connectClientWebSocket();
    vi.advanceTimersByTime(60_000);
    expect(made()).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});

describe('tab reports', () => {
  it('reports each new tab once, only while open, and never later', () => {
    link.reportTabActivity('history');
    link.connectClientWebSocket();
    const socket = made()[0]!;
    link.reportTabActivity('system');
    socket.opens();
    for (const tab of ['system', 'settings', 'settings', 'home']) link.reportTabActivity(tab);
    expect(socket.sent.slice(1)).toEqual([
      { type: 'client_activity', action: 'tab_view', tab: 'settings' },
      { type: 'client_activity', action: 'tab_view', tab: 'home' },
    ]);
  });
});
