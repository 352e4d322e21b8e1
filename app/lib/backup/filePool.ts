/**
 * The few threads that do a run's file work. Jobs asked for in one turn of the event loop are
 * gathered and handed to the threads in batches, one message for many jobs, each thread holding
 * at most two batches so that it never waits for the host. The threads are started as the work
 * asks for them, never more than the pool's size, and all ended by `close`.
 *
 * A thread that fails or is ended takes no job with it: its unfinished jobs go once to another
 * thread (after the temporary copy it may have left is removed), and a job lost a second time, or
 * when no thread can be started any more, rejects with a French `FileWorkLostError`.
 */
import { rm } from 'node:fs/promises';
import { Worker } from 'node:worker_threads';
import { FileWorker, type FileJob, type FileResult, type FileWorkSetup } from './fileWork';

/** Jobs in one message to a thread. */
const MAX_BATCH = 64;

/** Batches a thread holds at once: one being done, one waiting behind it. */
const BATCHES_PER_THREAD = 2;

/** Threads started over a run, counting the replacements of failed ones, per thread of the pool. */
const STARTS_PER_THREAD = 3;

export const FILE_WORK_LOST_MESSAGE =
  'Traitement interrompu : le processus de copie en arrière-plan s’est arrêté.';

export class FileWorkLostError extends Error {
  constructor() {
    super(FILE_WORK_LOST_MESSAGE);
    this.name = 'FileWorkLostError';
  }
}

export interface FilePoolOptions {
  setup: FileWorkSetup;
  /** The bundled worker script; null does the work in this thread, one batch per turn. */
  workerScript: string | null;
  threads: number;
  /** Threads that may hold copies at once: each writes one file at a time. */
  maxWritingThreads: number;
  /** For tests: the first thread is ended once it holds this many batches. */
  endThreadAfterBatches?: number;
  /** For tests: how a thread is started, in place of the worker script or this thread. */
  startRunner?: StartRunner;
}

/** Starts a thread; it hands each batch's answer to `onAnswer` and calls `onStop` once ended. */
export type StartRunner = (
  setup: FileWorkSetup,
  onAnswer: (answer: BatchAnswer) => void,
  onStop: () => void,
) => Runner;

interface Pending {
  job: FileJob;
  writes: boolean;
  lost: number;
  resolve: (result: FileResult) => void;
  reject: (error: Error) => void;
}

/** What the host and a thread say to each other. */
export interface BatchMessage {
  batch: number;
  jobs: FileJob[];
}
export interface BatchAnswer {
  batch: number;
  results: FileResult[];
}

/** A thread as the pool drives it: a real worker thread, or this thread taking turns. */
export interface Runner {
  post(message: BatchMessage): void;
  /** Whether the host may quit while the runner waits. */
  hold(busy: boolean): void;
  end(): Promise<void>;
}

interface Thread {
  runner: Runner;
  batches: Map<number, Pending[]>;
  sent: number;
  ended: boolean;
}

function writes(job: FileJob): boolean {
  return job.kind === 'copy';
}

function temporaryOf(job: FileJob): string | undefined {
  return job.kind === 'copy' ? job.copy.temporary : undefined;
}

export class FilePool {
  private readonly queue: Pending[] = [];
  private readonly threads = new Set<Thread>();
  private starts = 0;
  private batchCount = 0;
  private scheduled = false;
  private closed = false;
  private endedOne = false;

  constructor(private readonly options: FilePoolOptions) {}

  run(job: FileJob): Promise<FileResult> {
    return new Promise((resolve, reject) => {
      if (this.closed) {
        reject(new FileWorkLostError());
        return;
      }
      this.queue.push({ job, writes: writes(job), lost: 0, resolve, reject });
      this.schedule();
    });
  }

  /**
   * Dispatches once the current turn is over, when the jobs that its answers lead to have been
   * asked for: a thread then gets them in one batch rather than one by one.
   */
  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.dispatch();
    });
  }

  /** Starts up to `count` threads now, so that they are ready when the first jobs come. */
  prestart(count: number): void {
    while (this.threads.size < Math.min(count, this.options.threads) && this.canStart()) {
      this.start();
    }
  }

  /** Ends every thread; the jobs still waiting reject. */
  async close(): Promise<void> {
    this.closed = true;
    for (const item of this.queue.splice(0)) item.reject(new FileWorkLostError());
    const threads = [...this.threads];
    this.threads.clear();
    for (const thread of threads) {
      thread.ended = true;
      for (const items of thread.batches.values())
        for (const item of items) item.reject(new FileWorkLostError());
      thread.batches.clear();
    }
    await Promise.all(threads.map((thread) => thread.runner.end()));
  }

  private writingThreads(): number {
    let count = 0;
    for (const thread of this.threads) if (this.isWriting(thread)) count += 1;
    return count;
  }

  private isWriting(thread: Thread): boolean {
    for (const items of thread.batches.values()) if (items.some((item) => item.writes)) return true;
    return false;
  }

  private dispatch(): void {
    if (this.closed) return;
    while (this.queue.length > 0) {
      const thread = this.freeThread();
      if (thread === undefined) break;
      // spread a short queue over the whole pool rather than one thread
      const size = Math.min(
        MAX_BATCH,
        Math.max(1, Math.ceil(this.queue.length / this.options.threads)),
      );
      const mayWrite =
        this.isWriting(thread) || this.writingThreads() < this.options.maxWritingThreads;
      const items = this.take(size, mayWrite);
      if (items.length === 0) break;
      this.send(thread, items);
    }
    if (this.queue.length > 0 && this.threads.size === 0 && !this.canStart()) {
      for (const item of this.queue.splice(0)) item.reject(new FileWorkLostError());
    }
  }

  /** A thread with room for a batch: an idle one first, then a new one, then a busy one. */
  private freeThread(): Thread | undefined {
    const open = [...this.threads].filter((thread) => thread.batches.size < BATCHES_PER_THREAD);
    const idle = open.find((thread) => thread.batches.size === 0);
    if (idle !== undefined) return idle;
    if (this.threads.size < this.options.threads && this.canStart()) return this.start();
    return open[0];
  }

  private canStart(): boolean {
    return this.starts < this.options.threads * STARTS_PER_THREAD;
  }

  /**
   * Up to `size` waiting jobs, in their order: copies left waiting when none may be written, and
   * one part of a walk at most, so that no answer is much larger than a part.
   */
  private take(size: number, mayWrite: boolean): Pending[] {
    const taken: Pending[] = [];
    const left: Pending[] = [];
    let walks = 0;
    while (this.queue.length > 0 && taken.length < size) {
      const item = this.queue.shift() as Pending;
      const isWalk = item.job.kind === 'walk';
      if ((item.writes && !mayWrite) || (isWalk && walks > 0)) left.push(item);
      else {
        taken.push(item);
        if (isWalk) walks += 1;
      }
    }
    this.queue.unshift(...left);
    return taken;
  }

  private send(thread: Thread, items: Pending[]): void {
    this.batchCount += 1;
    const batch = this.batchCount;
    thread.batches.set(batch, items);
    thread.sent += 1;
    thread.runner.hold(true);
    thread.runner.post({ batch, jobs: items.map((item) => item.job) });
    const { endThreadAfterBatches } = this.options;
    if (
      !this.endedOne &&
      endThreadAfterBatches !== undefined &&
      thread.sent >= endThreadAfterBatches
    ) {
      this.endedOne = true;
      void thread.runner.end();
    }
  }

  private answered(thread: Thread, { batch, results }: BatchAnswer): void {
    const items = thread.batches.get(batch);
    if (thread.ended || items === undefined) return;
    thread.batches.delete(batch);
    items.forEach((item, index) => item.resolve(results[index] as FileResult));
    if (thread.batches.size === 0) thread.runner.hold(false);
    this.schedule();
  }

  /** A thread that stopped: its unfinished jobs go back to the queue once, the rest reject. */
  private lost(thread: Thread): void {
    if (thread.ended) return;
    thread.ended = true;
    this.threads.delete(thread);
    const unfinished = [...thread.batches.values()].flat();
    thread.batches.clear();
    const again: Pending[] = [];
    for (const item of unfinished) {
      item.lost += 1;
      if (item.lost > 1 || this.closed) item.reject(new FileWorkLostError());
      else again.push(item);
    }
    const temporaries = again.flatMap((item) => temporaryOf(item.job) ?? []);
    void Promise.all(
      temporaries.map((temporary) => rm(temporary, { force: true }).catch(() => undefined)),
    ).then(() => {
      if (this.closed) {
        for (const item of again) item.reject(new FileWorkLostError());
        return;
      }
      this.queue.unshift(...again);
      this.schedule();
    });
  }

  private start(): Thread {
    this.starts += 1;
    const thread: Thread = {
      runner: undefined as unknown as Runner,
      batches: new Map(),
      sent: 0,
      ended: false,
    };
    const onAnswer = (answer: BatchAnswer) => this.answered(thread, answer);
    const onStop = () => this.lost(thread);
    const { workerScript, startRunner } = this.options;
    const startThread =
      startRunner ??
      (workerScript === null
        ? inThreadRunner
        : (setup: FileWorkSetup, answer: typeof onAnswer, stop: typeof onStop) =>
            workerRunner(workerScript, setup, answer, stop));
    thread.runner = startThread(this.options.setup, onAnswer, onStop);
    this.threads.add(thread);
    return thread;
  }
}

function workerRunner(
  script: string,
  setup: FileWorkSetup,
  onAnswer: (answer: BatchAnswer) => void,
  onStop: () => void,
): Runner {
  let worker: Worker;
  try {
    worker = new Worker(script, { workerData: setup });
  } catch {
    // a thread that cannot even start is one that stopped at once
    setImmediate(onStop);
    return { post: () => undefined, hold: () => undefined, end: () => Promise.resolve() };
  }
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.on('message', onAnswer);
  // the exit that follows tells the pool
  worker.on('error', () => undefined);
  worker.once('exit', onStop);
  worker.unref();
  return {
    post: (message) => worker.postMessage(message),
    hold: (busy) => (busy ? worker.ref() : worker.unref()),
    end: async () => {
      await worker.terminate();
      await exited;
    },
  };
}

/** The same work without a thread of its own: each batch in a turn of this thread's loop. */
function inThreadRunner(
  setup: FileWorkSetup,
  onAnswer: (answer: BatchAnswer) => void,
  onStop: () => void,
): Runner {
  const work = new FileWorker(setup);
  let ended = false;
  return {
    post: ({ batch, jobs }) =>
      setImmediate(() => {
        if (!ended) onAnswer({ batch, results: jobs.map((job) => work.run(job)) });
      }),
    hold: () => undefined,
    end: () => {
      if (!ended) {
        ended = true;
        setImmediate(onStop);
      }
      return Promise.resolve();
    },
  };
}
