/** The person's commands and views that belong to the server itself rather than a module. */
import { isRecord } from '../http/body';
import { FAULT_KINDS, type Fault, type FaultKind } from '../faults';
import type { ModuleContext } from '../module';

export interface ServerControls {
  routes(): string[];
  setFault(route: string, fault: Fault): void;
  clearFaults(route?: string): void;
  faults(): { route: string; fault: Fault; left: number }[];
  reset(): void;
}

/**
 * Blank text means no options. Invalid JSON or a value that is not a record throws, and
 * `runCommand` turns that into the message shown to the person. The result is a new object, which
 * lets the `fault` command fill in defaults.
 */
function parseOptions(text: string | undefined): Record<string, unknown> {
  if (!text?.trim()) return {};
  const value: unknown = JSON.parse(text);
  if (!isRecord(value)) throw new Error('Les réglages doivent être un objet JSON');
  return value;
}

const LAST = 40;

/**
 * Registers commands and views without running them; their callbacks read the server and the
 * journals when called, so the page shows current state.
 */
export function registerServerControls(ctx: ModuleContext, server: ServerControls): void {
  ctx.command({
    name: 'fault',
    label: 'Poser une panne',
    fields: [
      { name: 'route', label: 'Route', kind: 'choice', choices: () => server.routes() },
      { name: 'kind', label: 'Panne', kind: 'choice', choices: FAULT_KINDS },
      {
        name: 'options',
        label: 'Réglages (JSON)',
        kind: 'json',
        optional: true,
        placeholder: '{"status": 500, "body": "x", "ms": 9000, "times": 1}',
      },
    ],
    run: (args) => {
      const kind = args.kind as FaultKind;
      // Checked here because `runCommand` does not compare a value with the field's choices.
      if (!FAULT_KINDS.includes(kind)) throw new Error(`Panne inconnue : ${args.kind}`);
      const options = parseOptions(args.options);
      // The defaults replace a missing value and one of the wrong type: `{"status": "404"}` holds
      // a text, so the fault answers 500.
      if (kind === 'status' && typeof options.status !== 'number') options.status = 500;
      if (kind === 'delay' && typeof options.ms !== 'number') options.ms = 10_000;
      if (kind === 'redirect' && typeof options.location !== 'string') options.location = '/test';
      // `kind` comes after the spread so that a `kind` typed in the options cannot replace the
      // chosen one.
      server.setFault(args.route ?? '', { ...options, kind } as Fault);
      return `Panne « ${kind} » posée sur ${args.route ?? ''}`;
    },
  });
  ctx.command({
    name: 'clearFaults',
    label: 'Lever les pannes',
    fields: [{ name: 'route', label: 'Route (vide : toutes)', optional: true }],
    run: (args) => {
      // A blank field becomes undefined, which stands for all routes; passing '' would name a
      // route instead.
      server.clearFaults(args.route?.trim() || undefined);
      return 'Pannes levées';
    },
  });
  ctx.command({
    name: 'linkDown',
    label: 'Lien en direct : arrêter',
    run: async () => {
      // Awaited so that the confirmation is returned once the change is done, and a failure
      // reaches the person as an error.
      await ctx.socket.setDown(true);
      return 'Lien en direct arrêté : les connexions sont refusées';
    },
  });
  ctx.command({
    name: 'linkUp',
    label: 'Lien en direct : rétablir',
    run: async () => {
      await ctx.socket.setDown(false);
      return 'Lien en direct rétabli';
    },
  });
  ctx.command({
    name: 'reset',
    label: 'Tout remettre à zéro',
    run: () => {
      server.reset();
      return 'État, pannes et journaux remis à zéro';
    },
  });
  ctx.view({
    name: 'faults',
    label: 'Pannes posées',
    // A fault without `times` has `left` at Infinity, which JSON would turn into null, hence the
    // word. With `times` at 3, one request leaves 2.
    rows: () =>
      server.faults().map((entry) => ({
        route: entry.route,
        panne: entry.fault,
        restantes: Number.isFinite(entry.left) ? entry.left : 'toutes',
      })),
  });
  ctx.view({
    name: 'requests',
    label: `Dernières requêtes (${LAST})`,
    // `slice` copies before `reverse`, so the journal keeps its own order. Of 100 requests, the
    // 61st to the 100th are shown, newest first. A body over 4096 bytes is replaced by its size,
    // which keeps the repeated refreshes light.
    rows: () =>
      ctx.requests
        .all()
        .slice(-LAST)
        .reverse()
        .map((request) => ({
          heure: request.at,
          requête: `${request.method} ${request.path}`,
          route: request.route ?? '',
          query: request.query,
          corps: request.bodySize > 4096 ? `${request.bodySize} octets` : request.body,
        })),
  });
  ctx.view({
    name: 'frames',
    label: `Dernières trames (${LAST})`,
    // Same order as the requests. A frame of 2000 characters is shown whole; a longer one is cut
    // there and ends with an ellipsis.
    rows: () =>
      ctx.socket.frames
        .all()
        .slice(-LAST)
        .reverse()
        .map((frame) => ({
          heure: frame.at,
          lien: frame.clientId,
          sens: frame.direction === 'in' ? 'reçue' : 'envoyée',
          trame: frame.data.length > 2000 ? `${frame.data.slice(0, 2000)}…` : frame.data,
        })),
  });
}
