/**
 * The guided-tour engine, shared by both tours: a layer over the whole window that darkens all
 * but a lit box around one element, and a tooltip beside it. While a tour shows, the page under
 * it is inert and the focus stays in the tooltip. Each tour ends only through `endTutorial`,
 * which marks it seen.
 */
import { maybeShowBannerPopup } from '../banners/bannerPopup';
import { byId } from '../ui/dom';
import { holdPageInert, INERT_LAYERS, type InertHold } from '../ui/inertHolds';
import { highlightRect, tooltipPosition, type Rect } from './placement';
import { backwardStep, forwardStep, type StepChoice } from './stepChoice';
import { PLACEMENTS, TUTORIAL_STEPS, type Placement, type TutorialStep } from './steps';
import { MAIN_TOUR_KEY, markTourSeen } from './tourSeen';

const OVERLAY_ID = 'tutorialOverlay';
const ENTERING_CLASS = 'entering';

let activeTutorialSteps = TUTORIAL_STEPS;
let tutorialStorageKey = MAIN_TOUR_KEY as string;
let tutorialStepIndex = 0;
let hold: InertHold | null = null;
/** Only the newest placing applies when steps change faster than frames. */
let placing = 0;

export function isTutorialDisplayed(): boolean {
  const overlay = byId(OVERLAY_ID);
  return overlay !== null && !overlay.hidden;
}

/** True when the target exists, is not itself hidden and has a box on screen. */
export function isTutorialTargetVisible(target: Element | null): target is HTMLElement {
  return target instanceof HTMLElement && !target.hidden && target.getClientRects().length > 0;
}

function targetOf(step: TutorialStep | undefined): HTMLElement | null {
  if (!step) return null;
  step.beforeShow?.();
  const target = document.querySelector(step.target);
  return isTutorialTargetVisible(target) ? target : null;
}

function px(value: number): string {
  return `${Math.round(value)}px`;
}

function setBox(element: HTMLElement, box: Rect): void {
  element.style.top = px(box.top);
  element.style.left = px(box.left);
  element.style.width = px(box.width);
  element.style.height = px(box.height);
}

/** Lights the target and, at the next frame (once the tooltip has its new size), places the tooltip. */
export function positionTutorialElements(target: HTMLElement, placement: Placement): void {
  const highlight = byId('tutorialHighlight');
  const tooltip = byId('tutorialTooltip');
  if (!highlight || !tooltip) return;
  // A target outside its scrolling area (the sidebar on a short window) comes into view first.
  target.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  const rect = target.getBoundingClientRect();
  setBox(highlight, highlightRect(rect));
  for (const side of PLACEMENTS) tooltip.classList.toggle(`placement-${side}`, side === placement);
  const mine = ++placing;
  requestAnimationFrame(() => {
    if (mine !== placing || !isTutorialDisplayed()) return;
    const where = tooltipPosition(
      rect,
      { width: tooltip.offsetWidth, height: tooltip.offsetHeight },
      { width: window.innerWidth, height: window.innerHeight },
      placement,
    );
    tooltip.style.top = px(where.top);
    tooltip.style.left = px(where.left);
    // The first step appears in place; the later ones glide.
    requestAnimationFrame(() => byId(OVERLAY_ID)?.classList.remove(ENTERING_CLASS));
  });
}

function drawStep(index: number, target: HTMLElement): void {
  const step = activeTutorialSteps[index];
  if (!step) return;
  const count = activeTutorialSteps.length;
  const last = index === count - 1;
  const indicator = byId('tutorialStepIndicator');
  if (indicator) indicator.textContent = `Étape ${index + 1} sur ${count}`;
  const title = byId('tutorialTitle');
  if (title) title.textContent = step.title;
  const text = byId('tutorialText');
  if (text) text.textContent = step.text;
  const prev = byId('tutorialPrevBtn');
  // Invisible on the first step, keeping its place.
  if (prev) prev.style.visibility = index === 0 ? 'hidden' : 'visible';
  const nextLabel = byId('tutorialNextLabel');
  if (nextLabel) nextLabel.textContent = last ? 'Terminer' : 'Suivant';
  const nextIcon = byId('tutorialNextIcon');
  if (nextIcon) nextIcon.className = `fa-solid ${last ? 'fa-check' : 'fa-arrow-right'}`;
  const tooltip = byId('tutorialTooltip');
  if (tooltip && !tooltip.contains(document.activeElement)) byId('tutorialNextBtn')?.focus();
  positionTutorialElements(target, step.placement);
}

/** Shows the step chosen, or ends the tour when none is left. */
function showChoice(choice: StepChoice, targets: Map<number, HTMLElement>): void {
  if ('end' in choice) {
    endTutorial();
    return;
  }
  const target = targets.get(choice.show);
  if (!target) return;
  tutorialStepIndex = choice.show;
  drawStep(choice.show, target);
}

/** Tests the steps as the choice asks for them, keeping each target found. */
function choose(
  pick: (canShow: (index: number) => boolean) => StepChoice,
): [StepChoice, Map<number, HTMLElement>] {
  const targets = new Map<number, HTMLElement>();
  const choice = pick((index) => {
    const target = targetOf(activeTutorialSteps[index]);
    if (target) targets.set(index, target);
    return target !== null;
  });
  return [choice, targets];
}

/** Shows step `index`, or passes over it to the next one that can show. */
export function showTutorialStep(index: number): void {
  if (!isTutorialDisplayed()) return;
  showChoice(...choose((canShow) => forwardStep(index, activeTutorialSteps.length, canShow)));
}

export function nextTutorialStep(): void {
  if (tutorialStepIndex >= activeTutorialSteps.length - 1) endTutorial();
  else showTutorialStep(tutorialStepIndex + 1);
}

export function prevTutorialStep(): void {
  if (tutorialStepIndex === 0 || !isTutorialDisplayed()) return;
  showChoice(
    ...choose((canShow) => backwardStep(tutorialStepIndex, activeTutorialSteps.length, canShow)),
  );
}

export function startTutorial(
  steps: readonly TutorialStep[] = TUTORIAL_STEPS,
  storageKey: string = MAIN_TOUR_KEY,
): void {
  const overlay = byId(OVERLAY_ID);
  if (!overlay) return;
  activeTutorialSteps = steps;
  tutorialStorageKey = storageKey;
  tutorialStepIndex = 0;
  overlay.classList.add(ENTERING_CLASS);
  overlay.hidden = false;
  hold ??= holdPageInert(overlay, INERT_LAYERS.guidedTour);
  showTutorialStep(0);
}

/** Skip, the last "Suivant" or a pass-over past the last step: the tour is seen. */
export function endTutorial(): void {
  const overlay = byId(OVERLAY_ID);
  if (overlay) overlay.hidden = true;
  placing += 1;
  hold?.release();
  hold = null;
  markTourSeen(tutorialStorageKey);
  if (tutorialStorageKey === MAIN_TOUR_KEY) {
    // The banner pop-up, held back until the main tour is seen, may open now.
    maybeShowBannerPopup();
  }
}

/** A resize shows the current step again: its action, the pass-over test and the placing. */
export function repositionTutorialStep(): void {
  if (isTutorialDisplayed()) showTutorialStep(tutorialStepIndex);
}

/** The tooltip's controls that take the focus now ("Précédent" not on the first step). */
function focusableControls(): HTMLElement[] {
  return ['tutorialSkipBtn', 'tutorialPrevBtn', 'tutorialNextBtn']
    .map((id) => byId(id))
    .filter((control): control is HTMLElement => control !== null)
    .filter((control) => getComputedStyle(control).visibility !== 'hidden');
}

/** Tab and Shift+Tab go round the tooltip's controls: the focus never leaves the tour. */
function keepFocusInTooltip(event: KeyboardEvent): void {
  if (event.key !== 'Tab' || !isTutorialDisplayed()) return;
  const controls = focusableControls();
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (!first || !last) return;
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && controls.includes(active);
  if (event.shiftKey && (!inside || active === first)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

let controlsBound = false;

export function initTutorialControls(): void {
  if (controlsBound) return;
  controlsBound = true;
  byId('tutorialNextBtn')?.addEventListener('click', nextTutorialStep);
  byId('tutorialPrevBtn')?.addEventListener('click', prevTutorialStep);
  byId('tutorialSkipBtn')?.addEventListener('click', endTutorial);
  window.addEventListener('resize', repositionTutorialStep);
  document.addEventListener('keydown', keepFocusInTooltip);
}
