/** A scripted update client: each check runs the next script, emitting what electron-updater would. */
import {
  UpdateListeners,
  type UpdateClient,
  type UpdateClientEvents,
  type UpdateEventName,
} from '../../../app/main/updates/updateClient';

type Emit = <E extends UpdateEventName>(
  event: E,
  ...args: Parameters<UpdateClientEvents[E]>
) => void;

/** One check: emits its events and settles as the check does. */
export type CheckScript = (emit: Emit) => Promise<void>;

export const nothingNew =
  (remote = '5.7.11'): CheckScript =>
  (emit) => {
    emit('checking');
    emit('not-available', remote);
    return Promise.resolve();
  };

/** The check finds `version`; the download ends at once. */
export const downloads =
  (version: string): CheckScript =>
  (emit) => {
    emit('checking');
    emit('available', version);
    emit('progress', 49.5);
    emit('progress', 100);
    emit('downloaded', version);
    return Promise.resolve();
  };

/** A failed check, as electron-updater reports it: the error event, then the rejection. */
export const fails =
  (message: string): CheckScript =>
  (emit) => {
    emit('checking');
    const error = new Error(message);
    emit('error', error);
    return Promise.reject(error);
  };

export function fakeUpdater(feed: string | null = 'http://127.0.0.1:8888/updates/') {
  const listeners = new UpdateListeners();
  const scripts: CheckScript[] = [];
  const control = {
    checks: 0,
    installs: 0,
    /** Thrown by the next install calls while set. */
    installError: null as Error | null,
    /** The next checks, in order; once they run out, checks find nothing. */
    script: (...next: CheckScript[]) => scripts.push(...next),
    emit: ((event, ...args) => listeners.emit(event, ...args)) as Emit,
  };
  const client: UpdateClient = {
    feedUrl: () => feed,
    check: () => {
      control.checks += 1;
      return (scripts.shift() ?? nothingNew())(control.emit);
    },
    on: (event, listener) => listeners.on(event, listener),
    quitAndInstall: () => {
      control.installs += 1;
      if (control.installError) throw control.installError;
    },
  };
  return { client, control };
}
