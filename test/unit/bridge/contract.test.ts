/*
 * Holds the bridge's member table against a second copy written out by hand, so adding, moving or
 * reclassifying a member has to be done in both places. The counts by kind catch a change made in
 * the same way to both copies. The object built for the page is then compared with the same list
 * of names, using a transport of stubs because only its shape matters.
 */
import { describe, expect, it } from 'vitest';
import { HOST_API_MEMBERS, MEMBER_NAMES } from '../../../app/bridge/contract';
import { buildHostApi } from '../../../app/bridge/hostApi';

// The bridge's member table, in its order: [name, kind, dormant].
const TABLE: [string, 'request' | 'event' | 'notice', boolean?][] = [
  ['getSystemInfo', 'request'],
  ['onSystemInfoBackgroundUpdate', 'event'],
  ['saveTicketLocal', 'request', true],
  ['getLocalTickets', 'request', true],
  ['markAsSynced', 'request', true],
  ['saveSettings', 'request', true],
  ['getSettings', 'request', true],
  ['showNotification', 'request'],
  ['getAppVersion', 'request'],
  ['getHardwareId', 'request'],
  ['requestRemoteAssistance', 'request'],
  ['onRustDeskHealthStatus', 'event'],
  ['getRustDeskHealthStatus', 'request'],
  ['onRustDeskLevel', 'event'],
  ['getRustDeskLevel', 'request'],
  ['onUpdateInstalling', 'event'],
  ['getPendingUpdateNotes', 'request'],
  ['runWin11Debloat', 'request'],
  ['openExternal', 'request'],
  ['log', 'request', true],
  ['getUserInfo', 'request'],
  ['listDrives', 'request'],
  ['chooseFolder', 'request'],
  ['startBackup', 'request'],
  ['deleteBackupOriginals', 'request'],
  ['onBackupProgress', 'event'],
  ['getBackupSchedule', 'request'],
  ['cancelBackupSchedule', 'request'],
  ['onAutomaticBackupDone', 'event'],
  ['onShowRatingPopup', 'event'],
  ['ratingPopupDone', 'notice'],
  ['downloadOfficeIso', 'request'],
  ['cancelOfficeIsoDownload', 'request', true],
  ['showOfficeIsoInFolder', 'request'],
  ['onOfficeIsoDownloadProgress', 'event'],
  ['onOfficeIsoDownloadDone', 'event'],
  ['getCleanupSettings', 'request'],
  ['saveCleanupCategories', 'request'],
  ['saveCleanupSchedule', 'request'],
  ['cancelCleanupSchedule', 'request'],
  ['runCleanupNow', 'request'],
  ['onScheduledCleanupDone', 'event'],
  ['forceUpdateCheck', 'request'],
];

describe('the member table', () => {
  it('lists every member in the bridge order with its kind', () => {
    // Array equality compares positions, so a member in the wrong place fails as much as a missing
    // one.
    expect(MEMBER_NAMES).toEqual(TABLE.map(([name]) => name));
    for (const [name, kind, dormant] of TABLE) {
      const member = HOST_API_MEMBERS[name as keyof typeof HOST_API_MEMBERS];
      expect(member.kind, name).toBe(kind);
      // Only requests carry `dormant`. A row without a third entry stands for false, and the
      // contract must hold a real false there, since `toBe` would not accept undefined.
      if (member.kind === 'request') expect(member.dormant, name).toBe(dormant ?? false);
    }
  });

  // Together these make the 43 rows of the table: 32 + 1 + 10. The 7 dormant members are part of
  // the 32 and not added to them.
  it('counts 32 requests of which 7 are dormant, one notice and 10 events', () => {
    const members = Object.values(HOST_API_MEMBERS);
    const requests = members.filter((member) => member.kind === 'request');
    expect(requests).toHaveLength(32);
    expect(requests.filter((member) => member.dormant)).toHaveLength(7);
    expect(members.filter((member) => member.kind === 'notice')).toHaveLength(1);
    expect(members.filter((member) => member.kind === 'event')).toHaveLength(10);
  });

  it('gives the page a frozen object with a function for each member and nothing else', () => {
    // None of these stubs is called by the checks below; building the object is enough to compare
    // its keys.
    const api = buildHostApi({
      request: () => Promise.resolve({ ok: true, value: null }),
      notice: () => undefined,
      subscribe: () => undefined,
      onPush: () => undefined,
    });
    expect(Object.keys(api)).toEqual(MEMBER_NAMES);
    for (const name of MEMBER_NAMES) expect(typeof api[name], name).toBe('function');
    // Freezing keeps code on the page from replacing or adding a member after the object is built.
    expect(Object.isFrozen(api)).toBe(true);
  });
});
