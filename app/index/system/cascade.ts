/**
 * The System tab's card stack: each card shows its title strip below the one before; a click on a
 * title detaches that card, which opens in full to the right of the stack while the cards after it
 * close the gap one after another. A second click on its title, or a click outside the stage, puts
 * it back. At 900 px or narrower the stylesheet lays the cards out as a plain column instead.
 */
import { byId } from '../ui/dom';

export const CASCADE_CARD_IDS = [
  'card-cpu',
  'card-ram',
  'card-os',
  'card-disk',
  'card-net',
  'card-apps',
] as const;
export type CascadeCardId = (typeof CASCADE_CARD_IDS)[number];

export const CASCADE_OFFSET_X = 14;
export const CASCADE_OFFSET_Y = 58;
export const CASCADE_GAP = 40;
export const CASCADE_STAGGER_MS = 45;
export const CASCADE_CARD_WIDTH = 300;
/** The widest the stack can be: five cards behind the first. */
export const CASCADE_FOOTPRINT =
  CASCADE_CARD_WIDTH + (CASCADE_CARD_IDS.length - 1) * CASCADE_OFFSET_X;
export const CASCADE_DETAIL_X = CASCADE_FOOTPRINT + CASCADE_GAP;
const STAGE_MIN_HEIGHT = 420;

let cascadeActiveId: CascadeCardId | null = null;

export function activeCascadeCard(): CascadeCardId | null {
  return cascadeActiveId;
}

/** Where each card goes: the detached one beside the stack, the others in stack positions. */
export function cascadePlacements(
  active: CascadeCardId | null,
): { id: CascadeCardId; x: number; y: number; delayMs: number; stackOrder: number | null }[] {
  let position = 0;
  return CASCADE_CARD_IDS.map((id) => {
    // The detached card moves at once and keeps its stacking order.
    if (id === active) return { id, x: CASCADE_DETAIL_X, y: 0, delayMs: 0, stackOrder: null };
    const i = position++;
    return {
      id,
      x: CASCADE_OFFSET_X * i,
      y: CASCADE_OFFSET_Y * i,
      delayMs: CASCADE_STAGGER_MS * i,
      stackOrder: i + 1,
    };
  });
}

/** The detached card's full height, so the stage grows to hold it. */
function detailHeight(card: HTMLElement): number {
  let height = 0;
  for (const child of Array.from(card.children)) {
    height += child instanceof HTMLElement ? child.scrollHeight : 0;
  }
  return height;
}

export function layoutCascadeStage(): void {
  const stage = byId('systemCascadeStage');
  if (!stage) return;
  let stageHeight = STAGE_MIN_HEIGHT;
  for (const placement of cascadePlacements(cascadeActiveId)) {
    const card = byId(placement.id);
    if (!card) continue;
    card.classList.toggle('detail-mode', placement.stackOrder === null);
    card.style.transitionDelay = `${placement.delayMs}ms`;
    card.style.transform = `translate(${placement.x}px, ${placement.y}px)`;
    if (placement.stackOrder !== null) card.style.zIndex = String(placement.stackOrder);
    else stageHeight = Math.max(stageHeight, detailHeight(card));
  }
  stage.style.minHeight = `${stageHeight}px`;
}

export function toggleCascadeCard(id: CascadeCardId): void {
  cascadeActiveId = cascadeActiveId === id ? null : id;
  layoutCascadeStage();
}

export function collapseCascadeCard(): void {
  if (cascadeActiveId === null) return;
  cascadeActiveId = null;
  layoutCascadeStage();
}

let initialised = false;

export function initCascadeCards(): void {
  const stage = byId('systemCascadeStage');
  if (!stage || initialised) return;
  initialised = true;
  CASCADE_CARD_IDS.forEach((id, index) => {
    const card = byId(id);
    if (!card) return;
    card.style.zIndex = String(index + 1);
    // Only the title strip toggles; its refresh button stops its own clicks.
    card.querySelector('.card-header')?.addEventListener('click', () => toggleCascadeCard(id));
  });
  document.addEventListener('click', (event) => {
    if (event.target instanceof Node && stage.contains(event.target)) return;
    collapseCascadeCard();
  });
  layoutCascadeStage();
}
