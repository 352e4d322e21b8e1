/**
 * The web shell's download manager: what the desktop web view does with `downloadURL`, in plain
 * Node. A streaming GET; the hooks see the download once the answer's headers are in (its
 * suggested name from `Content-Disposition`, else the address's last segment) and may set its
 * save path; the body goes to a temporary name beside it, renamed once complete. A network
 * failure or a body shorter than its announced length ends as "interrupted", a cancel as
 * "cancelled"; either way the partial file is removed.
 */
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { get as httpGet, type ClientRequest, type IncomingMessage } from 'node:http';
import { get as httpsGet } from 'node:https';
import { dirname, join, posix } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { DownloadEndState, DownloadItem, DownloadUpdate } from '../../app/main/platform';

/** How often, at most, a running download reports its progress. */
const PROGRESS_PERIOD_MS = 200;

/** The suffix of the file a download writes before it is complete. */
export const PARTIAL_SUFFIX = '.crdownload';

/** The file name a `Content-Disposition` header suggests: `filename*` first, then `filename`. */
export function nameFromContentDisposition(header: string | undefined): string {
  if (!header) return '';
  const extended = /filename\*\s*=\s*([^';]*)'[^']*'([^;]*)/i.exec(header);
  if (extended) {
    try {
      return decodeURIComponent((extended[2] ?? '').trim());
    } catch {
      // A malformed escape: fall back on the plain name.
    }
  }
  const plain = /(?:^|;)\s*filename\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]*))/i.exec(header);
  if (!plain) return '';
  return (plain[1]?.replace(/\\(.)/g, '$1') ?? plain[2] ?? '').trim();
}

function lastSegment(url: URL): string {
  try {
    return decodeURIComponent(posix.basename(url.pathname));
  } catch {
    return posix.basename(url.pathname);
  }
}

export interface WebDownloadsOptions {
  /** Where a download goes when no hook sets its path. */
  readonly downloadsDir: string;
  readonly log: (line: string) => void;
}

export interface WebDownloads {
  start(url: string): void;
  onDownload(hook: (item: DownloadItem) => void): void;
}

export function createWebDownloads(options: WebDownloadsOptions): WebDownloads {
  const hooks: ((item: DownloadItem) => void)[] = [];

  /** One download, from its answer's headers (none when the server never answered). */
  const run = async (
    url: URL,
    request: ClientRequest,
    response: IncomingMessage | null,
  ): Promise<void> => {
    const updated: ((update: DownloadUpdate) => void)[] = [];
    const done: ((state: DownloadEndState) => void)[] = [];
    const suggestedName =
      nameFromContentDisposition(response?.headers['content-disposition']) || lastSegment(url);
    const length = Number(response?.headers['content-length']);
    const totalBytes = Number.isSafeInteger(length) && length > 0 ? length : 0;
    let savePath = '';
    let receivedBytes = 0;
    /** Kept in a record: the cancel comes from a listener, after the checks below are written. */
    const transfer = { cancelled: false };
    let ended = false;

    const end = (state: DownloadEndState): void => {
      if (ended) return;
      ended = true;
      options.log(`[téléchargement] ${state} : ${savePath || url.href}`);
      for (const listener of done) listener(state);
    };
    const report = (): void => {
      const update: DownloadUpdate = {
        state: 'progressing',
        receivedBytes,
        totalBytes,
        paused: false,
      };
      for (const listener of updated) listener(update);
    };
    const item: DownloadItem = {
      url: url.href,
      suggestedName,
      setSavePath: (path) => {
        savePath = path;
      },
      getSavePath: () => savePath,
      onUpdated: (listener) => updated.push(listener),
      onDone: (listener) => done.push(listener),
      cancel: () => {
        if (ended) return;
        transfer.cancelled = true;
        request.destroy();
      },
    };
    for (const hook of hooks) hook(item);
    if (!response) {
      end('interrupted');
      return;
    }

    savePath ||= join(options.downloadsDir, suggestedName || 'download');
    const partial = savePath + PARTIAL_SUFFIX;
    // At most one report per period, and the last state always reported once the period is
    // over, so a transfer that stalls shows where it stands.
    let lastReport = -Infinity;
    let trailing: NodeJS.Timeout | null = null;
    const reportNow = (): void => {
      if (trailing) clearTimeout(trailing);
      trailing = null;
      lastReport = performance.now();
      report();
    };
    const stopReports = (): void => {
      if (trailing) clearTimeout(trailing);
      trailing = null;
    };
    try {
      const status = response.statusCode ?? 0;
      if (status < 200 || status > 299) throw new Error(`HTTP ${status}`);
      await mkdir(dirname(savePath), { recursive: true });
      // Counted from here: the answer flows only once it is listened to, so nothing is lost.
      response.on('data', (chunk: Buffer) => {
        receivedBytes += chunk.length;
        const since = performance.now() - lastReport;
        if (since >= PROGRESS_PERIOD_MS) reportNow();
        else trailing ??= setTimeout(reportNow, PROGRESS_PERIOD_MS - since);
      });
      await pipeline(response, createWriteStream(partial));
      if (transfer.cancelled) throw new Error('annulé');
      if (totalBytes > 0 && receivedBytes !== totalBytes) {
        throw new Error('réponse plus courte que sa longueur annoncée');
      }
      await rename(partial, savePath);
      stopReports();
      report();
      end('completed');
    } catch (error) {
      stopReports();
      request.destroy();
      await rm(partial, { force: true }).catch(() => undefined);
      if (!transfer.cancelled) {
        options.log(
          `[téléchargement] échec : ${error instanceof Error ? error.message : String(error)}`,
        );
      }
      end(transfer.cancelled ? 'cancelled' : 'interrupted');
    }
  };

  return {
    onDownload: (hook) => hooks.push(hook),
    start: (address) => {
      let url: URL;
      try {
        url = new URL(address);
      } catch {
        options.log(`[téléchargement] adresse invalide : ${address}`);
        return;
      }
      const get = url.protocol === 'https:' ? httpsGet : url.protocol === 'http:' ? httpGet : null;
      if (!get) {
        options.log(`[téléchargement] protocole non pris en charge : ${address}`);
        return;
      }
      let answered = false;
      const request = get(url, (response) => {
        answered = true;
        void run(url, request, response);
      });
      request.on('error', () => {
        // No answer at all: the download shows up, already interrupted. A failure after the
        // answer is the transfer's own.
        if (!answered) void run(url, request, null);
      });
    },
  };
}
