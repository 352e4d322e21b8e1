/**
 * Office image downloads: the page hands the address to the host, the main window's web view
 * downloads it, and a hook of the download manager takes over every Office image download before
 * it starts: saved with no dialog into the Downloads folder under a safe name, its progress and
 * its end pushed to the page. Nothing is ever opened, mounted or run.
 */
import { existsSync } from 'node:fs';
import { join, win32 } from 'node:path';
import type { HostCallResult, OfficeIsoDownloadOutcome } from '../../bridge/records';
import type { HostContext } from '../hostState';
import type { DownloadItem } from '../platform';

/** The download path of one image, anywhere in the address's path (a server under a prefix
 * included); never looked for in the query or the host. */
const OFFICE_ISO_PATH = /\/api\/office-isos\/\d+\/download\/?$/;

export function isOfficeIsoDownload(url: string): boolean {
  try {
    return OFFICE_ISO_PATH.test(new URL(url).pathname);
  } catch {
    return false;
  }
}

const DEFAULT_NAME = 'office.iso';
/** Names Windows keeps for devices, whatever the extension. */
const DEVICE_NAMES = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])$/i;

/**
 * The suggested name as a bare Windows file name: its last path segment, without the characters
 * Windows refuses or control characters, without trailing dots or blanks; a device name before
 * the first dot gets a leading "_"; nothing left gives "office.iso".
 */
export function officeIsoSaveName(suggested: string): string {
  const base = win32
    .basename(suggested)
    // eslint-disable-next-line no-control-regex
    .replace(/[<>:"/\\|?*\u0000-\u001f\u007f]/g, '')
    .replace(/[. ]+$/, '');
  if (base === '') return DEFAULT_NAME;
  const stem = base.split('.')[0] ?? '';
  return DEVICE_NAMES.test(stem.trimEnd()) ? `_${base}` : base;
}

/** A path in `folder` for `name` that names no existing file: " (1)", " (2)"… before the
 * extension. */
export function freeSavePath(
  folder: string,
  name: string,
  exists: (path: string) => boolean = existsSync,
): string {
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const extension = dot > 0 ? name.slice(dot) : '';
  let candidate = join(folder, name);
  for (let n = 1; exists(candidate); n += 1) {
    candidate = join(folder, `${stem} (${n})${extension}`);
  }
  return candidate;
}

export const WINDOW_UNAVAILABLE = 'Fenêtre indisponible';
export const INVALID_URL = 'URL invalide';
export const PROTOCOL_REFUSED = 'Protocole non autorisé';

/** The host's one current Office download (`currentOfficeIsoDownloadItem`). */
interface OfficeIsoSlot {
  current: DownloadItem | null;
}

const slots = new WeakMap<HostContext, OfficeIsoSlot>();

function slotOf(ctx: HostContext): OfficeIsoSlot {
  let slot = slots.get(ctx);
  if (!slot) {
    slot = { current: null };
    slots.set(ctx, slot);
  }
  return slot;
}

function liveWindow(ctx: HostContext) {
  const window = ctx.state.mainWindow;
  return window && !window.isDestroyed() ? window : null;
}

export function downloadOfficeIso(ctx: HostContext, downloadUrl: string): HostCallResult {
  const window = liveWindow(ctx);
  if (!window) return { success: false, error: WINDOW_UNAVAILABLE };
  let url: URL;
  try {
    url = new URL(downloadUrl);
  } catch {
    return { success: false, error: INVALID_URL };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return { success: false, error: PROTOCOL_REFUSED };
  }
  window.downloadURL(url.href);
  return { success: true };
}

/** The hook of the web view's download manager; other downloads are left alone. */
export function registerOfficeIsoDownloadHandler(ctx: HostContext): void {
  const slot = slotOf(ctx);
  ctx.platform.onDownload((item) => {
    if (!isOfficeIsoDownload(item.url)) return;
    slot.current = item;
    item.setSavePath(
      freeSavePath(ctx.platform.paths.downloads, officeIsoSaveName(item.suggestedName)),
    );
    item.onUpdated((update) => {
      if (update.state !== 'progressing' || !liveWindow(ctx)) return;
      ctx.bridge.push('onOfficeIsoDownloadProgress', {
        receivedBytes: update.receivedBytes,
        totalBytes: update.totalBytes,
        paused: update.paused,
      });
    });
    item.onDone((state) => {
      if (slot.current === item) slot.current = null;
      if (!liveWindow(ctx)) return;
      const outcome: OfficeIsoDownloadOutcome =
        state === 'completed' ? { state, savePath: item.getSavePath() } : { state, savePath: null };
      ctx.bridge.push('onOfficeIsoDownloadDone', outcome);
    });
  });
}

export function registerOfficeIso(ctx: HostContext): void {
  const slot = slotOf(ctx);
  ctx.bridge.register('downloadOfficeIso', (downloadUrl) => downloadOfficeIso(ctx, downloadUrl));
  ctx.bridge.register('showOfficeIsoInFolder', (savePath) => {
    if (savePath !== '') {
      try {
        ctx.platform.showItemInFolder(savePath);
      } catch {
        // The file manager could not be opened: nothing more to do.
      }
    }
    return { success: true };
  });
  ctx.bridge.register('cancelOfficeIsoDownload', () => {
    const item = slot.current;
    if (!item) return { success: false };
    try {
      item.cancel();
    } catch {
      // Already ended.
    }
    return { success: true };
  });
}
