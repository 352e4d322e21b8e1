/**
 * What the host needs of the auto-update client, in our own terms: a check that settles when it
 * is done, a background download of any update found, the events of both, and a silent install
 * that relaunches the application. The Electron shell implements it with electron-updater; the
 * web shell with a stand-in that models the installed build.
 */

export interface UpdateClientEvents {
  /** A check began. */
  checking: () => void;
  /** The feed offers a newer version; its download starts on its own. */
  available: (version: string) => void;
  /** The feed has nothing newer; the version it names. */
  'not-available': (version: string) => void;
  /** Download progress, as a percentage. */
  progress: (percent: number) => void;
  /** The update is downloaded and verified, ready to install. */
  downloaded: (version: string) => void;
  /** A check, a download or an install failed. */
  error: (error: unknown) => void;
}

export type UpdateEventName = keyof UpdateClientEvents;

export interface UpdateClient {
  /** The update feed's address as configured, or null when none is configured. */
  feedUrl(): string | null;
  /** Checks the feed; settles when the check is done, fails when it fails. */
  check(): Promise<void>;
  on<E extends UpdateEventName>(event: E, listener: UpdateClientEvents[E]): void;
  /**
   * Quits, runs the installer silently and relaunches the application. Throws when the install
   * cannot start; the process then goes on.
   */
  quitAndInstall(): void;
}

/** The listeners of an update client, for the adapters that emit the events themselves. */
export class UpdateListeners {
  private readonly listeners: { [E in UpdateEventName]: UpdateClientEvents[E][] } = {
    checking: [],
    available: [],
    'not-available': [],
    progress: [],
    downloaded: [],
    error: [],
  };

  on<E extends UpdateEventName>(event: E, listener: UpdateClientEvents[E]): void {
    (this.listeners[event] as UpdateClientEvents[E][]).push(listener);
  }

  emit<E extends UpdateEventName>(event: E, ...args: Parameters<UpdateClientEvents[E]>): void {
    for (const listener of [...this.listeners[event]]) {
      (listener as (...values: Parameters<UpdateClientEvents[E]>) => void)(...args);
    }
  }
}

/** A client with no feed: every check finds nothing and emits nothing. */
export function inactiveUpdateClient(): UpdateClient {
  const listeners = new UpdateListeners();
  return {
    feedUrl: () => null,
    check: () => Promise.resolve(),
    on: (event, listener) => listeners.on(event, listener),
    quitAndInstall: () => {
      throw new Error('Aucun client de mise à jour dans cette version');
    },
  };
}
