/**
 * One purge of the cleanup engine, in a process of its own so that its peak memory is its own:
 * empties the folder given and prints its tally and measures as JSON.
 */
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { nodeFileOps } from '../../app/lib/cleanup/environment';
import { purgeDirContents, type CleanupTally } from '../../app/lib/cleanup/purge';

export interface PurgeMeasures {
  tally: CleanupTally;
  wallMs: number;
  loopP99Ms: number;
  loopMaxMs: number;
  peakRssBytes: number;
}

async function main(): Promise<void> {
  const folder = process.argv[2];
  if (folder === undefined) throw new Error('folder missing');
  const loop = monitorEventLoopDelay({ resolution: 1 });
  loop.enable();
  const started = performance.now();
  const tally = await purgeDirContents(folder, { fileOps: nodeFileOps, paths: path });
  const wallMs = performance.now() - started;
  loop.disable();
  const measures: PurgeMeasures = {
    tally,
    wallMs,
    loopP99Ms: loop.percentile(99) / 1e6,
    loopMaxMs: loop.max / 1e6,
    // maxRSS is in KiB
    peakRssBytes: process.resourceUsage().maxRSS * 1024,
  };
  process.stdout.write(JSON.stringify(measures));
}

void main();
