/**
 * What a system-information collection costs on this machine: a full collection through the
 * worker process against the same seven queries made in this process (the worker's overhead, as
 * a ratio), and a `getSystemInfo` answered from the cache against the full collection.
 *
 * Run with `npm run bench:sysinfo`, which bundles this file and the worker next to each other.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeSystemInfoCache } from '../app/lib/systemInfo/systemInfoCacheStore';
import { probeSystemInfo } from '../app/lib/systemInfo/systemInfoProbe';
import { SYSTEM_INFORMATION_QUERIES } from '../app/lib/systemInfo/systemInfoQueries';
import { shapeSystemInfoCategories } from '../app/lib/systemInfo/systemInfoShape';
import { BridgeHost } from '../app/main/bridgeHost';
import { collectSystemInfoInChildProcess } from '../app/main/systemInfo/systemInfoCollection';
import { createSystemInfoService } from '../app/main/systemInfo/systemInfoService';

const COLLECTIONS = Number(process.env.BENCH_COLLECTIONS ?? 15);
const CACHED_ANSWERS = 500;
const TARGET_OVERHEAD = 1.3;
const TARGET_CACHED_MS = 20;

const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function time(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

const ms = (value: number): string => `${value.toFixed(1)} ms`;

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'norvane-bench-'));
  const workerPath = join(__dirname, 'systemInfoWorker.js');
  try {
    // The first in-process call pays for loading and warming the probe; it is reported apart.
    const inProcessFirst = await time(() => probeSystemInfo(SYSTEM_INFORMATION_QUERIES));

    // Alternated, so that neither side alone meets a busier moment of the machine.
    const worker: number[] = [];
    const inProcess: number[] = [];
    let record: unknown = null;
    for (let run = 0; run < COLLECTIONS; run += 1) {
      worker.push(
        await time(async () => {
          const outcome = await collectSystemInfoInChildProcess({
            userDataDir: folder,
            workerPath,
          });
          if (!outcome.success) throw new Error(`Collecte en échec : ${outcome.error}`);
          record = outcome.result;
        }),
      );
      inProcess.push(await time(() => probeSystemInfo(SYSTEM_INFORMATION_QUERIES)));
    }

    // A cached answer: every category present and fresh, so no worker starts.
    const shaped = shapeSystemInfoCategories(record);
    if (!shaped) throw new Error('Enregistrement de la sonde illisible');
    const collectedAt = new Date().toISOString();
    await writeSystemInfoCache(folder, {
      cpu: { data: shaped.cpu, collectedAt },
      memory: { data: shaped.memory, collectedAt },
      os: { data: shaped.os, collectedAt },
      disk: { data: shaped.disk, collectedAt },
      network: { data: shaped.network, collectedAt },
    });
    const bridge = new BridgeHost(() => undefined);
    const service = createSystemInfoService({
      userDataDir: folder,
      log: quiet,
      collect: () => Promise.reject(new Error('aucune collecte attendue')),
    });
    bridge.register('getSystemInfo', (force) => service.getSystemInfoForPage(force));
    const cached: number[] = [];
    for (let run = 0; run < CACHED_ANSWERS; run += 1) {
      cached.push(await time(() => bridge.request('getSystemInfo', [])));
    }

    const overhead = median(worker) / median(inProcess);
    const cachedRatio = median(cached) / median(worker);
    const verdict = (ok: boolean): string => (ok ? 'objectif tenu' : 'objectif manqué');
    console.log(`Collecte des informations système (${COLLECTIONS} collectes, médianes)`);
    console.log(`  par le processus de collecte   ${ms(median(worker))}`);
    console.log(`  dans le processus (7 requêtes) ${ms(median(inProcess))}`);
    console.log(`  dans le processus, 1re fois    ${ms(inProcessFirst)}`);
    console.log(
      `  surcoût du processus           ${overhead.toFixed(2)} × (objectif ≤ ${TARGET_OVERHEAD} × : ${verdict(overhead <= TARGET_OVERHEAD)})`,
    );
    console.log(
      `  surcoût face à la 1re fois     ${(median(worker) / inProcessFirst).toFixed(2)} ×`,
    );
    console.log(`  surcoût absolu                 ${ms(median(worker) - median(inProcess))}`);
    console.log(`Réponse de getSystemInfo depuis le cache (${CACHED_ANSWERS} réponses, médiane)`);
    console.log(
      `  ${ms(median(cached))} (objectif < ${TARGET_CACHED_MS} ms : ${verdict(median(cached) < TARGET_CACHED_MS)}), ${cachedRatio.toFixed(4)} × une collecte complète`,
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exitCode = 1;
});
