/** Records of the remote-assistance tool's readiness, as the host reports it to the page. */

/** The state shown by the dot on the remote-assistance button. */
export const RUSTDESK_LEVELS = ['checking', 'ok', 'warn', 'error'] as const;
export type RustDeskLevel = (typeof RUSTDESK_LEVELS)[number];

/** The last level set by the host, with the button's tooltip sentence. */
export interface RustDeskLevelStatus {
  level: RustDeskLevel;
  /** The tooltip sentence; the empty text when none was given. */
  message: string;
  /** When the level was set, ISO-8601 UTC text. */
  checkedAt: string;
}

/** Outcome of the readiness check that the installed build runs at start-up. */
export type RustDeskHealthStatus =
  | {
      ok: true;
      id: string;
      error: null;
      /** When the check ended, ISO-8601 UTC text. */
      checkedAt: string;
    }
  | {
      ok: false;
      id: null;
      /** The run's error, "Erreur inconnue" when it gave none. */
      error: string;
      /** When the check ended, ISO-8601 UTC text. */
      checkedAt: string;
    };

/**
 * Answer of a readiness run and of `requestRemoteAssistance`. On success it carries the
 * machine's RustDesk id (decimal digits) and its permanent password; on failure a French
 * sentence, and `cancelled` true only when the elevation prompt was refused. Either form is also
 * a valid `HostCallResult`.
 */
export type RemoteAssistanceResult =
  | {
      success: true;
      id: string;
      password: string;
    }
  | {
      success: false;
      error: string;
      cancelled?: true;
    };
