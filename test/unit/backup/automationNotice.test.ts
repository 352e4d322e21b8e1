/*
 * Checks the helper that turns a title and a body into a native notification, against a fake
 * platform of two functions. The notice must carry exactly those two fields, must not be shown
 * where the platform has no support, and an error while showing it must not reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { notifyPelmarAutomation } from '../../../app/main/backup/automationNotice';
import type { NativeNotificationSpec } from '../../../app/main/platform';

function platformWith(supported: boolean, show: (notice: NativeNotificationSpec) => void) {
  return { platform: { notificationsSupported: () => supported, showNotification: show } };
}

describe('notifyPelmarAutomation', () => {
  it('shows the title and body, nothing else', () => {
    const shown: NativeNotificationSpec[] = [];
    notifyPelmarAutomation(
      platformWith(true, (notice) => shown.push(notice)),
      'Titre',
      'Corps',
    );
    expect(shown).toEqual([{ title: 'Titre', body: 'Corps' }]);
  });

  it('shows nothing where notifications are unsupported, and ignores a failing one', () => {
    const shown: NativeNotificationSpec[] = [];
    notifyPelmarAutomation(
      platformWith(false, (notice) => shown.push(notice)),
      'Titre',
      'Corps',
    );
    expect(shown).toEqual([]);
    expect(() =>
      notifyPelmarAutomation(
        platformWith(true, () => {
          // Support is reported as true here so that the call gets as far as this throw.
          throw new Error('désactivées');
        }),
        'Titre',
        'Corps',
      ),
    ).not.toThrow();
  });
});
