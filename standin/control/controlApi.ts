/**
 * The person's side of the controls, under /__standin on the REST port: the control page, the
 * list of commands and views every module declared, and running a command. It answers only its
 * own page (no CORS headers), so the client's page cannot drive it.
 */
import { errorText } from '../../app/shared/values';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ControlCommand, ControlField, ControlView } from '../module';
import { CONTROL_PAGE_HTML } from './pageHtml';

/**
 * Both arrays are read again on each request, so an entry added later shows up at the next fetch.
 * When two commands share a name, `runCommand` runs the first.
 */
export interface ControlRegistry {
  readonly commands: ControlCommand[];
  readonly views: ControlView[];
}

/** What the page reads from /__standin/api/commands. */
export interface CommandDescription {
  readonly name: string;
  readonly label: string;
  /**
   * `choices` is a plain list here because a function would be dropped by `JSON.stringify`;
   * `describeCommands` calls it first.
   */
  readonly fields: readonly (Omit<ControlField, 'choices'> & { choices?: readonly string[] })[];
}

export interface ViewDescription {
  readonly name: string;
  readonly label: string;
  readonly rows: readonly Record<string, unknown>[];
}

export interface CommandOutcome {
  readonly ok: boolean;
  readonly message: string;
}

export interface ControlServing {
  readonly registry: ControlRegistry;
  readBody(): Promise<unknown>;
  /**
   * Path of the built script, read from disk at each request for `/page.js`; undefined or empty
   * answers 404.
   */
  readonly pageScript: string | undefined;
}

function send(response: ServerResponse, status: number, type: string, body: string | Buffer) {
  response.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
  response.end(body);
}

function sendJson(response: ServerResponse, status: number, value: unknown) {
  send(response, status, 'application/json; charset=utf-8', JSON.stringify(value));
}

export function describeCommands(registry: ControlRegistry): CommandDescription[] {
  return registry.commands.map((command) => ({
    name: command.name,
    label: command.label,
    fields: (command.fields ?? []).map((field) => ({
      ...field,
      choices: typeof field.choices === 'function' ? field.choices() : field.choices,
    })),
  }));
}

/**
 * Refusals and errors thrown by the command come back as an outcome with `ok: false` instead of a
 * rejection, so the caller can send the message to the page.
 */
export async function runCommand(
  registry: ControlRegistry,
  name: string,
  args: Readonly<Record<string, string>>,
): Promise<CommandOutcome> {
  const command = registry.commands.find((known) => known.name === name);
  if (!command) return { ok: false, message: `Commande inconnue : ${name}` };
  for (const field of command.fields ?? []) {
    // A value of three spaces trims to '' and counts as missing, but `args` is not changed: the
    // command receives its values untrimmed.
    if (!field.optional && !(args[field.name] ?? '').trim()) {
      return { ok: false, message: `Champ manquant : ${field.label}` };
    }
  }
  try {
    // The `await` inside the `try` matters: without it, a rejected promise from an asynchronous
    // command would escape the `catch`.
    return { ok: true, message: await command.run(args) };
  } catch (error) {
    return { ok: false, message: errorText(error) };
  }
}

/**
 * Keeps text values and drops the rest: `{"a": "1", "b": 2}` gives `{a: '1'}`, so a required field
 * sent as a number is reported missing.
 */
function textArgs(body: unknown): Record<string, string> {
  const args: Record<string, string> = {};
  if (typeof body !== 'object' || body === null) return args;
  for (const [name, value] of Object.entries(body)) {
    if (typeof value === 'string') args[name] = value;
  }
  return args;
}

/** Serves `path` (below /__standin). */
export async function serveControl(
  request: IncomingMessage,
  response: ServerResponse,
  path: string,
  serving: ControlServing,
): Promise<void> {
  const method = request.method ?? 'GET';
  if (method === 'GET' && (path === '' || path === '/')) {
    send(response, 200, 'text/html; charset=utf-8', CONTROL_PAGE_HTML);
    return;
  }
  if (method === 'GET' && path === '/page.js') {
    if (!serving.pageScript) {
      send(response, 404, 'text/plain; charset=utf-8', 'Page non construite');
      return;
    }
    send(response, 200, 'text/javascript; charset=utf-8', await readFile(serving.pageScript));
    return;
  }
  if (method === 'GET' && path === '/api/commands') {
    sendJson(response, 200, describeCommands(serving.registry));
    return;
  }
  if (method === 'GET' && path === '/api/views') {
    const views: ViewDescription[] = serving.registry.views.map((view) => ({
      name: view.name,
      label: view.label,
      rows: view.rows(),
    }));
    sendJson(response, 200, views);
    return;
  }
  // Matches one path segment while it is still percent-encoded; decoding happens afterwards, so a
  // name with an encoded slash stays whole. An empty name leaves `command` undefined and falls
  // through to the 404.
  const command = /^\/api\/commands\/([^/]+)$/.exec(path)?.[1];
  if (method === 'POST' && command !== undefined) {
    if (!/json/i.test(request.headers['content-type'] ?? '')) {
      sendJson(response, 415, { ok: false, message: 'JSON attendu' });
      return;
    }
    const outcome = await runCommand(
      serving.registry,
      decodeURIComponent(command),
      textArgs(await serving.readBody()),
    );
    // The outcome is the body in both cases, so the page can show the reason for a 400.
    sendJson(response, outcome.ok ? 200 : 400, outcome);
    return;
  }
  // Nothing has read the body on this path; `resume` discards it so the request can reach its end.
  request.resume();
  sendJson(response, 404, { ok: false, message: 'Introuvable' });
}
