/**
 * The diagnostic window: computed afresh at each opening, closed by "OK" or a click on the
 * backdrop, never by a click in its card nor by a key.
 */
import { byId, element, icon, setShown, setText } from '../ui/dom';
import {
  computeDiagnosticChecks,
  DIAGNOSTIC_LEVEL_COLOR,
  diagnosticLevelIcon,
  knownLevel,
  type DiagnosticResult,
} from './diagnostic';

function checkRow(label: string, levelName: string, detail: string): HTMLElement {
  const level = knownLevel(levelName);
  const row = element('li', `diagnostic-row diagnostic-${level}`);
  row.style.setProperty('--level-color', DIAGNOSTIC_LEVEL_COLOR[level]);
  const mark = icon(`fa-solid ${diagnosticLevelIcon(levelName)} diagnostic-icon`);
  const text = element('div', 'diagnostic-text');
  text.append(element('strong', 'diagnostic-label', label));
  text.append(element('span', 'diagnostic-detail', detail));
  row.append(mark, text);
  return row;
}

/** Fills the window with the result and shows it. */
export function renderDiagnosticResult(result: DiagnosticResult): void {
  setText('diagnosticSystemLine', `Système : ${result.systemName}`);
  const list = byId('diagnosticChecksList');
  if (list) {
    list.replaceChildren(
      ...result.checks.map((check) => checkRow(check.label, check.level, check.detail)),
    );
  }
  const summary = byId('diagnosticSummary');
  if (summary) {
    const worst = knownLevel(result.worstLevel);
    summary.textContent = result.summary;
    summary.className = `diagnostic-summary diagnostic-${worst}`;
    summary.style.setProperty('--level-color', DIAGNOSTIC_LEVEL_COLOR[worst]);
  }
  setText(
    'diagnosticTicketsLine',
    `Tickets locaux : ${result.ticketsTotal} (${result.ticketsOpen} non résolu(s))`,
  );
  setShown(byId('diagnosticOverlay'), true);
}

export function openDiagnostic(): void {
  renderDiagnosticResult(computeDiagnosticChecks());
}

export function closeDiagnostic(): void {
  setShown(byId('diagnosticOverlay'), false);
}

/** "Diagnostic automatique" opens; "OK" and the backdrop outside the card close. */
export function bindDiagnosticWindow(): void {
  byId('diagnosticBtn')?.addEventListener('click', openDiagnostic);
  byId('diagnosticCloseBtn')?.addEventListener('click', closeDiagnostic);
  const overlay = byId('diagnosticOverlay');
  overlay?.addEventListener('click', (event) => {
    if (event.target === overlay) closeDiagnostic();
  });
}
