/**
 * Which step of a tour shows. A step whose target cannot be shown is passed over: going on, to
 * the next step that can, the tour ending past the last; going back, to the nearest earlier step
 * that can, else the current step stays.
 */

export type StepChoice = { show: number } | { end: true };

/** The first step from `index` on whose target shows; the end when none does. */
export function forwardStep(
  index: number,
  count: number,
  canShow: (index: number) => boolean,
): StepChoice {
  for (let step = Math.max(0, index); step < count; step += 1) {
    if (canShow(step)) return { show: step };
  }
  return { end: true };
}

/** The nearest step before `current` whose target shows; else `current` again, as going on. */
export function backwardStep(
  current: number,
  count: number,
  canShow: (index: number) => boolean,
): StepChoice {
  for (let step = Math.min(current, count) - 1; step >= 0; step -= 1) {
    if (canShow(step)) return { show: step };
  }
  return forwardStep(current, count, canShow);
}
