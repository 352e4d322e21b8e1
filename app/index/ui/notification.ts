/**
 * The in-page notification: a box at the top right, above every other layer, that slides in and
 * leaves by itself after 3 s, or stays until its close icon is clicked. There is no queue: each
 * call makes its own box at the same spot, the newest on top. (The host's native notification,
 * a `hostApi` request of the same name, is another thing.)
 */
import { element, icon } from './dom';
import { notificationLook, type NotificationLook } from './notificationLook';

/** The text sizes the callers use, relative to the page's base size. */
export type NotificationFontSize = '1.05rem' | '1.1rem';

export interface NotificationOptions {
  /** Stays until closed, and wraps within 420 px. */
  persistent?: boolean;
  /** Shown in this size and semi-bold. */
  fontSize?: NotificationFontSize;
}

export const NOTIFICATION_DURATION_MS = 3000;
/** Length of each slide; the box is removed once the leaving slide has run. */
export const NOTIFICATION_SLIDE_MS = 300;

const ICONS: Readonly<Record<NotificationLook, string>> = {
  success: 'fa-circle-check',
  error: 'fa-circle-xmark',
  warning: 'fa-triangle-exclamation',
};

function dismiss(box: HTMLElement): void {
  if (box.classList.contains('leaving')) return;
  box.classList.add('leaving');
  setTimeout(() => box.remove(), NOTIFICATION_SLIDE_MS);
}

export function showNotification(message: string, options: NotificationOptions = {}): void {
  const look = notificationLook(message);
  const box = element('div', `notification notification-${look}`);
  box.setAttribute('role', look === 'success' ? 'status' : 'alert');

  // Callers pass server and error texts: the message always goes in as text.
  const text = element('span', 'notification-message', message);
  box.append(icon(`fa-solid ${ICONS[look]} notification-icon`), text);

  if (options.fontSize) {
    box.style.fontSize = options.fontSize;
    text.classList.add('notification-emphasis');
  }
  if (options.persistent) {
    box.classList.add('persistent');
    const close = element('button', 'notification-close');
    close.type = 'button';
    close.title = 'Fermer';
    close.setAttribute('aria-label', 'Fermer');
    close.append(icon('fa-solid fa-xmark'));
    close.addEventListener('click', () => dismiss(box));
    box.append(close);
  } else {
    setTimeout(() => dismiss(box), NOTIFICATION_DURATION_MS);
  }
  document.body.append(box);
}
