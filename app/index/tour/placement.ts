/**
 * Where the tour's lit box and tooltip go, from rectangles measured in the window. Pure: the
 * tour measures, these place.
 */
import type { Placement } from './steps';

export interface Rect {
  top: number;
  left: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  top: number;
  left: number;
}

/** Room between the target and the tooltip. */
export const TOOLTIP_GAP = 20;
/** The least room between the tooltip and the window's edges. */
export const WINDOW_MARGIN = 16;
/** How far the lit box reaches beyond its target on each side. */
export const HIGHLIGHT_PADDING = 6;

/** The lit box: the target grown on every side. */
export function highlightRect(target: Rect): Rect {
  return {
    top: target.top - HIGHLIGHT_PADDING,
    left: target.left - HIGHLIGHT_PADDING,
    width: target.width + 2 * HIGHLIGHT_PADDING,
    height: target.height + 2 * HIGHLIGHT_PADDING,
  };
}

function keepInside(value: number, size: number, room: number): number {
  // A tooltip larger than the window keeps the margin on its top or left side.
  return Math.max(WINDOW_MARGIN, Math.min(value, room - size - WINDOW_MARGIN));
}

/** The tooltip's top-left corner beside the target, then kept inside the window. */
export function tooltipPosition(
  target: Rect,
  tooltip: Size,
  windowSize: Size,
  placement: Placement,
): Point {
  const right = target.left + target.width;
  const bottom = target.top + target.height;
  const besideTop = target.top + target.height / 2 - tooltip.height / 2;
  const besideLeft = target.left + target.width / 2 - tooltip.width / 2;
  let point: Point;
  switch (placement) {
    case 'right':
      point = { top: besideTop, left: right + TOOLTIP_GAP };
      break;
    case 'left':
      point = { top: besideTop, left: target.left - tooltip.width - TOOLTIP_GAP };
      break;
    case 'bottom':
      point = { top: bottom + TOOLTIP_GAP, left: besideLeft };
      break;
    case 'top':
      point = { top: target.top - tooltip.height - TOOLTIP_GAP, left: besideLeft };
      break;
  }
  return {
    top: keepInside(point.top, tooltip.height, windowSize.height),
    left: keepInside(point.left, tooltip.width, windowSize.width),
  };
}
