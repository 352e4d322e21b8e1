/**
 * A backup worker thread: does the batches of file work that the run's pool sends, one job after
 * another with synchronous calls, and answers each batch in one message. It holds no state of its
 * own beyond the run, and ends when the pool ends it.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { FileWorker, type FileWorkSetup } from './fileWork';
import type { BatchAnswer, BatchMessage } from './filePool';

const port = parentPort;
if (port !== null) {
  const work = new FileWorker(workerData as FileWorkSetup);
  port.on('message', ({ batch, jobs }: BatchMessage) => {
    const answer: BatchAnswer = { batch, results: jobs.map((job) => work.run(job)) };
    port.postMessage(answer);
  });
}
