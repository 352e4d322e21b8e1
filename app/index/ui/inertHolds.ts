/**
 * Making the page inert under a screen that covers it (the block screen, a guided tour). Each
 * such screen takes a hold naming the element that stays usable; while at least one hold is
 * taken, every other child of the body but the in-page notifications is `inert`, so neither the
 * mouse nor the keyboard reaches the page under it, also for elements added meanwhile. Holds are
 * counted: releasing one never frees a page that another still holds, and only what the holds
 * made inert is given back. When screens are stacked, only the topmost layer's screens stay
 * usable: a tour under the block screen is inert with the rest of the page.
 */

/** The screens that hold the page, in the order of the stylesheet's layers. */
export const INERT_LAYERS = { guidedTour: 800, blockScreen: 850 } as const;

export interface InertHold {
  /** Gives the hold back; a second call does nothing. */
  release(): void;
}

interface Hold {
  keep: HTMLElement;
  layer: number;
}

/** One entry per hold taken and not yet released. */
const holds: Hold[] = [];
/** What the holds made inert, to give back exactly that. */
const madeInert = new Set<HTMLElement>();
let watcher: MutationObserver | null = null;

/** The in-page notifications stay usable above every screen, and so do the topmost screens. */
function staysLive(element: HTMLElement): boolean {
  if (element.classList.contains('notification')) return true;
  const top = Math.max(...holds.map((hold) => hold.layer));
  return holds.some((hold) => hold.keep === element && hold.layer === top);
}

function apply(): void {
  for (const child of document.body.children) {
    if (!(child instanceof HTMLElement)) continue;
    const shouldBeInert = holds.length > 0 && !staysLive(child);
    if (shouldBeInert && !child.inert) {
      child.inert = true;
      madeInert.add(child);
    } else if (!shouldBeInert && madeInert.has(child)) {
      child.inert = false;
      madeInert.delete(child);
    }
  }
}

function watch(): void {
  if (watcher) return;
  watcher = new MutationObserver(apply);
  watcher.observe(document.body, { childList: true });
}

function unwatch(): void {
  watcher?.disconnect();
  watcher = null;
  // Elements that left the body while inert are given back too.
  for (const element of madeInert) element.inert = false;
  madeInert.clear();
}

/**
 * Makes everything but `keep` and the in-page notifications inert until the hold is released.
 * `layer` is the screen's place in the page's layers: a higher one makes a lower screen inert.
 */
export function holdPageInert(keep: HTMLElement, layer = 0): InertHold {
  const hold: Hold = { keep, layer };
  holds.push(hold);
  watch();
  apply();
  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      holds.splice(holds.indexOf(hold), 1);
      if (holds.length === 0) unwatch();
      else apply();
    },
  };
}

/** The number of holds taken now (for the tests and the console). */
export function inertHoldCount(): number {
  return holds.length;
}
