/*
 * Runs the banner, popup, hardware, antivirus and feedback routes against one server and one
 * WebSocket link shared by the suite. Each test starts from a reset followed by showcase(), which
 * puts in the sample content that the expected ids and values come from. State is changed through
 * standin.modules.outreach or the POST routes and read back over HTTP or from the module's
 * records. The link stays open across resets, and the composed message test counts on it being the
 * only client.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { Standin } from '../../../standin/standin';
import { HOSTILE_MARKUP } from '../../../standin/outreach/hostile';
import { startTestStandin } from '../../support/standin';

let standin: Standin;
let link: WebSocket;

beforeAll(async () => {
  standin = await startTestStandin();
  link = new WebSocket(`ws://${standin.host}:${standin.wsPort}`);
  await new Promise((resolve, reject) => {
    link.once('open', resolve);
    // A failed connection rejects at once, so the setup reports the cause instead of running into
    // a timeout.
    link.once('error', reject);
  });
  // The open event on this side does not say that the server has registered the link yet, so the
  // server is asked as well.
  await standin.socket.waitForClient();
});

beforeEach(() => {
  // The reset has to come first, because it would wipe the showcase.
  standin.reset();
  standin.modules.outreach.showcase();
});

afterAll(async () => {
  link.terminate();
  await standin.stop();
});

const get = async (path: string): Promise<unknown> => {
  const response = await fetch(`${standin.url}${path}`);
  // The status is checked here, so a caller that only compares bodies still fails on an error
  // answer.
  expect(response.status).toBe(200);
  return response.json();
};

const post = (path: string, body: unknown) =>
  fetch(`${standin.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

/**
 * A null entry in the list becomes the text 'null', which keeps it apart from a popup whose own id
 * is null. The hostile preset test looks for the second kind.
 */
const pendingIds = async (query: string) =>
  (
    (await get(`/api/popups/pending?${query}`)) as { popups: ({ id: unknown } | null)[] }
  ).popups.map((popup) => (popup === null ? 'null' : popup.id));

describe('the outreach routes', () => {
  it('show nothing after a reset until the showcase is put in', async () => {
    // This second reset removes the showcase that beforeEach has just put in.
    standin.reset();
    expect(await get('/api/banners/active')).toEqual({ banners: [], rotationSeconds: 8 });
    expect(await get('/api/popups/pending?clientName=&machineName=')).toEqual({ popups: [] });
    expect(await get('/api/hardware/active')).toEqual({ products: [] });
    expect(await get('/api/antivirus-status?machineName=PC')).toEqual({
      available: false,
      reason: 'not_configured',
    });
  });

  it('serve three banners, the first with a picture served as PNG with CORS', async () => {
    const answer = (await get('/api/banners/active')) as {
      banners: { kind: string; imageUrl?: string; linkUrl?: string }[];
      rotationSeconds: number;
    };
    expect(answer.rotationSeconds).toBe(8);
    expect(
      answer.banners.map((banner) => [banner.kind, !!banner.imageUrl, !!banner.linkUrl]),
    ).toEqual([
      ['ad', true, true],
      ['update', false, true],
      ['info', false, false],
    ]);
    // imageUrl is a path on the same server, so the base address is put in front of it.
    const image = await fetch(`${standin.url}${answer.banners[0]?.imageUrl ?? ''}`);
    expect(image.headers.get('content-type')).toBe('image/png');
    expect(image.headers.get('access-control-allow-origin')).toBe('*');
    const bytes = Buffer.from(await image.arrayBuffer());
    expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  });

  it('give each client its messages until acknowledged, and record the acknowledgement', async () => {
    // Without names only 501 is pending; the client and machine names together add 502 and
    // msg-503.
    expect(await pendingIds('clientName=&machineName=')).toEqual([501]);
    expect(await pendingIds('clientName=Jean%20Dupont&machineName=POSTE-COMPTA-01')).toEqual([
      501,
      502,
      'msg-503',
    ]);
    await post('/api/popups/501/ack', { clientName: 'Jean Dupont', machineName: '' });
    // 501 is gone because it was acknowledged, and 502 because this query leaves the machine name
    // empty. msg-503 needs only the client name.
    expect(await pendingIds('clientName=Jean%20Dupont&machineName=')).toEqual(['msg-503']);
    // The id was sent as the number 501 but is recorded as text, because it comes back through the
    // path of the acknowledgement.
    expect(standin.modules.outreach.acks().map(({ id, body }) => [id, body])).toEqual([
      ['501', { clientName: 'Jean Dupont', machineName: '' }],
    ]);
  });

  it('announce a composed message on the live link', async () => {
    // The listener is in place before the message is composed, as ws does not keep frames for
    // listeners added later.
    const frame = new Promise<string>((resolve) =>
      link.once('message', (data: Buffer) => resolve(data.toString('utf8'))),
    );
    const reached = standin.modules.outreach.compose({ id: 'a/b', title: 'Nouveau' });
    // The link never sent an identify, and it is reached all the same.
    expect(reached).toBe(1);
    expect(JSON.parse(await frame)).toMatchObject({ type: 'popup_new' });
    expect(await pendingIds('clientName=x&machineName=y')).toContain('a/b');
    // The id contains a slash, so it must be encoded to remain a single segment of the path.
    await post(`/api/popups/${encodeURIComponent('a/b')}/ack`, {});
    expect(await pendingIds('clientName=x&machineName=y')).not.toContain('a/b');
  });

  it('answer the antivirus by machine name, not_found when unknown, not_configured on demand', async () => {
    const status = (name: string) =>
      get(`/api/antivirus-status?machineName=${encodeURIComponent(name)}`);
    expect(await status('POSTE-COMPTA-01')).toEqual({ available: true, daysRemaining: 120 });
    expect(await status('INCONNU')).toEqual({ available: false, reason: 'not_found' });
    // The switch wins over a known machine: the same name that gave 120 days now gives
    // not_configured.
    standin.modules.outreach.setAntivirusNotConfigured(true);
    expect(await status('POSTE-COMPTA-01')).toEqual({ available: false, reason: 'not_configured' });
  });

  it('record the bodies of problem reports, suggestions and ratings', async () => {
    await post('/api/problem-reports', { comment: 'écran noir', screenshot: null });
    await post('/api/suggestions', { comment: 'mode sombre' });
    await post('/api/satisfaction-ratings', { rating: 4, comment: '' });
    const outreach = standin.modules.outreach;
    // Bodies are kept as sent, so a null screenshot stays null and an empty comment stays an empty
    // string.
    expect(outreach.problemReports().map((entry) => entry.body)).toEqual([
      { comment: 'écran noir', screenshot: null },
    ]);
    expect(outreach.suggestions().map((entry) => entry.body)).toEqual([{ comment: 'mode sombre' }]);
    expect(outreach.ratings().map((entry) => entry.body)).toEqual([{ rating: 4, comment: '' }]);
  });

  it('cover every stock status and condition in the catalogue, with one price of 1234.5', async () => {
    const { products } = (await get('/api/hardware/active')) as {
      products: Record<string, unknown>[];
    };
    // Comparing sets ignores order and repeats but allows no further status, so a new one in the
    // catalogue must be added here.
    expect(new Set(products.map((product) => product.stockStatus))).toEqual(
      new Set(['in_stock', 'low_stock', 'out_of_stock', 'stock_inconnu']),
    );
    // An undefined member means that at least one product comes without a condition.
    expect(new Set(products.map((product) => product.condition))).toContain(undefined);
    expect(products.some((product) => product.price === 1234.5)).toBe(true);
    expect(products.some((product) => String(product.description).includes('\n'))).toBe(true);
  });

  it('switch to the hostile preset and back at a reset', async () => {
    standin.modules.outreach.setHostile(true);
    const { products } = (await get('/api/hardware/active')) as { products: unknown[] };
    expect(products.length).toBeGreaterThan(5000);
    const { banners } = (await get('/api/banners/active')) as { banners: unknown[] };
    expect(banners.length).toBeGreaterThan(1000);
    const ids = await pendingIds('clientName=&machineName=');
    // These ids are hard to put in a path: one holds a slash, a question mark and a hash, one is a
    // parent directory segment, and two are not text at all.
    expect(ids).toEqual(expect.arrayContaining(['a/b?c#d', '..', {}, null]));
    expect(JSON.stringify(products.slice(0, 10))).toContain(HOSTILE_MARKUP.slice(0, 10));
    // The showcase is not put in again after this reset, so the expected number of banners is
    // zero, not three.
    standin.reset();
    expect(((await get('/api/banners/active')) as { banners: unknown[] }).banners).toHaveLength(0);
  });
});
