/*
 * Checks the geometry and the step choice of the guided tours without a page. Placement works on
 * plain rectangles: the tooltip is set beside its target, centred on it, then held inside the
 * window. Step choice works on indexes and a predicate telling which targets show, skipping the
 * missing ones. The last suite pins the targets of both real tours in order.
 */
import { describe, expect, it } from 'vitest';
import { highlightRect, tooltipPosition, type Rect } from '../../../app/index/tour/placement';
import { backwardStep, forwardStep } from '../../../app/index/tour/stepChoice';
import { PELMAR_TUTORIAL_STEPS, TUTORIAL_STEPS } from '../../../app/index/tour/steps';

describe('placing the tooltip', () => {
  // The centre of this target is at left 450, top 320. On the right the tooltip starts at 400 +
  // 100 + 20 = 520 and its top is 320 - 180 / 2 = 230; below, its left is 450 - 320 / 2 = 290.
  const target: Rect = { top: 300, left: 400, width: 100, height: 40 };
  const tooltip = { width: 320, height: 180 };
  const window = { width: 1280, height: 800 };

  it.each([
    ['right', { top: 230, left: 520 }],
    ['left', { top: 230, left: 60 }],
    ['bottom', { top: 360, left: 290 }],
    ['top', { top: 100, left: 290 }],
  ] as const)('%s of its target, 20 px away', (placement, point) => {
    expect(tooltipPosition(target, tooltip, window, placement)).toEqual(point);
  });

  // The side asked for is kept and only the position is limited. On the right, 1200 + 60 + 20 =
  // 1280 is pulled back to 1280 - 320 - 16 = 944; at the bottom, 810 becomes 800 - 180 - 16 = 604.
  it.each([
    ['past the right edge', { top: 300, left: 1200, width: 60, height: 40 }, 'right', 230, 944],
    ['past the left edge', { top: 300, left: 10, width: 60, height: 40 }, 'left', 230, 16],
    ['above the top', { top: 20, left: 400, width: 100, height: 40 }, 'top', 16, 290],
    ['below the bottom', { top: 760, left: 400, width: 100, height: 30 }, 'bottom', 604, 290],
  ] as const)('stays 16 px inside the window %s', (_case, near, placement, top, left) => {
    expect(tooltipPosition(near, tooltip, window, placement)).toEqual({ top, left });
  });

  it('keeps the top-left margin when the tooltip is larger than the window', () => {
    // Here the upper limit for left, 300 - 320 - 16 = -36, lies below the margin of 16. The margin
    // must win, or the start of the tooltip would be off screen.
    expect(tooltipPosition(target, tooltip, { width: 300, height: 150 }, 'right')).toEqual({
      top: 16,
      left: 16,
    });
  });

  it('lights the target grown by 6 px on each side', () => {
    expect(highlightRect(target)).toEqual({ top: 294, left: 394, width: 112, height: 52 });
  });
});

describe('choosing the step shown', () => {
  // Takes the indexes whose targets are missing and returns the predicate the step functions call.
  const showing =
    (...missing: number[]) =>
    (index: number) =>
      !missing.includes(index);

  // There are 11 steps, so 10 is the last index, and running past it ends the tour instead of
  // wrapping round.
  it.each([
    ['shows a step whose target shows', 4, [], { show: 4 }],
    ['passes over a missing target', 5, [5], { show: 6 }],
    ['passes over several', 5, [5, 6, 7], { show: 8 }],
    ['ends past a missing last step', 10, [10], { end: true }],
    ['ends when the last steps are all missing', 8, [8, 9, 10], { end: true }],
  ] as const)('going on: %s', (_case, from, missing, choice) => {
    expect(forwardStep(from, 11, showing(...missing))).toEqual(choice);
  });

  // Going back never ends the tour by itself: with nothing earlier, the current step stays if its
  // target still shows, otherwise the search turns forward, from 3 to 4.
  it.each([
    ['goes to the step before', 6, [], { show: 5 }],
    ['passes back over a missing target', 6, [5], { show: 4 }],
    ['stays when nothing earlier shows', 3, [0, 1, 2], { show: 3 }],
    ['goes on when nothing earlier shows and the current one went', 3, [0, 1, 2, 3], { show: 4 }],
  ] as const)('going back: %s', (_case, current, missing, choice) => {
    expect(backwardStep(current, 11, showing(...missing))).toEqual(choice);
  });
});

describe('the two tours', () => {
  it('lights the elements the page has, in their order', () => {
    expect(TUTORIAL_STEPS.map((step) => step.target)).toEqual([
      '.sidebar-brand',
      '.nav-item[data-tab="home"]',
      '#navGroupNorvaneHeader',
      '.nav-item[data-tab="pelmar"]',
      '.nav-item[data-tab="system"]',
      '#antivirusDaysPill',
      '#refreshBtn',
      '#remoteAssistBtn',
      '.nav-item[data-tab="ticket"]',
      '.nav-item[data-tab="history"]',
      '.nav-item[data-tab="settings"]',
    ]);
    expect(PELMAR_TUTORIAL_STEPS.map((step) => step.target)).toEqual([
      '.pelmar-header',
      '#pelmarDrivesList',
      '#pelmarFoldersList',
      '#pelmarBackupBtn',
    ]);
    // Only this step may have work to do before it is shown; giving another one a beforeShow fails
    // here.
    expect(TUTORIAL_STEPS.filter((step) => step.beforeShow).map((step) => step.title)).toEqual([
      'Norvane',
    ]);
  });
});
