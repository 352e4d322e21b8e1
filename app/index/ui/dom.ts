/** Small DOM helpers of the page. */

export function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

export function setShown(element: HTMLElement | null, shown: boolean): void {
  if (element) element.hidden = !shown;
}

export function setText(id: string, text: string): void {
  const element = byId(id);
  if (element) element.textContent = text;
}

/** Builds one element with its classes and, when given, its text. */
export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const created = document.createElement(tag);
  if (className) created.className = className;
  if (text !== undefined) created.textContent = text;
  return created;
}

/** A decorative icon, hidden from screen readers. */
export function icon(className: string): HTMLElement {
  const created = element('i', className);
  created.setAttribute('aria-hidden', 'true');
  return created;
}

/** Gives a button an icon and its label. */
export function setButtonContent(button: HTMLElement, iconClass: string, label: string): void {
  button.replaceChildren(icon(iconClass), ` ${label}`);
}

/** Runs the task once the document is parsed (the page's script is deferred, so this is soon). */
export function onDocumentReady(task: () => void): void {
  if (document.readyState === 'complete') queueMicrotask(task);
  else document.addEventListener('DOMContentLoaded', task, { once: true });
}
