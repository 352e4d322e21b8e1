import { describe, expect, it } from 'vitest';
import { appStateFromStorage } from '../../../app/index/state/appState';
import { autoSyncDue } from '../../../app/index/startup/initEvents';

/** The state that page storage holding these texts gives at script load. */
function stateFrom(stored: Record<string, string>) {
  return appStateFromStorage((key) => stored[key] ?? null);
}

describe('the state built from page storage', () => {
  it('starts empty and disconnected on empty storage', () => {
    expect(stateFrom({})).toEqual({
      connected: false,
      systemInfo: {},
      identity: null,
      localTickets: [],
      settings: {},
      machineName: null,
      hardwareId: null,
      rustdeskId: null,
      appVersion: null,
      pendingRustdeskProblem: null,
    });
  });

  it.each([
    [
      'a full record',
      '{"name":"Ana Roy","department":"RH","remembered":true}',
      { name: 'Ana Roy', department: 'RH', remembered: true },
    ],
    [
      'blanks around the texts',
      '{"name":"  Ana  ","department":"  RH ","remembered":false}',
      { name: 'Ana', department: 'RH', remembered: false },
    ],
    [
      'no department, no flag',
      '{"name":"Ana"}',
      { name: 'Ana', department: '', remembered: false },
    ],
    [
      'a flag that is not true',
      '{"name":"Ana","remembered":"true"}',
      { name: 'Ana', department: '', remembered: false },
    ],
    [
      'a department that is not text',
      '{"name":"Ana","department":7}',
      { name: 'Ana', department: '', remembered: false },
    ],
    ['a blank name', '{"name":"   ","remembered":true}', null],
    ['no name', '{"department":"RH","remembered":true}', null],
    ['a name that is not text', '{"name":42,"remembered":true}', null],
    ['a list', '[{"name":"Ana"}]', null],
    ['a bare text', '"Ana"', null],
    ['null', 'null', null],
    ['text that is not JSON', '{name: Ana}', null],
  ])('identity from %s', (_case, text, identity) => {
    expect(stateFrom({ norvane_identity: text }).identity).toEqual(identity);
  });

  it.each([
    ['a list of tickets', '[{"id":"t2"},{"id":"t1"}]', [{ id: 't2' }, { id: 't1' }]],
    ['entries that are not records', '[1,"t",null,[],{"id":"t1"}]', [{ id: 't1' }]],
    ['a record', '{"id":"t1"}', []],
    ['a number', '3', []],
    ['null', 'null', []],
    ['text cut short', '[{"id":"t1"', []],
  ])('ticket cache from %s', (_case, text, tickets) => {
    expect(stateFrom({ norvane_tickets: text }).localTickets).toEqual(tickets);
  });

  it.each([
    [
      'a saved record',
      '{"serverUrl":"http://10.0.0.2:8888","autoSync":false,"notifyNew":true,"notifyStatus":false,"language":"en","retentionPeriod":"90"}',
      {
        serverUrl: 'http://10.0.0.2:8888',
        autoSync: false,
        notifyNew: true,
        notifyStatus: false,
        language: 'en',
        retentionPeriod: '90',
      },
    ],
    [
      'fields of the wrong kind',
      '{"serverUrl":8888,"autoSync":"non","notifyNew":1,"language":"de","retentionPeriod":90}',
      {},
    ],
    ['unknown fields beside a good one', '{"theme":"dark","autoSync":true}', { autoSync: true }],
    ['a list', '[]', {}],
    ['a bare text', '"fr"', {}],
    ['text that is not JSON', 'autoSync=false', {}],
  ])('settings from %s', (_case, text, settings) => {
    expect(stateFrom({ norvane_settings: text }).settings).toEqual(settings);
  });
});

describe('the automatic-synchronisation re-test', () => {
  it.each([
    [false, {}, false],
    [false, { autoSync: true }, false],
    // Settings never saved: synchronisation counts as on.
    [true, {}, true],
    [true, { autoSync: true }, true],
    [true, { autoSync: false }, false],
  ])('connected %s with settings %j is due: %s', (connected, settings, due) => {
    expect(autoSyncDue({ connected, settings })).toBe(due);
  });
});
