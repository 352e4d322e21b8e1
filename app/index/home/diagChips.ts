/**
 * The home page's "État du poste": one chip per diagnostic check, from the same computation as
 * the diagnostic window, so both always agree. The chips wait for the first system-information
 * collection: before it, nothing is known of the PC.
 */
import { computeDiagnosticChecks, diagnosticLevelIcon, knownLevel } from '../system/diagnostic';
import { byId, element, icon } from '../ui/dom';

let firstCollectionDone = false;

/** Called once the page's first system-information collection has its answer. */
export function noteSystemInfoCollected(): void {
  firstCollectionDone = true;
}

export function renderHomeDiagSummary(): void {
  const area = byId('homeDiagChips');
  if (!area || !firstCollectionDone) return;
  const chips = computeDiagnosticChecks().checks.map((check) => {
    const level = knownLevel(check.level);
    const chip = element('li', `home-diag-chip chip-${level}`);
    chip.dataset.level = level;
    chip.append(
      icon(`fa-solid ${diagnosticLevelIcon(level)}`),
      element('span', 'home-diag-chip-label', check.label),
    );
    return chip;
  });
  area.replaceChildren(...chips);
}
