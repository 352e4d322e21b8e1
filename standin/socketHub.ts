/**
 * The live link: a WebSocket service on its own port. It records what each client sends
 * (`identify`, `client_activity`, `rustdesk_problem`, and every frame), pushes events to one
 * client or all, and can drop clients or refuse every connection while it is down.
 */
import { isRecord } from '../app/shared/values';
import { createServer, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';
import { close, listen } from './listen';
import { WatchList } from './watchList';

/** The events the client page acts on. */
export const SERVER_EVENT_TYPES = [
  'message_added',
  'ticket_updated',
  'appointment_requested',
  'ticket_deleted',
  'tickets_bulk_deleted',
  'popup_new',
  'force_update_check',
] as const;
export type ServerEventType = (typeof SERVER_EVENT_TYPES)[number];

export type JsonRecord = Record<string, unknown>;

export interface SocketClient {
  readonly id: number;
  readonly remoteAddress: string;
  readonly connectedAt: string;
  closedAt: string | null;
  /** The last `identify` received, null before the first. */
  identify: JsonRecord | null;
  /** Every `client_activity` received, in order. */
  readonly activity: JsonRecord[];
  /** Every `rustdesk_problem` received, in order. */
  readonly problems: JsonRecord[];
}

export interface Frame {
  readonly clientId: number;
  readonly direction: 'in' | 'out';
  readonly data: string;
  /** The frame read as JSON, undefined when it is not. */
  readonly message: unknown;
  readonly at: string;
}

/** Which clients a push or a drop reaches: all, one by id, or those whose last `identify` has
 * this hardware id. */
export type Target = 'all' | number | { readonly hardwareId: string };

export interface DropOptions {
  /** A clean close (code 1001) instead of a cut connection. */
  readonly clean?: boolean;
}

function parse(data: string): unknown {
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return undefined;
  }
}

export class SocketHub {
  readonly frames = new WatchList<Frame>();
  /** Every client since the last reset, closed ones included, in order of connection. */
  readonly connections = new WatchList<SocketClient>();
  private readonly live = new Map<number, { client: SocketClient; socket: WebSocket }>();
  private readonly server: Server;
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 * 1024 });
  private nextId = 1;
  private address: { host: string; port: number } | null = null;
  private down = false;

  constructor(private readonly now: () => Date) {
    this.server = createServer((_request, response) => {
      response.writeHead(426, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('WebSocket attendu');
    });
    this.server.on('upgrade', (request, socket: Socket, head) => {
      this.wss.handleUpgrade(request, socket, head, (ws) => {
        this.accept(ws, request.socket.remoteAddress ?? '');
      });
    });
  }

  async start(host: string, port: number): Promise<number> {
    const bound = await listen(this.server, host, port);
    this.address = { host, port: bound };
    return bound;
  }

  async stop(): Promise<void> {
    this.drop('all');
    await close(this.server);
  }

  get isDown(): boolean {
    return this.down;
  }

  /** Down: every client is cut and the port refuses connections; up: it listens again. */
  async setDown(down: boolean): Promise<void> {
    if (down === this.down) return;
    this.down = down;
    if (down) {
      await this.stop();
    } else if (this.address) {
      await listen(this.server, this.address.host, this.address.port);
    }
  }

  private accept(socket: WebSocket, remoteAddress: string): void {
    const client: SocketClient = {
      id: this.nextId++,
      remoteAddress,
      connectedAt: this.now().toISOString(),
      closedAt: null,
      identify: null,
      activity: [],
      problems: [],
    };
    this.live.set(client.id, { client, socket });
    socket.on('message', (raw, isBinary) => {
      const bytes = Array.isArray(raw)
        ? Buffer.concat(raw)
        : raw instanceof ArrayBuffer
          ? Buffer.from(raw)
          : raw;
      const data = isBinary ? bytes.toString('base64') : bytes.toString('utf8');
      const message = isBinary ? undefined : parse(data);
      if (isRecord(message)) {
        if (message.type === 'identify') client.identify = message;
        if (message.type === 'client_activity') client.activity.push(message);
        if (message.type === 'rustdesk_problem') client.problems.push(message);
      }
      this.frames.push({
        clientId: client.id,
        direction: 'in',
        data,
        message,
        at: this.now().toISOString(),
      });
    });
    socket.on('close', () => {
      client.closedAt ??= this.now().toISOString();
      this.live.delete(client.id);
    });
    socket.on('error', () => undefined);
    this.connections.push(client);
  }

  /** Clients whose connection is open. */
  clients(): SocketClient[] {
    return this.targets('all').map((entry) => entry.client);
  }

  private targets(target: Target): { client: SocketClient; socket: WebSocket }[] {
    const all = [...this.live.values()].filter(
      (entry) => entry.socket.readyState === WebSocket.OPEN,
    );
    if (target === 'all') return all;
    if (typeof target === 'number') return all.filter((entry) => entry.client.id === target);
    return all.filter((entry) => entry.client.identify?.hardwareId === target.hardwareId);
  }

  /** Pushes `{ type, ...fields }`; answers how many clients it reached. */
  push(type: ServerEventType, fields: JsonRecord = {}, target: Target = 'all'): number {
    return this.sendRaw(JSON.stringify({ ...fields, type }), target);
  }

  /** Sends a frame as it is: not JSON, an unknown type, anything. */
  sendRaw(data: string, target: Target = 'all'): number {
    const reached = this.targets(target);
    for (const { client, socket } of reached) {
      socket.send(data);
      this.frames.push({
        clientId: client.id,
        direction: 'out',
        data,
        message: parse(data),
        at: this.now().toISOString(),
      });
    }
    return reached.length;
  }

  /** Ends the connections of the target; answers how many. */
  drop(target: Target = 'all', options: DropOptions = {}): number {
    const dropped = this.targets(target);
    for (const { client, socket } of dropped) {
      this.live.delete(client.id);
      client.closedAt = this.now().toISOString();
      if (options.clean) socket.close(1001, 'Serveur arrêté');
      else socket.terminate();
    }
    return dropped.length;
  }

  /** Resolves with the first client, connected already or to come, that passes `test`. */
  waitForClient(test: (client: SocketClient) => boolean = () => true): Promise<SocketClient> {
    return this.connections.waitFor(test);
  }

  /** Resolves with the first frame received from a client, already or to come, of this type. */
  waitForMessage(
    type: string,
    test: (message: JsonRecord) => boolean = () => true,
  ): Promise<Frame> {
    return this.frames.waitFor(
      (frame) =>
        frame.direction === 'in' &&
        isRecord(frame.message) &&
        frame.message.type === type &&
        test(frame.message),
    );
  }

  reset(): void {
    this.frames.clear();
    this.connections.clear();
    for (const client of this.clients()) this.connections.push(client);
  }
}
