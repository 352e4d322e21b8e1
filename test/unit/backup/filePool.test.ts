/*
 * Checks how `FilePool` shares file jobs among threads, limits the threads that copy, and deals
 * with a thread that stops. No real thread runs: `heldThreads` supplies a `startRunner` whose fake
 * threads keep their batches until the test answers or stops them. Jobs go in through `run`, reach
 * a thread's `held` list after a turn of the event loop, and come back as the promise's result or
 * rejection.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  FILE_WORK_LOST_MESSAGE,
  FilePool,
  type BatchMessage,
  type StartRunner,
} from '../../../app/lib/backup/filePool';
import type { FileJob, FileResult } from '../../../app/lib/backup/fileWork';
import { workspace } from './fixture';

interface FakeThread {
  /** Batches handed to the thread and not answered yet. */
  held: BatchMessage[];
  /**
   * Set by `stop`, and read by `end` so that a thread already stopped does not report its stop
   * twice.
   */
  ended: boolean;
  answerAll: () => void;
  stop: () => void;
}

/** Threads that hold their batches until the test answers or stops them. */
function heldThreads() {
  const threads: FakeThread[] = [];
  const startRunner: StartRunner = (_setup, onAnswer, onStop) => {
    const thread: FakeThread = {
      held: [],
      ended: false,
      answerAll: () => {
        // `splice(0)` empties the list before answering, so a batch the pool posts in reply to an
        // answer stays held for the next round.
        for (const { batch, jobs } of thread.held.splice(0)) {
          onAnswer({ batch, results: jobs.map(resultOf) });
        }
      },
      stop: () => {
        thread.ended = true;
        onStop();
      },
    };
    threads.push(thread);
    return {
      post: (message) => thread.held.push(message),
      hold: () => undefined,
      // Ending a thread reports a stop as well, so the pool hears of it whether the test or the
      // pool ended the thread.
      end: () => {
        if (!thread.ended) thread.stop();
        return Promise.resolve();
      },
    };
  };
  return { threads, startRunner };
}

/**
 * The answer has the same kind as its job, which lets a test check that each promise received the
 * result of its own job.
 */
function resultOf(job: FileJob): FileResult {
  const answer =
    job.kind === 'copy'
      ? { kind: 'copy' as const, failure: null }
      : job.kind === 'digest'
        ? { kind: 'digest' as const, digest: job.absPath }
        : { kind: 'walk' as const, items: [], unchanged: [] };
  return { answer, copiedBytes: 0, hashedBytes: 0 };
}

/**
 * The default temporary path is made up; the test that checks its removal passes a real one.
 */
const copy = (name: string, temporary = `/nulle-part/${name}.tmp`): FileJob => ({
  kind: 'copy',
  copy: { absPath: `/src/${name}`, size: 1, mtimeMs: 0, destination: `/dest/${name}`, temporary },
});
const digest = (name: string): FileJob => ({
  kind: 'digest',
  whole: true,
  absPath: `/src/${name}`,
  size: 1,
  mtimeMs: 0,
});

/**
 * Lets pending promise callbacks run, after which the pool has had its chance to post batches.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

function pool(startRunner: StartRunner, maxWritingThreads = 4) {
  return new FilePool({
    setup: { flavour: 'posix', sources: [], walkPartFiles: 10 },
    workerScript: null,
    threads: 4,
    maxWritingThreads,
    startRunner,
  });
}

describe('FilePool', () => {
  it('lets at most the bound of threads hold copies, while other work goes to the others', async () => {
    const { threads, startRunner } = heldThreads();
    const files = pool(startRunner, 2);
    // With four threads and a bound of two, the eight copies may occupy two threads at most. The
    // four digests must all be handed out in the first round although they were queued last.
    const jobs = [
      ...Array.from({ length: 8 }, (_, index) => copy(`c${index}`)),
      ...Array.from({ length: 4 }, (_, index) => digest(`d${index}`)),
    ];
    const answers = Promise.all(jobs.map((job) => files.run(job)));
    for (let round = 0; round < 6; round += 1) {
      await turn();
      const writing = threads.filter((thread) =>
        thread.held.some((batch) => batch.jobs.some((job) => job.kind === 'copy')),
      );
      expect(writing.length).toBeLessThanOrEqual(2);
      if (round === 0) {
        const digests = threads.flatMap((thread) => thread.held.flatMap((batch) => batch.jobs));
        expect(digests.filter((job) => job.kind === 'digest')).toHaveLength(4);
      }
      // one thread finishes its work at a time
      threads.find((thread) => thread.held.length > 0)?.answerAll();
    }
    // Answers whatever is still held after the six rounds, so that `answers` can settle.
    for (const thread of threads) thread.answerAll();
    expect((await answers).map((result) => result.answer.kind)).toEqual(
      jobs.map((job) => job.kind),
    );
    await files.close();
  });

  it('hands a stopped thread’s jobs once to a new thread, its temporary copy removed first', async () => {
    const { threads, startRunner } = heldThreads();
    const files = pool(startRunner);
    const { root } = workspace();
    const temporary = join(root, 'a.copie.tmp');
    writeFileSync(temporary, 'moitié');
    const answer = files.run(copy('a', temporary));
    await turn();
    const first = threads.find((thread) => thread.held.length > 0)!;
    first.stop();
    const handedOn = () => threads.find((thread) => thread !== first && thread.held.length > 0);
    // Removing the half-written copy is real disk work that takes an unknown number of turns, so
    // the loop waits until another thread holds the job.
    while (handedOn() === undefined) await turn();
    expect(existsSync(temporary)).toBe(false);
    const second = handedOn()!;
    expect(second.held[0]?.jobs).toEqual([copy('a', temporary)]);

    // A job is handed on once: losing its second thread too rejects the promise instead of trying
    // a third.
    second.stop();
    await expect(answer).rejects.toThrow(FILE_WORK_LOST_MESSAGE);
    await files.close();
  });

  it('ends every thread when closed, and refuses the jobs still waiting', async () => {
    const { threads, startRunner } = heldThreads();
    const files = pool(startRunner);
    const held = files.run(digest('a'));
    await turn();
    // This job is queued just before the close, while `a` is already in a thread's hands. Both
    // must be rejected, as must `c`, which is submitted after the close, so no caller waits
    // forever.
    const waiting = files.run(digest('b'));
    await files.close();
    await expect(held).rejects.toThrow(FILE_WORK_LOST_MESSAGE);
    await expect(waiting).rejects.toThrow(FILE_WORK_LOST_MESSAGE);
    await expect(files.run(digest('c'))).rejects.toThrow(FILE_WORK_LOST_MESSAGE);
    expect(threads.every((thread) => thread.ended)).toBe(true);
  });
});
