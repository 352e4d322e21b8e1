/**
 * One collection run as the host sees it: a fresh worker process, one outcome, a bound of 35 s,
 * then the worker ended. The host's own thread only starts the worker and waits for its events,
 * so the window keeps answering however long the probe takes.
 */
import { fork, type ChildProcess, type ForkOptions } from 'node:child_process';
import { isRecord } from '../../shared/values';
import { logSystemInfoDiag } from '../../lib/systemInfo/systemInfoLog';
import {
  failureText,
  type SystemInfoOutcome,
  type SystemInfoProbeRecord,
} from '../../lib/systemInfo/systemInfoProbe';
import { childProcessOptions, endProcessTree } from '../processTree';

/** The host's bound on one run. */
export const SYSTEM_INFO_TIMEOUT_MS = 35_000;

export const TIMEOUT_ERROR = 'Délai dépassé lors de la collecte des informations système';
const START_FAILED_LOG = 'Échec du lancement du processus de collecte : ';

/** A run's outcome; `timedOut` marks the failure of the host's own bound, the one retried. */
export type CollectionOutcome =
  | { success: true; result: SystemInfoProbeRecord }
  | { success: false; error: string; timedOut?: true };

export interface CollectionOptions {
  /** The per-user data folder, which holds the log. */
  readonly userDataDir: string;
  /** The worker program. */
  readonly workerPath: string;
  /** The executable that runs it; the host's own by default (Electron runs it as Node). */
  readonly execPath?: string;
  readonly timeoutMs?: number;
}

/** The worker's message as an outcome. The probe record is checked later, when it is shaped. */
function outcomeFromMessage(message: unknown): CollectionOutcome {
  if (isRecord(message) && message.success === true && isRecord(message.result)) {
    return { success: true, result: message.result as unknown as SystemInfoProbeRecord };
  }
  if (isRecord(message) && message.success === false) {
    return { success: false, error: typeof message.error === 'string' ? message.error : '' };
  }
  return { success: false, error: 'Réponse illisible du processus de collecte' };
}

function prematureExit(code: number | null): CollectionOutcome {
  return {
    success: false,
    error: `Le processus de collecte s'est arrêté prématurément (code ${String(code)})`,
  };
}

function startWorker(options: CollectionOptions): ChildProcess {
  // `fork` hands its options on to `spawn`, which honours `windowsHide`: without it a console
  // window would flash up at every collection.
  const forkOptions: ForkOptions & { windowsHide: boolean } = {
    execPath: options.execPath ?? process.execPath,
    execArgv: [],
    stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
    windowsHide: true,
    env: { ...process.env, ELECTRON_RUN_AS_NODE: '1' },
    ...childProcessOptions(),
  };
  return fork(options.workerPath, [], forkOptions);
}

/** Runs one collection in a worker process. Never fails: every failure is an outcome. */
export async function collectSystemInfoInChildProcess(
  options: CollectionOptions,
): Promise<CollectionOutcome> {
  const log = (message: string): Promise<void> => logSystemInfoDiag(options.userDataDir, message);
  const startedAt = performance.now();
  const startFailed = async (failure: unknown): Promise<CollectionOutcome> => {
    const error = failureText(failure);
    await log(START_FAILED_LOG + error);
    return { success: false, error };
  };

  let worker: ChildProcess;
  try {
    worker = startWorker(options);
  } catch (failure) {
    return startFailed(failure);
  }

  return new Promise<CollectionOutcome>((resolve) => {
    let spawned = false;
    let settled = false;

    const settle = (outcome: CollectionOutcome): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      const duration = Math.round(performance.now() - startedAt);
      endProcessTree(worker);
      void log(
        outcome.success
          ? `Collecte terminée en ${duration} ms — succès`
          : `Collecte terminée en ${duration} ms — échec : ${outcome.error}`,
      ).then(() => resolve(outcome));
    };

    const timer = setTimeout(
      () => settle({ success: false, error: TIMEOUT_ERROR, timedOut: true }),
      options.timeoutMs ?? SYSTEM_INFO_TIMEOUT_MS,
    );

    worker.once('spawn', () => {
      spawned = true;
    });
    worker.on('message', (message) => settle(outcomeFromMessage(message)));
    // Also listened to after settling: a failure to end the worker is ignored.
    worker.on('error', (failure) => {
      if (settled) return;
      if (spawned) {
        settle({ success: false, error: failureText(failure) });
        return;
      }
      // The worker never started: that is the run's only log line.
      settled = true;
      clearTimeout(timer);
      void startFailed(failure).then(resolve);
    });
    // Settled on the channel's close rather than on the exit, which may come first: a message
    // sent just before the exit is still delivered, and wins.
    worker.on('close', (code) => settle(prematureExit(code)));
  });
}

/**
 * One run, and a second only when the first ran over the host's bound: the first collection
 * after a PC starts is the one that usually does, and a second right after usually ends within
 * seconds. A crash or a failed query is not retried.
 */
export async function collectSystemInfoWithRetry(
  options: CollectionOptions,
): Promise<SystemInfoOutcome> {
  const first = await collectSystemInfoInChildProcess(options);
  const outcome =
    !first.success && first.timedOut ? await collectSystemInfoInChildProcess(options) : first;
  return outcome.success ? outcome : { success: false, error: outcome.error };
}
