import { describe, expect, it } from 'vitest';
import type { Fault } from '../../../standin/faults';
import { useTestStandin } from '../../support/standin';

const standin = useTestStandin();

/** What a caller sees: the status, the body read as JSON (or why it could not be read). */
async function outcome(path = '/test', init: RequestInit = {}) {
  let response: Response;
  try {
    // Without the manual mode fetch would follow the Location header, and the 302 and 308 rows
    // would see the target's answer instead. The caller's init is spread last, so it can override
    // this.
    response = await fetch(`${standin.url}${path}`, { redirect: 'manual', ...init });
  } catch {
    // fetch rejects alike for a dropped connection, a refused one and an abort, so all three end
    // up here.
    return { network: 'failed' };
  }
  // The second handler runs only when the body itself cannot be read, after the status and headers
  // have arrived. Text that is not JSON is caught inside the first one; an empty body lands there
  // too, because JSON.parse('') throws.
  const body = await response.text().then(
    (text) => {
      try {
        return { json: JSON.parse(text) as unknown };
      } catch {
        return { text };
      }
    },
    () => ({ read: 'cut' }),
  );
  return {
    status: response.status,
    retryAfter: response.headers.get('retry-after'),
    location: response.headers.get('location'),
    ...body,
  };
}

describe('faults on a route', () => {
  // Rows name only the fields that matter, as toMatchObject ignores the rest. Expecting a text key
  // also says that the body did not parse, since parsed bodies come back under json.
  it.each<[string, Fault, Record<string, unknown>]>([
    [
      'a status with a JSON body',
      { kind: 'status', status: 500, body: { error: 'x' } },
      { status: 500, json: { error: 'x' } },
    ],
    [
      'a status with a text body',
      { kind: 'status', status: 503, body: 'Maintenance' },
      { status: 503, text: 'Maintenance' },
    ],
    ['a status with no body', { kind: 'status', status: 200 }, { status: 200, text: '' }],
    [
      'a malformed body',
      { kind: 'malformed' },
      { status: 200, text: expect.stringMatching(/^\{/) as unknown },
    ],
    ['an empty body', { kind: 'empty' }, { status: 200, text: '' }],
    ['a cut body', { kind: 'cut' }, { status: 200, read: 'cut' }],
    ['a dropped connection', { kind: 'drop' }, { network: 'failed' }],
    [
      'a redirect',
      { kind: 'redirect', location: '/ailleurs' },
      { status: 302, location: '/ailleurs' },
    ],
    [
      'a permanent redirect',
      { kind: 'redirect', location: '/x', status: 308 },
      { status: 308, location: '/x' },
    ],
    [
      '429 with Retry-After',
      { kind: 'tooManyRequests', retryAfter: 30 },
      { status: 429, retryAfter: '30' },
    ],
    ['429 without Retry-After', { kind: 'tooManyRequests' }, { status: 429, retryAfter: null }],
    [
      'a short delay',
      { kind: 'delay', ms: 20 },
      { status: 200, json: { serverTime: expect.any(String) as unknown } },
    ],
    ['a delayed status', { kind: 'status', status: 502, delayMs: 20 }, { status: 502 }],
  ])('%s', async (_label, fault, expected) => {
    standin.faults.set('GET /test', fault);
    expect(await outcome()).toMatchObject(expected);
    // The fault stays until cleared.
    expect(await outcome()).toMatchObject(expected);
    standin.faults.clear('GET /test');
    expect(await outcome()).toMatchObject({ status: 200 });
  });

  it('cuts an answer at the given byte', async () => {
    standin.faults.set('GET /test', { kind: 'cut', afterBytes: 5 });
    // The status line has gone out before the cut, so the caller still sees 200 and only reading
    // the body fails.
    expect(await outcome()).toMatchObject({ status: 200, read: 'cut' });
  });

  it('applies a fault with `times` to that many requests only', async () => {
    standin.faults.set('GET /api/check-blocked', { kind: 'status', status: 500, times: 2 });
    const statuses = [];
    for (let index = 0; index < 3; index += 1) {
      const answer = await outcome('/api/check-blocked?hardwareId=x');
      // A failed connection has no status, so its 'failed' goes into the list and would show up in
      // the comparison.
      statuses.push('status' in answer ? answer.status : answer.network);
    }
    // With times at 2, the first two requests use the fault up and the third gets the normal
    // answer.
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('keeps a hanging request open until the caller gives up', async () => {
    standin.faults.set('GET /test', { kind: 'hang' });
    const abort = new AbortController();
    const pending = outcome('/test', { signal: abort.signal });
    // Aborting before the server has logged the request would give the same 'failed' outcome
    // without the hang ever being tested.
    await standin.requests.waitFor((request) => request.route === 'GET /test');
    abort.abort();
    expect(await pending).toEqual({ network: 'failed' });
  });

  it('holds requests at a gate until released, then answers them in full', async () => {
    const gate = standin.faults.hold('GET /test');
    const first = outcome();
    await gate.reached;
    const second = outcome();
    // gate.reached has already been awaited for the first request, so the log count is what tells
    // that the second has come in.
    await standin.requests.waitFor(() => standin.requests.all().length === 2);
    expect(gate.waiting).toBe(2);
    gate.release();
    expect(await Promise.all([first, second])).toMatchObject([{ status: 200 }, { status: 200 }]);
    // A released gate no longer holds anything: a new request goes straight through.
    expect(await outcome()).toMatchObject({ status: 200 });
  });

  it('refuses a fault on a route that does not exist', () => {
    expect(() => standin.faults.set('GET /api/tickett', { kind: 'hang' })).toThrow(/inconnue/);
    // The path exists, but only for GET, so the method is part of what must match.
    expect(() => standin.faults.hold('POST /test')).toThrow(/inconnue/);
  });

  it('is cleared by a reset', async () => {
    standin.faults.set('GET /test', { kind: 'status', status: 500 });
    standin.reset();
    expect(standin.faults.list()).toEqual([]);
    expect(await outcome()).toMatchObject({ status: 200 });
  });
});

describe('server down', () => {
  it('refuses connections while down and answers again once up', async () => {
    await standin.setDown(true);
    expect(await outcome()).toEqual({ network: 'failed' });
    await standin.setDown(false);
    expect(await outcome()).toMatchObject({ status: 200 });
  });
});
