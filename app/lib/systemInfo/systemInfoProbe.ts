/**
 * One collection of the PC's system information, as the worker process runs it: seven queries
 * started together, the three that matter most (processor, memory, operating system) waited for
 * as long as they take, the four that may block for ever (disks, file systems, network, computer)
 * each capped by its own budget and replaced by an empty answer when they fail or run over.
 */
import { isRecord } from '../../shared/values';

/** Each guarded query's budget: below the host's bound on a run, so one blocked query cannot lose
 * the processor, memory and operating-system answers with it. */
export const PER_CALL_TIMEOUT_MS = 28_000;

/** The probe's seven queries, as the `systeminformation` package names them. */
export interface SystemInfoQueries {
  cpu(): Promise<unknown>;
  mem(): Promise<unknown>;
  osInfo(): Promise<unknown>;
  diskLayout(): Promise<unknown>;
  fsSize(): Promise<unknown>;
  networkInterfaces(): Promise<unknown>;
  system(): Promise<unknown>;
}

/**
 * The facts of each answer that the host reads; nothing else crosses to the host. Values are
 * passed on as the probe gave them: the host checks every one when it shapes them.
 */
export interface SystemInfoProbeRecord {
  cpu: { manufacturer?: unknown; brand?: unknown; cores?: unknown; speed?: unknown };
  mem: { total?: unknown; available?: unknown };
  os: { distro?: unknown; release?: unknown; arch?: unknown; hostname?: unknown };
  diskLayout: { name?: unknown; type?: unknown; size?: unknown }[];
  fsSize: { mount?: unknown; size?: unknown; used?: unknown; use?: unknown }[];
  networkInterfaces: { iface?: unknown; ip4?: unknown; internal?: unknown }[];
  system: { manufacturer?: unknown; model?: unknown };
}

/** The outcome of one collection; the worker sends it to the host as its one message. */
export type SystemInfoOutcome =
  { success: true; result: SystemInfoProbeRecord } | { success: false; error: string };

/** A failure's own text: its message, or the failure rendered as text when it has none. */
export function failureText(failure: unknown): string {
  if (failure instanceof Error && failure.message !== '') return failure.message;
  if (typeof failure === 'object' && failure !== null && 'message' in failure) {
    const { message } = failure;
    if (typeof message === 'string' && message !== '') return message;
  }
  return String(failure);
}

/** The named members of an answer; an answer that is not a record gives none. */
function pick<K extends string>(answer: unknown, keys: readonly K[]): { [P in K]?: unknown } {
  const picked: { [P in K]?: unknown } = {};
  if (!isRecord(answer)) return picked;
  for (const key of keys) if (key in answer) picked[key] = answer[key];
  return picked;
}

function pickEach<K extends string>(answer: unknown, keys: readonly K[]): { [P in K]?: unknown }[] {
  return Array.isArray(answer) ? answer.map((item: unknown) => pick(item, keys)) : [];
}

/** Starts a query; one that throws instead of answering gives a rejected answer. */
function start<T>(query: () => Promise<T>): Promise<T> {
  return new Promise<T>((started) => started(query()));
}

/**
 * Races a query against its budget. Running over and failing both give the empty answer; the
 * timer is cancelled as soon as the race is decided. A query that lost is not waited for.
 */
export function withFallback<T>(query: () => Promise<T>, empty: T, budgetMs: number): Promise<T> {
  return new Promise<T>((resolve) => {
    const timer = setTimeout(() => resolve(empty), budgetMs);
    const decide = (answer: T): void => {
      clearTimeout(timer);
      resolve(answer);
    };
    start(query).then(decide, () => decide(empty));
  });
}

/** Runs the seven queries at once. Never fails: a failed direct query fails the outcome. */
export async function probeSystemInfo(
  queries: SystemInfoQueries,
  perCallTimeoutMs: number = PER_CALL_TIMEOUT_MS,
): Promise<SystemInfoOutcome> {
  const guarded = <T>(query: () => Promise<T>, empty: T): Promise<T> =>
    withFallback(query, empty, perCallTimeoutMs);

  // Promise.all rejects with the first direct query to fail.
  const direct = Promise.all([
    start(() => queries.cpu()).then((answer) =>
      pick(answer, ['manufacturer', 'brand', 'cores', 'speed']),
    ),
    start(() => queries.mem()).then((answer) => pick(answer, ['total', 'available'])),
    start(() => queries.osInfo()).then((answer) =>
      pick(answer, ['distro', 'release', 'arch', 'hostname']),
    ),
  ]);
  const rest = Promise.all([
    guarded(async () => pickEach(await queries.diskLayout(), ['name', 'type', 'size']), []),
    guarded(async () => pickEach(await queries.fsSize(), ['mount', 'size', 'used', 'use']), []),
    guarded(
      async () => pickEach(await queries.networkInterfaces(), ['iface', 'ip4', 'internal']),
      [],
    ),
    guarded(async () => pick(await queries.system(), ['manufacturer', 'model']), {}),
  ]);

  try {
    const [[cpu, mem, os], [diskLayout, fsSize, networkInterfaces, system]] = await Promise.all([
      direct,
      rest,
    ]);
    return {
      success: true,
      result: { cpu, mem, os, diskLayout, fsSize, networkInterfaces, system },
    };
  } catch (failure) {
    return { success: false, error: failureText(failure) };
  }
}

/** What the worker needs of its own process. */
export interface WorkerProcess {
  /** Absent when the process was started without a message channel. */
  send?: (message: SystemInfoOutcome, callback: (error: Error | null) => void) => boolean;
  exit(code: number): void;
  once(event: 'disconnect', listener: () => void): unknown;
}

/** The running process as a worker: its channel to the host, if it was given one. */
export function currentWorkerProcess(): WorkerProcess {
  const channel = process.send?.bind(process);
  return {
    send: channel && ((message, callback) => channel(message, undefined, undefined, callback)),
    exit: (code) => process.exit(code),
    once: (event, listener) => process.once(event, listener),
  };
}

/**
 * How long the worker stays after its message, waiting for the host to end it with every process
 * it started. A query that lost its race may still run in a PowerShell of its own, which outlives
 * the worker, and once the worker has exited its tree can no longer be reached on Windows.
 */
export const WORKER_LINGER_MS = 5_000;

/**
 * The worker's whole life: one collection, one message, exit with code 0. The exit waits until the
 * message has left, since an exit before it counts as a failure on the host's side, and then for
 * the host to end the worker's tree (the host does at every settling). Started without a channel
 * (by hand), it sends nothing.
 */
export async function serveOneCollection(
  worker: WorkerProcess,
  collect: () => Promise<SystemInfoOutcome>,
  lingerMs: number = WORKER_LINGER_MS,
): Promise<void> {
  const send = worker.send;
  if (!send) {
    worker.exit(0);
    return;
  }
  // The host went away (ended the run, or itself ended): nobody is waiting for the answer.
  worker.once('disconnect', () => worker.exit(0));
  let outcome: SystemInfoOutcome;
  try {
    outcome = await collect();
  } catch (failure) {
    outcome = { success: false, error: failureText(failure) };
  }
  send(outcome, (error) => {
    // A message that could not leave: nobody will end this tree.
    if (error) worker.exit(0);
    else setTimeout(() => worker.exit(0), lingerMs);
  });
}
