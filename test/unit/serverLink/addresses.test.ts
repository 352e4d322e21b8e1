import { describe, expect, it } from 'vitest';
import {
  fillPath,
  queryText,
  serverAddress,
  SERVER_REQUESTS,
} from '../../../app/index/server/serverRequests';
import { webSocketAddress } from '../../../app/index/server/webSocketLink';

describe('request addresses', () => {
  it.each([
    ['an id with "/" stays one segment', '/api/tickets/:id', { id: 'a/b' }, '/api/tickets/a%2Fb'],
    ['a numeric id', '/api/popups/:id/ack', { id: 42 }, '/api/popups/42/ack'],
    [
      '"?", "#" and ".." cannot leave the segment',
      '/api/tickets/:id',
      { id: '../x?y#z' },
      '/api/tickets/..%2Fx%3Fy%23z',
    ],
    [
      'a file name with blanks and accents',
      '/attachments/:filename',
      { filename: 'écran 1.png' },
      '/attachments/%C3%A9cran%201.png',
    ],
    [
      'a server-named image path is used as given',
      ':serverPath',
      { serverPath: '/uploads/p 1.png' },
      '/uploads/p 1.png',
    ],
  ])('%s', (_case, template, params, expected) => {
    expect(fillPath(template, params)).toBe(expected);
  });

  it('refuses a path whose parameter is missing rather than sending ":id"', () => {
    expect(() => fillPath('/api/tickets/:id', {})).toThrow(/id/);
  });

  it('encodes query values as URL components and sends a missing one as the empty text', () => {
    expect(queryText(['clientName', 'machineName'], { clientName: 'Zoé & Léa=1' })).toBe(
      'clientName=Zo%C3%A9%20%26%20L%C3%A9a%3D1&machineName=',
    );
    expect(
      serverAddress('http://srv:8888', SERVER_REQUESTS.checkBlocked.path, {
        queryNames: SERVER_REQUESTS.checkBlocked.query,
        query: { hardwareId: null },
      }),
    ).toBe('http://srv:8888/api/check-blocked?hardwareId=');
    expect(serverAddress('http://srv:8888/base', '/test')).toBe('http://srv:8888/base/test');
  });
});

describe('the live link address', () => {
  it.each([
    ['https with any port', 'https://support.example:9443', 'wss://support.example:8889'],
    ['http on 8888', 'http://10.0.0.5:8888', 'ws://10.0.0.5:8889'],
    ['a base with a path', 'http://srv.example:8888/desk/api', 'ws://srv.example:8889'],
    ['no port', 'http://srv.example', 'ws://srv.example:8889'],
    ['an IPv6 host', 'http://[::1]:8888', 'ws://[::1]:8889'],
    ['a base that does not parse', 'pas une adresse', null],
  ])('%s', (_case, base, expected) => {
    expect(webSocketAddress(base)).toBe(expected);
  });
});
