import { afterEach, describe, expect, it, vi } from 'vitest';
import { serverTimeText } from '../../../app/index/server/connectionTest';
import { heartbeatBody } from '../../../app/index/server/presence';
import { handleServerFrame } from '../../../app/index/server/serverEvents';
import { identifyMessage } from '../../../app/index/server/webSocketLink';

const ANA = { name: 'Ana Roy', department: 'RH', remembered: true };

describe('what the page sends about itself', () => {
  it('identifies with every known field, and leaves out those it does not know', () => {
    expect(
      identifyMessage({
        identity: ANA,
        appVersion: '5.7.11',
        rustdeskId: '123 456',
        hardwareId: 'HW-1',
      }),
    ).toEqual({
      type: 'identify',
      name: 'Ana Roy',
      department: 'RH',
      appVersion: '5.7.11',
      rustdeskId: '123 456',
      hardwareId: 'HW-1',
    });
    expect(
      identifyMessage({ identity: null, appVersion: null, rustdeskId: null, hardwareId: null }),
    ).toEqual({ type: 'identify', name: 'Client inconnu', department: '' });
  });

  it('sends the empty text in the heartbeat for what it does not know', () => {
    expect(
      heartbeatBody({ identity: null, machineName: 'PC-01', appVersion: null, hardwareId: null }),
    ).toEqual({ clientName: '', machineName: 'PC-01', appVersion: '', hardwareId: '' });
  });
});

describe('the server time after "Connecté • "', () => {
  it.each([
    ['no answer body', null, ''],
    ['no serverTime', {}, ''],
    ['a text that is not a time', { serverTime: 'bientôt' }, ''],
    ['a record instead of a time', { serverTime: { at: 1 } }, ''],
  ])('%s shows nothing', (_case, answer, expected) => {
    expect(serverTimeText(answer)).toBe(expected);
  });

  it('shows a valid time as a local time of day', () => {
    const at = '2026-03-05T09:07:30Z';
    expect(serverTimeText({ serverTime: at })).toBe(new Date(at).toLocaleTimeString());
  });
});

describe('frames from the server', () => {
  const forceUpdateCheck = vi.fn(() => Promise.resolve({ success: true }));
  vi.stubGlobal('window', { hostApi: { forceUpdateCheck } });
  afterEach(() => forceUpdateCheck.mockClear());

  it('hands force_update_check to the host, extra fields or not', () => {
    handleServerFrame('{"type":"force_update_check"}');
    handleServerFrame('{"type":"force_update_check","reason":"dashboard"}');
    expect(forceUpdateCheck).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a binary frame', new ArrayBuffer(4)],
    ['text that is not JSON', 'force_update_check'],
    ['a list', '[{"type":"force_update_check"}]'],
    ['no type', '{"ticketId":1}'],
    ['a type that is not text', '{"type":7}'],
    ['an unknown type', '{"type":"reboot_now"}'],
    ['a name every object has', '{"type":"constructor"}'],
    ['the prototype', '{"type":"__proto__"}'],
    ['a method of every object', '{"type":"toString"}'],
  ])('ignores %s', (_case, data) => {
    expect(() => handleServerFrame(data)).not.toThrow();
    expect(forceUpdateCheck).not.toHaveBeenCalled();
  });

  it('swallows a host failure, thrown or rejected', async () => {
    forceUpdateCheck.mockImplementationOnce(() => {
      throw new Error('pont fermé');
    });
    expect(() => handleServerFrame('{"type":"force_update_check"}')).not.toThrow();
    forceUpdateCheck.mockImplementationOnce(() => Promise.reject(new Error('refusé')));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    handleServerFrame('{"type":"force_update_check"}');
    await new Promise((resolve) => setTimeout(resolve, 10));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
