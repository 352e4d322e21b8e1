import { describe, expect, it } from 'vitest';
import { binary, json, png, stream, text } from '../../../standin/http/replies';
import { defineModule } from '../../../standin/module';
import { useTestStandin } from '../../support/standin';

/** Routes of every answer kind, declared the way a feature's module declares its own. */
const answers = defineModule({
  name: 'answers',
  setup(ctx) {
    ctx.routes.get('/kinds/text', () => text('bonjour'));
    ctx.routes.get('/kinds/binary', () =>
      binary(Buffer.from([0, 1, 2, 255]), 'application/x-test'),
    );
    ctx.routes.get('/kinds/image', () => png());
    ctx.routes.get('/kinds/chunked', () => json({ ok: true }, { contentLength: false }));
    // The size arrives as text from the path and is converted. Only ?length=no drops the
    // Content-Length header; any other value, or none, keeps it.
    ctx.routes.get('/kinds/stream/:size', (request) =>
      stream(Number(request.params.size), {
        contentLength: request.query.length !== 'no',
        chunkSize: 1000,
      }),
    );
    ctx.routes.post('/echo/:id', (request) =>
      json({ id: request.params.id, query: request.query, body: request.body }),
    );
    ctx.routes.get('/boom', () => {
      throw new Error('panne du gestionnaire');
    });
    // What setup returns is what standin.use(answers) hands back, and the address test reads its
    // name.
    return { name: 'answers' };
  },
});

const standin = useTestStandin({ extraModules: [answers] });

describe('addresses', () => {
  it('runs on a loopback address of its own, the live link on 8889 of it', () => {
    expect(standin.host).toMatch(/^127\.\d+\.\d+\.\d+$/);
    expect(standin.host).not.toBe('127.0.0.1');
    expect(standin.wsPort).toBe(8889);
    expect(standin.url).toBe(`http://${standin.host}:8888`);
    expect(standin.use(answers).name).toBe('answers');
  });
});

describe('CORS', () => {
  // The 500 and 404 rows matter as much as the 200 ones: without the header a browser hides the
  // answer from the page's script, which then sees a network error instead of the status.
  it.each([
    ['/test', 200],
    ['/kinds/image', 200],
    ['/boom', 500],
    ['/nowhere', 404],
  ])('GET %s answers %i with CORS', async (path, status) => {
    const response = await fetch(`${standin.url}${path}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('answers a preflight with 204 for GET and POST with Content-Type and Accept', async () => {
    const response = await fetch(`${standin.url}/api/client-heartbeat`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5555',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,accept',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-methods')).toMatch(/GET, POST/);
    expect(response.headers.get('access-control-allow-headers')).toMatch(/Content-Type, Accept/);
    // Preflights stay out of the log, so tests that count requests see only the real ones.
    expect(standin.requests.all()).toEqual([]);
  });

  // The fault replaces the route's own answer, so the header has to be added on that path as well.
  it('puts CORS on a fault answer too', async () => {
    standin.faults.set('GET /test', { kind: 'tooManyRequests' });
    const response = await fetch(`${standin.url}/test`);
    expect(response.status).toBe(429);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('answers', () => {
  it('serves text, binary and images with their types and lengths', async () => {
    const textAnswer = await fetch(`${standin.url}/kinds/text`);
    expect(textAnswer.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await textAnswer.text()).toBe('bonjour');
    const binaryAnswer = await fetch(`${standin.url}/kinds/binary`);
    expect(binaryAnswer.headers.get('content-length')).toBe('4');
    // Byte 255 is not valid UTF-8, so a body that passed through a string on the way would come
    // back changed.
    expect([...new Uint8Array(await binaryAnswer.arrayBuffer())]).toEqual([0, 1, 2, 255]);
    const image = await fetch(`${standin.url}/kinds/image`);
    expect(image.headers.get('content-type')).toBe('image/png');
    // Bytes 1 to 3 of the PNG signature spell its name; byte 0 is not ASCII and is skipped.
    expect(
      Buffer.from(await image.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

  it('sends a body without Content-Length when asked', async () => {
    const response = await fetch(`${standin.url}/kinds/chunked`);
    // HTTP/1.1 marks the end of a body either by its length or by chunked encoding, so the missing
    // header goes with the chunked one below.
    expect(response.headers.get('content-length')).toBeNull();
    expect(response.headers.get('transfer-encoding')).toBe('chunked');
    expect(await response.json()).toEqual({ ok: true });
  });

  // 2,500,001 is not a multiple of the 1000-byte chunk size, so a correct total needs a last chunk
  // of a single byte.
  it.each([
    ['with', '', '2500001'],
    ['without', '?length=no', null],
  ])('streams a file of a given size %s Content-Length', async (_label, query, length) => {
    const response = await fetch(`${standin.url}/kinds/stream/2500001${query}`);
    expect(response.headers.get('content-length')).toBe(length);
    expect((await response.arrayBuffer()).byteLength).toBe(2_500_001);
  });

  it('answers 500 with the failure when a handler throws, 405 for another method', async () => {
    const boom = await fetch(`${standin.url}/boom`);
    expect(boom.status).toBe(500);
    expect(await boom.json()).toEqual({ error: 'panne du gestionnaire' });
    // The path is known but only for GET, which makes this a 405 and not a 404.
    const wrong = await fetch(`${standin.url}/test`, { method: 'POST' });
    expect(wrong.status).toBe(405);
  });
});

describe('requests', () => {
  it('decodes the id segment and query values and logs the request as sent', async () => {
    // The query has to be split before it is decoded: 'Zoé & fils' travels with its ampersand
    // escaped, and decoding first would cut the value in two. In the same way a%2Fb has to stay
    // one path segment and become 'a/b' only afterwards.
    const response = await fetch(
      `${standin.url}/echo/${encodeURIComponent('a/b')}?name=${encodeURIComponent('Zoé & fils')}&q=${encodeURIComponent('a=b+c')}`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ content: 'Merci' }),
      },
    );
    expect(await response.json()).toEqual({
      id: 'a/b',
      query: { name: 'Zoé & fils', q: 'a=b+c' },
      body: { content: 'Merci' },
    });
    // The log keeps the path exactly as sent, escapes included, next to the decoded params and
    // query.
    const [logged] = standin.requests.all();
    expect(logged).toMatchObject({
      method: 'POST',
      path: '/echo/a%2Fb',
      route: 'POST /echo/:id',
      params: { id: 'a/b' },
      query: { name: 'Zoé & fils' },
      body: { content: 'Merci' },
    });
    // Node lowercases incoming header names, so the key is accept although Accept was sent.
    expect(logged?.headers.accept).toBe('application/json');
  });

  it('reads a JSON body of more than 10 MB', async () => {
    // 11 * 1024 * 1024 is 11,534,336 characters of one byte each, which is over 10 MB by either
    // way of counting.
    const screenshot = 'x'.repeat(11 * 1024 * 1024);
    const response = await fetch(`${standin.url}/echo/1`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ screenshot }),
    });
    expect(response.status).toBe(200);
    const logged = await standin.requests.waitFor((request) => request.route === 'POST /echo/:id');
    // Comparing lengths keeps a failure message short; comparing the strings could print
    // megabytes.
    expect((logged.body as { screenshot: string }).screenshot.length).toBe(screenshot.length);
  });

  it('refuses a malformed JSON body with 400 and still logs it', async () => {
    const response = await fetch(`${standin.url}/echo/1`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"content":',
    });
    expect(response.status).toBe(400);
    // The body could not be parsed, so the log holds the raw text in place of an object.
    expect(standin.requests.all()[0]?.body).toBe('{"content":');
  });

  it('logs requests that match no route, outside /api/ too', async () => {
    await fetch(`${standin.url}/images/banner%201.png?v=2`);
    // An unmatched request has a null route, but its query is still split off and parsed, and %20
    // stays as sent in the path.
    expect(standin.requests.all()[0]).toMatchObject({
      path: '/images/banner%201.png',
      route: null,
      query: { v: '2' },
    });
  });
});
