import { describe, expect, it } from 'vitest';
import { useTestStandin } from '../../support/standin';

const standin = useTestStandin();

/**
 * Field values are strings only, so structured input travels as JSON text inside the JSON body, as
 * with options: '{"status": 503}'.
 */
function command(name: string, args: Record<string, string>) {
  return fetch(`${standin.url}/__standin/api/commands/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(args),
  });
}

describe('control for a person', () => {
  it('lists the commands with their fields and the routes to fault', async () => {
    const commands = (await (await fetch(`${standin.url}/__standin/api/commands`)).json()) as {
      name: string;
      fields: { name: string; choices?: string[] }[];
    }[];
    // Further commands can be added without breaking this, but renaming or removing a listed one
    // fails.
    expect(commands.map((entry) => entry.name)).toEqual(
      expect.arrayContaining([
        'push',
        'raw',
        'drop',
        'block',
        'unblock',
        'whatsNew',
        'fault',
        'reset',
      ]),
    );
    const fault = commands.find((entry) => entry.name === 'fault')!;
    // The field is taken by position, so the route has to stay the first field of the fault
    // command.
    expect(fault.fields[0]!.choices).toContain('GET /api/check-blocked');
  });

  // Each check is a function so that it runs after the command; a bare expect in the table would
  // run while the tests are still being collected.
  it.each([
    [
      'block',
      { hardwareId: 'hw-9' },
      () => expect(standin.modules.core.blocked()).toEqual(['hw-9']),
    ],
    [
      'fault',
      { route: 'GET /test', kind: 'status', options: '{"status": 503}' },
      () =>
        expect(standin.faults.list()).toMatchObject([
          { route: 'GET /test', fault: { kind: 'status', status: 503 } },
        ]),
    ],
    [
      'whatsNew',
      { version: '5.8.0', text: 'Nouveau' },
      async () =>
        expect(await (await fetch(`${standin.url}/api/updates/whats-new`)).json()).toEqual({
          version: '5.8.0',
          text: 'Nouveau',
        }),
    ],
  ])('runs %s', async (name, args, check) => {
    const response = await command(name, args);
    expect(response.status).toBe(200);
    expect(((await response.json()) as { ok: boolean }).ok).toBe(true);
    await check();
  });

  // '[1]' parses as JSON but is an array, so the push row shows that valid JSON is not enough: the
  // fields must form an object.
  it.each([
    ['block', {}, /Champ manquant/],
    ['fault', { route: 'GET /nulle-part', kind: 'hang' }, /Route inconnue/],
    ['push', { type: 'inconnu' }, /Évènement inconnu/],
    ['push', { type: 'popup_new', fields: '[1]' }, /objet JSON/],
    ['personne', {}, /Commande inconnue/],
  ])('refuses %s %j with a French reason', async (name, args, reason) => {
    const response = await command(name, args);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { message: string }).message).toMatch(reason);
  });

  it('shows the devices, faults and logs, and keeps its own requests out of the log', async () => {
    await fetch(`${standin.url}/test`);
    const views = (await (await fetch(`${standin.url}/__standin/api/views`)).json()) as {
      name: string;
      rows: Record<string, unknown>[];
    }[];
    expect(views.map((view) => view.name)).toEqual(
      expect.arrayContaining(['devices', 'links', 'faults', 'requests', 'frames']),
    );
    // Matching against an array also compares its length, so the one row proves that the views
    // request just made is not listed.
    expect(views.find((view) => view.name === 'requests')!.rows).toMatchObject([
      { requête: 'GET /test' },
    ]);
    expect(standin.requests.all()).toHaveLength(1);
  });

  it('answers without CORS and refuses a command not sent as JSON', async () => {
    const page = await fetch(`${standin.url}/__standin/`);
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    expect(page.headers.get('access-control-allow-origin')).toBeNull();
    // fetch labels a string body text/plain when no header is given, so the 415 is about the media
    // type and not about '{}', which is valid JSON.
    const plain = await fetch(`${standin.url}/__standin/api/commands/reset`, {
      method: 'POST',
      body: '{}',
    });
    expect(plain.status).toBe(415);
  });
});
