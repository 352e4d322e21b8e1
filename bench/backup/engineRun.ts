/**
 * One backup run in a process of its own, so that its peak memory is its own. Takes its job as
 * JSON in the first argument and prints its measures as one JSON line.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import type { BackupFolder } from '../../app/bridge/records';
import { runBackup, type ContentReadCounter } from '../../app/lib/backupEngine';

export interface EngineJob {
  folders: BackupFolder[];
  destinationRoot: string;
  /** Added to the clock, so that each scenario gets its own dated folder. */
  clockOffsetMs: number;
}

export interface EngineMeasures {
  wallMs: number;
  totalFiles: number;
  totalBytes: number;
  fileCount: number;
  copiedBytes: number;
  duplicateCount: number;
  failedCount: number;
  success: boolean;
  contentRead: ContentReadCounter;
  /** Bytes that the process read through system calls during the run (Linux `rchar`). */
  kernelReadBytes: number | null;
  peakRssBytes: number;
  eventLoopP99Ms: number;
  eventLoopMaxMs: number;
  /** Share of the run's wall time in which the host's thread was busy (0 to 1). */
  eventLoopUtilization: number;
  progressRecords: number;
}

/**
 * The process's peak resident memory. VmHWM belongs to this program alone, where the peak that
 * resource usage reports may carry the parent's over from before the start.
 */
function peakRssBytes(): number {
  try {
    const match = /^VmHWM:\s+(\d+) kB$/m.exec(readFileSync('/proc/self/status', 'utf8'));
    if (match) return Number(match[1]) * 1024;
  } catch {
    // not Linux
  }
  return process.resourceUsage().maxRSS * 1024;
}

function processReadBytes(): number | null {
  try {
    const match = /^rchar:\s+(\d+)$/m.exec(readFileSync('/proc/self/io', 'utf8'));
    return match ? Number(match[1]) : null;
  } catch {
    return null;
  }
}

async function main(): Promise<void> {
  const job = JSON.parse(process.argv[2] ?? '{}') as EngineJob;
  // the worker bundled beside this program, as the host's build places it beside the host
  const workerScript = join(__dirname, 'backupWorker.js');
  if (!existsSync(workerScript)) throw new Error(`${workerScript} is missing`);
  const contentRead: ContentReadCounter = { copiedBytes: 0, hashedBytes: 0 };
  let progressRecords = 0;
  let totalFiles = 0;
  let totalBytes = 0;
  const delay = monitorEventLoopDelay({ resolution: 5 });
  const readBefore = processReadBytes();
  delay.enable();
  const utilizationBefore = performance.eventLoopUtilization();
  const started = performance.now();
  const result = await runBackup(
    job.folders,
    job.destinationRoot,
    (progress) => {
      progressRecords += 1;
      if (progress.phase === 'copying') ({ totalFiles, totalBytes } = progress);
    },
    { now: () => new Date(Date.now() + job.clockOffsetMs), contentRead, workerScript },
  );
  const wallMs = performance.now() - started;
  const utilization = performance.eventLoopUtilization(utilizationBefore).utilization;
  delay.disable();
  const readAfter = processReadBytes();
  const measures: EngineMeasures = {
    wallMs,
    totalFiles,
    totalBytes,
    fileCount: result.fileCount,
    copiedBytes: result.totalSizeBytes,
    duplicateCount: result.duplicateCount,
    failedCount: result.failedFiles.length,
    success: result.success,
    contentRead,
    kernelReadBytes: readBefore === null || readAfter === null ? null : readAfter - readBefore,
    peakRssBytes: peakRssBytes(),
    eventLoopP99Ms: delay.percentile(99) / 1e6,
    eventLoopMaxMs: delay.max / 1e6,
    eventLoopUtilization: utilization,
    progressRecords,
  };
  process.stdout.write(`${JSON.stringify(measures)}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
