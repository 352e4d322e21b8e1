/**
 * The core routes: the connection test, the presence heartbeat, the device block and the
 * what's-new note of the update; and the device list that joins heartbeats with the live link's
 * `identify`.
 */
import { isRecord, stringField } from '../http/body';
import { json, failure } from '../http/replies';
import { defineModule } from '../module';
import type { JsonRecord } from '../socketHub';
import { SERVER_EVENT_TYPES, type ServerEventType, type Target } from '../socketHub';

/**
 * Four fields are read from the posted body; `remoteAddress` comes from the request and `at` from
 * the context's clock, so the client does not choose them.
 */
export interface Heartbeat {
  readonly clientName: string;
  readonly machineName: string;
  readonly appVersion: string;
  readonly hardwareId: string;
  readonly remoteAddress: string;
  readonly at: string;
}

export interface WhatsNew {
  readonly version: string;
  readonly text: string;
}

/**
 * One row of the joined list, built anew by `devices()` at each call; changing the blocked set or
 * receiving a heartbeat does not update a row already returned.
 */
export interface Device {
  /** The hardware id, or the machine name for a PC that sent none. */
  readonly key: string;
  readonly hardwareId: string;
  readonly machineName: string;
  readonly clientName: string;
  readonly appVersion: string;
  /**
   * Null for a device known from its live link alone.
   */
  readonly lastHeartbeatAt: string | null;
  /** The last `identify` of its live link, null when it never sent one. */
  readonly identify: JsonRecord | null;
  /**
   * True when at least one identified link with this key is still open; heartbeats have no effect
   * on it.
   */
  readonly connected: boolean;
  readonly blocked: boolean;
}

/**
 * For `whatsNew`, leaving it out keeps the current note, while null removes it.
 */
export interface CoreSeed {
  readonly blocked?: readonly string[];
  readonly whatsNew?: WhatsNew | null;
}

/**
 * The handle returned by `setup`, which the commands and views below use too, so code and person
 * act on the same state. The lists it returns are new arrays: adding to or emptying one leaves the
 * module's state alone.
 */
export interface CoreControl {
  block(hardwareId: string): void;
  unblock(hardwareId: string): void;
  blocked(): string[];
  /** The record `/api/updates/whats-new` answers; null answers 404. */
  setWhatsNew(note: WhatsNew | null): void;
  /** Every heartbeat received, in order. */
  heartbeats(): Heartbeat[];
  devices(): Device[];
  seed(seed: CoreSeed): void;
}

/**
 * Reads a typed recipient: blank, `all` or `tous` means everyone, `12` is link number 12, and
 * `PC-12` is a hardware id. Text made of digits alone is taken as a link number.
 */
function parseTarget(text: string | undefined): Target {
  const value = (text ?? '').trim();
  if (value === '' || value === 'all' || value === 'tous') return 'all';
  if (/^\d+$/.test(value)) return Number(value);
  return { hardwareId: value };
}

/**
 * Blank text gives no fields; invalid JSON or a value that is not a record throws before anything
 * is sent.
 */
function parseFields(text: string | undefined): JsonRecord {
  if (!text?.trim()) return {};
  const value: unknown = JSON.parse(text);
  if (!isRecord(value)) throw new Error('Les champs doivent être un objet JSON');
  return value;
}

export const coreModule = defineModule<CoreControl>({
  name: 'core',
  setup(ctx) {
    const blocked = new Set<string>();
    const heartbeats: Heartbeat[] = [];
    let whatsNew: WhatsNew | null = null;
    // The array is emptied in place because the routes and the control hold this same one. Link
    // records belong to the socket, so this callback does not touch them.
    ctx.onReset(() => {
      blocked.clear();
      heartbeats.length = 0;
      whatsNew = null;
    });

    ctx.routes.get('/test', () => json({ serverTime: ctx.now().toISOString() }));
    ctx.routes.post('/api/client-heartbeat', (request) => {
      heartbeats.push({
        clientName: stringField(request.body, 'clientName'),
        machineName: stringField(request.body, 'machineName'),
        appVersion: stringField(request.body, 'appVersion'),
        hardwareId: stringField(request.body, 'hardwareId'),
        remoteAddress: request.remoteAddress,
        at: ctx.now().toISOString(),
      });
      return json({ success: true });
    });
    // The id must match a blocked one exactly, including case; a request without the parameter
    // looks up ''.
    ctx.routes.get('/api/check-blocked', (request) =>
      json({ blocked: blocked.has(request.query.hardwareId ?? '') }),
    );
    ctx.routes.get('/api/updates/whats-new', () =>
      whatsNew ? json(whatsNew) : failure(404, 'No release notes'),
    );

    const control: CoreControl = {
      block: (hardwareId) => blocked.add(hardwareId),
      unblock: (hardwareId) => blocked.delete(hardwareId),
      blocked: () => [...blocked],
      setWhatsNew: (note) => (whatsNew = note),
      heartbeats: () => [...heartbeats],
      // Joins two sources by key: heartbeats first, then links, which complete a row or add their
      // own. A heartbeat from `H1` and an open link identifying as `H1` give one connected row.
      devices: () => {
        const devices = new Map<string, Device>();
        for (const beat of heartbeats) {
          // A later heartbeat with the same key replaces the earlier row, so the newest values win
          // while the row keeps its place in the map.
          const key = beat.hardwareId || beat.machineName;
          devices.set(key, {
            key,
            hardwareId: beat.hardwareId,
            machineName: beat.machineName,
            clientName: beat.clientName,
            appVersion: beat.appVersion,
            lastHeartbeatAt: beat.at,
            identify: devices.get(key)?.identify ?? null,
            connected: false,
            blocked: blocked.has(beat.hardwareId),
          });
        }
        for (const client of ctx.socket.connections.all()) {
          const identify = client.identify;
          // A link that has not identified itself has nothing to join on, so it stays out of this
          // list.
          if (!identify) continue;
          const hardwareId = stringField(identify, 'hardwareId');
          // Without a hardware id the link's own number makes the key, such as `lien 7`, so
          // unrelated links are not merged into one device.
          const key = hardwareId || `lien ${client.id}`;
          const known = devices.get(key);
          // The earlier result is carried over so that a closed link cannot hide an open one: with
          // link 3 open and link 5 closed for the same id, the device stays connected.
          const connected = client.closedAt === null || (known?.connected ?? false);
          // The last link visited supplies `identify`. Names and versions use `||`, so an empty
          // value from a heartbeat gives way to the one the link sent.
          devices.set(key, {
            key,
            hardwareId,
            machineName: known?.machineName ?? '',
            clientName: known?.clientName || stringField(identify, 'name'),
            appVersion: known?.appVersion || stringField(identify, 'appVersion'),
            lastHeartbeatAt: known?.lastHeartbeatAt ?? null,
            identify,
            connected,
            blocked: blocked.has(hardwareId),
          });
        }
        return [...devices.values()];
      },
      // Adds to the blocked ids already there instead of replacing them. The note is compared with
      // undefined so that null can clear it.
      seed: (seed) => {
        for (const hardwareId of seed.blocked ?? []) blocked.add(hardwareId);
        if (seed.whatsNew !== undefined) whatsNew = seed.whatsNew;
      },
    };

    ctx.command({
      name: 'push',
      label: 'Envoyer un évènement',
      fields: [
        { name: 'type', label: 'Évènement', kind: 'choice', choices: SERVER_EVENT_TYPES },
        {
          name: 'fields',
          label: 'Champs (JSON)',
          kind: 'json',
          optional: true,
          placeholder: '{"ticketId": "42"}',
        },
        {
          name: 'target',
          label: 'Destinataire (vide : tous ; n° de lien ; id matériel)',
          optional: true,
        },
      ],
      // The type is checked against the list because the page's choice is not enforced on the
      // server. Fields and target are parsed before `push` is called, so a typing error sends
      // nothing.
      run: (args) => {
        const type = args.type as ServerEventType;
        if (!SERVER_EVENT_TYPES.includes(type)) throw new Error(`Évènement inconnu : ${args.type}`);
        const reached = ctx.socket.push(type, parseFields(args.fields), parseTarget(args.target));
        return `${type} envoyé à ${reached} client(s)`;
      },
    });
    ctx.command({
      name: 'raw',
      label: 'Envoyer une trame brute',
      fields: [
        { name: 'data', label: 'Trame' },
        { name: 'target', label: 'Destinataire (vide : tous)', optional: true },
      ],
      // The text is passed on as typed, without parsing, which allows frames that are not valid
      // JSON.
      run: (args) =>
        `Trame envoyée à ${ctx.socket.sendRaw(args.data ?? '', parseTarget(args.target))} client(s)`,
    });
    ctx.command({
      name: 'drop',
      label: 'Couper des liens',
      fields: [{ name: 'target', label: 'Destinataire (vide : tous)', optional: true }],
      // A blank recipient means all, so sending the empty form cuts the links of everyone.
      run: (args) => `${ctx.socket.drop(parseTarget(args.target))} lien(s) coupé(s)`,
    });
    ctx.command({
      name: 'block',
      label: 'Bloquer un poste',
      fields: [{ name: 'hardwareId', label: 'Id matériel' }],
      // Goes through `control`, so the next `/api/check-blocked` for this id answers true. No link
      // is closed here; `drop` does that.
      run: (args) => {
        control.block(args.hardwareId ?? '');
        return `Poste ${args.hardwareId ?? ''} bloqué`;
      },
    });
    ctx.command({
      name: 'unblock',
      label: 'Débloquer un poste',
      fields: [{ name: 'hardwareId', label: 'Id matériel' }],
      run: (args) => {
        control.unblock(args.hardwareId ?? '');
        return `Poste ${args.hardwareId ?? ''} débloqué`;
      },
    });
    ctx.command({
      name: 'whatsNew',
      label: 'Notes de version',
      fields: [
        { name: 'version', label: 'Version (vide : aucune note)', optional: true },
        { name: 'text', label: 'Texte', optional: true },
      ],
      // The version decides: if it is blank after trimming, the note becomes null, any text typed
      // is ignored, and the route goes back to 404.
      run: (args) => {
        const version = args.version?.trim() ?? '';
        control.setWhatsNew(version ? { version, text: args.text ?? '' } : null);
        return version ? `Notes de la version ${version} enregistrées` : 'Notes retirées';
      },
    });
    ctx.view({
      name: 'devices',
      label: 'Postes',
      // The join is done again at each refresh, so its cost grows with the heartbeats kept since
      // the last reset.
      rows: () =>
        control.devices().map((device) => ({
          'id matériel': device.hardwareId,
          poste: device.machineName,
          utilisateur: device.clientName,
          version: device.appVersion,
          'dernier signal': device.lastHeartbeatAt ?? '',
          identify: device.identify,
          connecté: device.connected,
          bloqué: device.blocked,
        })),
    });
    ctx.view({
      name: 'links',
      label: 'Liens ouverts',
      rows: () =>
        ctx.socket.clients().map((client) => ({
          lien: client.id,
          adresse: client.remoteAddress,
          depuis: client.connectedAt,
          identify: client.identify,
          onglets: client.activity.map((activity) => String(activity.tab)).join(', '),
          problèmes: client.problems.length,
        })),
    });
    return control;
  },
});
