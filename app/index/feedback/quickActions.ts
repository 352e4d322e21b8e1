/**
 * The floating button on every tab and its two short forms: a problem report with an optional
 * screenshot, and a suggestion. Each posts to its own path; a failure keeps the typed text (and
 * the image) for another try.
 */
import { callServer, type ServerRequestName } from '../server/serverRequests';
import { bindScreenshotBox, type ScreenshotBox } from '../tickets/screenshotBox';
import { byId, setShown } from '../ui/dom';
import { showNotification } from '../ui/notification';
import { speaker } from './feedbackBody';
import { setSending } from './sendingButton';

interface QuickForm {
  readonly overlay: string;
  readonly comment: string;
  readonly send: string;
  readonly cancel: string;
  readonly request: ServerRequestName;
  readonly blank: string;
  readonly done: string;
}

const PROBLEM: QuickForm = {
  overlay: 'quickProblemOverlay',
  comment: 'quickProblemComment',
  send: 'quickProblemSendBtn',
  cancel: 'quickProblemCancelBtn',
  request: 'problemReport',
  blank: "❌ Merci de décrire le problème avant d'envoyer",
  done: '✅ Problème signalé, merci !',
};

const SUGGESTION: QuickForm = {
  overlay: 'quickSuggestOverlay',
  comment: 'quickSuggestComment',
  send: 'quickSuggestSendBtn',
  cancel: 'quickSuggestCancelBtn',
  request: 'suggestion',
  blank: "❌ Merci de décrire votre suggestion avant d'envoyer",
  done: '✅ Suggestion envoyée, merci !',
};

let screenshot: ScreenshotBox | null = null;

/** The problem report's image as a data URL, or null. */
export function currentQuickProblemScreenshotDataUrl(): string | null {
  return screenshot?.dataUrl ?? null;
}

function commentField(form: QuickForm): HTMLTextAreaElement | null {
  const field = byId(form.comment);
  return field instanceof HTMLTextAreaElement ? field : null;
}

function resetForm(form: QuickForm): void {
  const field = commentField(form);
  if (field) field.value = '';
}

export function resetQuickProblemForm(): void {
  resetForm(PROBLEM);
  screenshot?.clear();
}

export function resetQuickSuggestForm(): void {
  resetForm(SUGGESTION);
}

const RESETS = new Map<QuickForm, () => void>([
  [PROBLEM, resetQuickProblemForm],
  [SUGGESTION, resetQuickSuggestForm],
]);

function hideMenu(): void {
  setShown(byId('quickActionsMenu'), false);
  byId('quickActionsFabBtn')?.setAttribute('aria-expanded', 'false');
}

/** Opens the problem window: the menu's entry and the home page's shortcut both come here. */
export function openQuickProblem(): void {
  hideMenu();
  setShown(byId(PROBLEM.overlay), true);
  commentField(PROBLEM)?.focus();
}

export function openQuickSuggestion(): void {
  hideMenu();
  setShown(byId(SUGGESTION.overlay), true);
  commentField(SUGGESTION)?.focus();
}

async function submit(form: QuickForm, extra: Record<string, unknown>): Promise<void> {
  const button = byId(form.send);
  const comment = (commentField(form)?.value ?? '').trim();
  if (!(button instanceof HTMLButtonElement) || button.disabled) return;
  if (comment === '') {
    showNotification(form.blank);
    return;
  }
  setSending(button, true);
  try {
    const outcome = await callServer(form.request, {
      body: { ...speaker(), comment, ...extra },
    });
    if (outcome.ok) {
      setShown(byId(form.overlay), false);
      RESETS.get(form)?.();
      showNotification(form.done);
    } else {
      showNotification(`❌ Erreur lors de l'envoi : ${outcome.error}`);
    }
  } finally {
    setSending(button, false);
  }
}

export function submitQuickProblem(): Promise<void> {
  return submit(PROBLEM, { screenshot: currentQuickProblemScreenshotDataUrl() });
}

export function submitQuickSuggestion(): Promise<void> {
  return submit(SUGGESTION, {});
}

function initQuickProblemScreenshotAttachment(): void {
  const box = byId('quickProblemScreenshotBox');
  const empty = byId('quickProblemScreenshotEmpty');
  const preview = byId('quickProblemScreenshotPreview');
  const image = byId('quickProblemScreenshotImg');
  const browse = byId('quickProblemScreenshotBrowseBtn');
  const remove = byId('quickProblemScreenshotRemoveBtn');
  const input = byId('quickProblemScreenshotInput');
  if (!box || !empty || !preview || !browse || !remove) return;
  if (!(image instanceof HTMLImageElement) || !(input instanceof HTMLInputElement)) return;
  screenshot = bindScreenshotBox({ box, empty, preview, image, browse, remove, input });
}

let bound = false;

export function initQuickActionButtons(): void {
  if (bound) return;
  bound = true;
  const fab = byId('quickActionsFabBtn');
  const menu = byId('quickActionsMenu');
  fab?.addEventListener('click', () => {
    if (!menu) return;
    menu.hidden = !menu.hidden;
    fab.setAttribute('aria-expanded', String(!menu.hidden));
  });
  document.addEventListener('click', (event) => {
    const target = event.target;
    if (!(target instanceof Node) || !menu || menu.hidden) return;
    if (fab?.contains(target) || menu.contains(target)) return;
    hideMenu();
  });
  byId('quickActionsProblemBtn')?.addEventListener('click', openQuickProblem);
  byId('quickActionsSuggestBtn')?.addEventListener('click', openQuickSuggestion);
  for (const form of [PROBLEM, SUGGESTION]) {
    byId(form.cancel)?.addEventListener('click', () => {
      setShown(byId(form.overlay), false);
      RESETS.get(form)?.();
    });
  }
  byId(PROBLEM.send)?.addEventListener('click', () => void submitQuickProblem());
  byId(SUGGESTION.send)?.addEventListener('click', () => void submitQuickSuggestion());
  initQuickProblemScreenshotAttachment();
}
