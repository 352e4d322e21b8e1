/*
 * Tests the Router on its own, without a server, against four sample routes. A match yields the
 * route's key with its decoded params, and anything else yields a kind that says why it failed.
 */
import { describe, expect, it } from 'vitest';
import { json } from '../../../standin/http/replies';
import { Router } from '../../../standin/http/router';

function router(): Router {
  const routes = new Router();
  const ok = () => json({});
  routes.add('GET', '/api/tickets/:id', ok);
  routes.add('POST', '/api/tickets/:id/messages', ok);
  routes.add('GET', '/attachments/:filename', ok);
  routes.add('GET', '/api/office-isos/:id/download', ok);
  return routes;
}

describe('route matching', () => {
  // Paths are split on slashes before decoding, so a%2Fb is one segment that becomes 'a/b', even
  // with /messages after it.
  it.each([
    ['GET', '/api/tickets/42', 'GET /api/tickets/:id', { id: '42' }],
    ['GET', '/api/tickets/a%2Fb', 'GET /api/tickets/:id', { id: 'a/b' }],
    ['GET', '/api/tickets/%C3%A9t%C3%A9%20x', 'GET /api/tickets/:id', { id: 'été x' }],
    ['POST', '/api/tickets/a%2Fb/messages', 'POST /api/tickets/:id/messages', { id: 'a/b' }],
    [
      'GET',
      '/attachments/photo%20%231.png',
      'GET /attachments/:filename',
      { filename: 'photo #1.png' },
    ],
    ['GET', '/api/office-isos/x%3Fy/download', 'GET /api/office-isos/:id/download', { id: 'x?y' }],
  ])('%s %s matches %s', (method, path, key, params) => {
    const match = router().match(method, path);
    expect(match).toMatchObject({ kind: 'found', route: { key }, params });
  });

  // An empty segment is not an id, and a trailing slash after 42 adds a segment. An escaped slash
  // does not separate the fixed parts either. DELETE fits the shape of a GET route, so it is told
  // apart from an unknown path. %E0%A4%A ends in an incomplete escape and cannot be decoded.
  it.each([
    // An unencoded "/" splits the id into two segments: no route has that shape.
    ['GET', '/api/tickets/a/b', 'none'],
    ['GET', '/api/tickets/', 'none'],
    ['GET', '/api/tickets/42/', 'none'],
    ['GET', '/api%2Ftickets/42', 'none'],
    ['DELETE', '/api/tickets/42', 'wrongMethod'],
    ['GET', '/api/tickets/%E0%A4%A', 'badEncoding'],
  ])('%s %s gives %s', (method, path, kind) => {
    expect(router().match(method, path).kind).toBe(kind);
  });

  it('refuses a route declared twice', () => {
    const routes = router();
    // The helper has already added this method and pattern, so adding the pair again must throw.
    expect(() => routes.add('GET', '/api/tickets/:id', () => json({}))).toThrow(/déjà/);
  });
});
