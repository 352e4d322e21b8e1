/**
 * The page's request helper run in Node against a stand-in support server: what each answer
 * rule makes of each kind of answer, the time-out told apart from another abort, and what
 * reaches the server (path segments, query values, headers, a large body).
 */
import { describe, expect, it } from 'vitest';
import {
  requestServer,
  SERVER_REQUESTS,
  type AnswerRule,
  type RequestRow,
} from '../../../app/index/server/serverRequests';
import type { Fault } from '../../../standin/faults';
import { useTestStandin } from '../../support/standin';

const standin = useTestStandin({ now: () => new Date('2026-03-05T09:07:30Z') });

/** `GET /test` read by a given rule, with a short time-out for the hanging cases. */
const testRow = (answer: AnswerRule, timeoutMs: number | null = 2000): RequestRow => ({
  method: 'GET',
  path: '/test',
  accept: true,
  timeoutMs,
  answer,
});

const failure = (kind: string, error?: string | RegExp): unknown =>
  expect.objectContaining({ ok: false, failure: kind, ...(error && { error }) });

describe('answers as each rule reads them', () => {
  const SERVER_TIME = { serverTime: '2026-03-05T09:07:30.000Z' };
  const cases: [string, Fault | null, AnswerRule, unknown][] = [
    ['2xx JSON', null, 'json', { ok: true, status: 200, value: SERVER_TIME }],
    ['2xx not JSON', { kind: 'malformed' }, 'json', failure('body')],
    ['2xx empty', { kind: 'empty' }, 'json', failure('body')],
    [
      '500 with a body',
      { kind: 'status', status: 500, body: 'Panne' },
      'json',
      failure('status', 'HTTP 500'),
    ],
    [
      '500 with its text',
      { kind: 'status', status: 500, body: 'Panne' },
      'json-with-refusal-text',
      failure('status', 'HTTP 500: Panne'),
    ],
    [
      '404, status only',
      { kind: 'status', status: 404 },
      'status-only',
      failure('status', 'HTTP 404'),
    ],
    [
      '2xx not JSON, status only',
      { kind: 'malformed' },
      'status-only',
      { ok: true, status: 200, value: undefined },
    ],
    [
      '500, ignored',
      { kind: 'status', status: 500, body: 'Panne' },
      'ignored',
      { ok: true, status: 500, value: undefined },
    ],
    [
      'a redirect followed',
      { kind: 'redirect', location: '/test', status: 302 },
      'json',
      { ok: true, status: 200, value: SERVER_TIME },
    ],
    ['the connection dropped', { kind: 'drop' }, 'json', failure('network')],
    ['the body cut short', { kind: 'cut', afterBytes: 5 }, 'json', failure('network')],
  ];
  it.each(cases)('%s', async (_case, fault, rule, expected) => {
    if (fault) standin.faults.set('GET /test', { ...fault, times: 1 });
    expect(await requestServer(testRow(rule), standin.url)).toEqual(expected);
  });

  it('reads an image as binary whatever its status', async () => {
    standin.faults.set('GET /test', { kind: 'status', status: 404, body: 'absent' });
    const outcome = await requestServer(
      { method: 'GET', path: ':serverPath', timeoutMs: null, answer: 'binary' },
      standin.url,
      { params: { serverPath: '/test' } },
    );
    expect(outcome.ok && outcome.value instanceof Blob && (await outcome.value.text())).toBe(
      'absent',
    );
  });
});

describe('a request that does not end', () => {
  it('fails by its own time-out when the server never answers, or answers too late', async () => {
    standin.faults.set('GET /test', { kind: 'hang', times: 1 });
    expect(await requestServer(testRow('json', 100), standin.url)).toEqual(
      failure('timeout', "Délai d'attente dépassé (0.1 s)"),
    );
  });

  it('tells another abort from the time-out, and a server that is not there from both', async () => {
    standin.faults.set('GET /test', { kind: 'hang' });
    const controller = new AbortController();
    const pending = requestServer(testRow('json'), standin.url, { signal: controller.signal });
    await standin.requests.waitFor((request) => request.path === '/test');
    controller.abort();
    expect(await pending).toEqual(failure('aborted'));

    const already = AbortSignal.abort();
    expect(await requestServer(testRow('json'), standin.url, { signal: already })).toEqual(
      failure('aborted'),
    );
    const nobody = `http://${standin.host}:1`;
    expect(await requestServer(testRow('json'), nobody)).toEqual(failure('network'));
  });
});

describe('what reaches the server', () => {
  it('sends an id with "/" as one segment and query values with "&" and accents intact', async () => {
    await requestServer(SERVER_REQUESTS.readTicket, standin.url, { params: { id: 'a/b c' } });
    await requestServer(SERVER_REQUESTS.pendingPopups, standin.url, {
      query: { clientName: 'Zoé & Léa', machineName: 'PC=É?#' },
    });
    const [ticket, popups] = standin.requests.all();
    expect(ticket?.path).toBe('/api/tickets/a%2Fb%20c');
    expect(popups?.query).toEqual({ clientName: 'Zoé & Léa', machineName: 'PC=É?#' });
  });

  it('sends JSON with its type, Accept only where the row says, and no cookie', async () => {
    const body = { clientName: 'Ana', machineName: 'PC-01', appVersion: '', hardwareId: 'HW-1' };
    await requestServer(SERVER_REQUESTS.heartbeat, standin.url, { body });
    await requestServer(SERVER_REQUESTS.connectionTest, standin.url);
    const [beat, test] = standin.requests.all();
    expect(beat).toMatchObject({ method: 'POST', body });
    expect(beat?.headers['content-type']).toBe('application/json');
    expect(beat?.headers.accept).not.toBe('application/json');
    expect(test?.headers.accept).toBe('application/json');
    expect(test?.headers['content-type']).toBeUndefined();
    expect(beat?.headers.cookie).toBeUndefined();
  });

  it('carries a 10 MB body whole', async () => {
    const screenshot = 'data:image/png;base64,' + 'A'.repeat(10 * 1024 * 1024);
    const outcome = await requestServer(SERVER_REQUESTS.heartbeat, standin.url, {
      body: { clientName: 'Ana', machineName: screenshot },
    });
    expect(outcome.ok).toBe(true);
    const [beat] = standin.modules.core.heartbeats();
    expect(beat?.machineName).toBe(screenshot);
  });
});
