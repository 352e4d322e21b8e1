/** Which look an in-page notification takes, read from the mark its message starts with. */

export const NOTIFICATION_LOOKS = ['success', 'error', 'warning'] as const;
export type NotificationLook = (typeof NOTIFICATION_LOOKS)[number];

/** Failures start with "❌", warnings with "⚠️"; every other message keeps the success look. */
export function notificationLook(message: string): NotificationLook {
  const start = message.trimStart();
  if (start.startsWith('❌')) return 'error';
  if (start.startsWith('⚠')) return 'warning';
  return 'success';
}
