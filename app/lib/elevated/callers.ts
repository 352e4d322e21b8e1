/**
 * What differs between the two callers of the elevated runner, and how the Windows optimisation
 * turns an outcome into its answer and its line in `system-info-log.txt`. (The RustDesk setup's
 * answer is built by the remote-assistance modules.)
 */
import type { RunWin11DebloatResult } from '../../bridge/records';
import { ELEVATION_REFUSED_CODE } from './outerCommand';
import type { ElevatedRunOutcome } from './elevatedRunner';

export interface ElevatedCaller {
  readonly timeoutMs: number;
  /** File names in the temp folder; only the elevated job writes them. */
  readonly outFileName: string;
  readonly errFileName: string;
  /** How much of the outcome's detail the error text carries. */
  readonly detailLimit: number;
}

/** The RustDesk setup: a script file in the temp folder, passed as `-File`. */
export const RUSTDESK_SETUP_RUN: ElevatedCaller = {
  timeoutMs: 180_000,
  outFileName: 'norvane-rustdesk-setup-out.log',
  errFileName: 'norvane-rustdesk-setup-err.log',
  detailLimit: 1500,
};

export const WIN11DEBLOAT_TIMEOUT_MS = 600_000;

/** The Windows optimisation: a script text, passed as `-EncodedCommand`. */
export const WIN11DEBLOAT_RUN: ElevatedCaller = {
  timeoutMs: WIN11DEBLOAT_TIMEOUT_MS,
  outFileName: 'norvane-win11debloat-out.log',
  errFileName: 'norvane-win11debloat-err.log',
  detailLimit: 500,
};

export const WIN11DEBLOAT_TIMEOUT_ERROR = "Délai dépassé lors de l'optimisation Windows";
export const WIN11DEBLOAT_CANCELLED_ERROR = 'Annulé (fenêtre de sécurité Windows refusée)';

/** How much of each text the optimisation's diagnostic line keeps. */
const WIN11DEBLOAT_LOG_LIMIT = 300;

const quoted = (text: string): string => `"${text}"`;

/** The optimisation's answer, and the diagnostic line to log (only for a failing exit code). */
export function win11DebloatAnswer(outcome: ElevatedRunOutcome): {
  answer: RunWin11DebloatResult;
  diagnostic: string | null;
} {
  switch (outcome.ending) {
    case 'startError':
      return { answer: { success: false, error: outcome.startError }, diagnostic: null };
    case 'timedOut':
      return { answer: { success: false, error: WIN11DEBLOAT_TIMEOUT_ERROR }, diagnostic: null };
    case 'exited':
      break;
  }
  if (outcome.exitCode === 0) return { answer: { success: true }, diagnostic: null };
  if (outcome.exitCode === ELEVATION_REFUSED_CODE) {
    return {
      answer: { success: false, cancelled: true, error: WIN11DEBLOAT_CANCELLED_ERROR },
      diagnostic: null,
    };
  }
  const code = outcome.signedExitCode;
  const error =
    outcome.detail === ''
      ? `Le script d'optimisation a échoué (code ${code}) — aucun détail renvoyé par le script.`
      : `Le script d'optimisation a échoué (code ${code}) : ${outcome.detail.slice(0, WIN11DEBLOAT_RUN.detailLimit)}`;
  const cut = (text: string): string => quoted(text.slice(0, WIN11DEBLOAT_LOG_LIMIT));
  const diagnostic =
    `[optimisation Windows] échec — code brut=${outcome.exitCode}` +
    `, code signé=${code}` +
    `, sortie élevée=${cut(outcome.elevatedOut)}` +
    `, erreur élevée=${cut(outcome.elevatedErr)}` +
    `, stderr extérieur=${cut(outcome.outerStderr)}`;
  return { answer: { success: false, error }, diagnostic };
}
