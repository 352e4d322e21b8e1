/**
 * When the tours start: the main tour on first use and on the customer's replay from Settings,
 * the backup tour at the first showing of the backup screen, never over another tour or the
 * banner pop-up.
 */
import { MAIN_TOUR_DELAY_MS } from '../startup/timers';
import { byId } from '../ui/dom';
import { PELMAR_TUTORIAL_STEPS, TUTORIAL_STEPS } from './steps';
import {
  forgetMainTour,
  isMainTourSeen,
  isTourSeen,
  MAIN_TOUR_KEY,
  PELMAR_TOUR_KEY,
} from './tourSeen';
import { isTutorialDisplayed, startTutorial } from './tutorial';

/** Between the System tab's opening and the replayed tour. */
export const REPLAY_DELAY_MS = 300;
/** Lets the backup screen settle before its targets are measured. */
export const PELMAR_TOUR_DELAY_MS = 400;
/** How often the backup tour looks again while something else is in the way. */
export const PELMAR_TOUR_RETRY_MS = 500;

/** The end of start-up: the main tour, a moment later, until it has been seen once. */
export function scheduleMainTour(): void {
  if (isMainTourSeen()) return;
  setTimeout(() => startTutorial(TUTORIAL_STEPS, MAIN_TOUR_KEY), MAIN_TOUR_DELAY_MS);
}

/** "Revoir le tutoriel": the System tab opens as from the sidebar, then the main tour. */
export function replayTutorial(): void {
  forgetMainTour();
  document.querySelector<HTMLElement>('.nav-item[data-tab="system"]')?.click();
  setTimeout(() => startTutorial(TUTORIAL_STEPS, MAIN_TOUR_KEY), REPLAY_DELAY_MS);
}

/** A missing banner pop-up counts as not shown. */
function bannerPopupShown(): boolean {
  const popup = byId('bannerPopupOverlay');
  return popup !== null && !popup.hidden;
}

const somethingInTheWay = (): boolean => isTutorialDisplayed() || bannerPopupShown();

/** The backup tour, once per machine, when neither the main tour nor the banner pop-up shows. */
export function maybeStartPelmarTutorial(): void {
  if (isTourSeen(PELMAR_TOUR_KEY)) return;
  if (somethingInTheWay()) {
    setTimeout(maybeStartPelmarTutorial, PELMAR_TOUR_RETRY_MS);
    return;
  }
  setTimeout(() => {
    // Something may have opened during the wait: look again rather than cover it.
    if (somethingInTheWay()) maybeStartPelmarTutorial();
    else startTutorial(PELMAR_TUTORIAL_STEPS, PELMAR_TOUR_KEY);
  }, PELMAR_TOUR_DELAY_MS);
}

export function bindReplayTutorial(): void {
  byId('replayTutorialBtn')?.addEventListener('click', replayTutorial);
}
