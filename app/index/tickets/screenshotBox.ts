/**
 * The screenshot box: a focusable area that takes one image by pasting (Ctrl+V after a click)
 * or through the file picker, shows it, and lets the user remove it. The help-request wizard
 * and the quick problem report each bind one over their own elements.
 */
import { showNotification } from '../ui/notification';

/** The server's own limit on an attached image. */
export const SCREENSHOT_MAX_BYTES = 5 * 1024 * 1024;
export const SCREENSHOT_TOO_LARGE = '❌ Image trop volumineuse (5 Mo max)';

export type ScreenshotVerdict = 'take' | 'ignore' | 'tooLarge';

/** What becomes of a taken file: a non-image is ignored without a word. */
export function screenshotVerdict(file: { type: string; size: number }): ScreenshotVerdict {
  if (!file.type.startsWith('image/')) return 'ignore';
  return file.size > SCREENSHOT_MAX_BYTES ? 'tooLarge' : 'take';
}

/** The first clipboard item that is an image, as a file. */
export function firstPastedImage(items: DataTransferItemList | null | undefined): File | null {
  if (!items) return null;
  for (const item of items) {
    if (item.kind === 'file' && item.type.startsWith('image/')) return item.getAsFile();
  }
  return null;
}

export interface ScreenshotBoxElements {
  /** The focusable box that takes the paste. */
  box: HTMLElement;
  /** Shown while no image is attached. */
  empty: HTMLElement;
  /** Shown with the image. */
  preview: HTMLElement;
  image: HTMLImageElement;
  browse: HTMLElement;
  remove: HTMLElement;
  input: HTMLInputElement;
}

export interface ScreenshotBox {
  /** The attached image as a data URL, or null. */
  readonly dataUrl: string | null;
  clear(): void;
}

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      if (typeof reader.result === 'string') resolve(reader.result);
      else reject(new Error('lecture impossible'));
    };
    reader.onerror = () => reject(reader.error ?? new Error('lecture impossible'));
    reader.readAsDataURL(file);
  });
}

export function bindScreenshotBox(elements: ScreenshotBoxElements): ScreenshotBox {
  const { box, empty, preview, image, browse, remove, input } = elements;
  let dataUrl: string | null = null;

  const show = (url: string | null): void => {
    dataUrl = url;
    empty.hidden = url !== null;
    preview.hidden = url === null;
    if (url === null) image.removeAttribute('src');
    else image.src = url;
  };

  const take = async (file: File): Promise<void> => {
    const verdict = screenshotVerdict(file);
    if (verdict === 'ignore') return;
    if (verdict === 'tooLarge') {
      showNotification(SCREENSHOT_TOO_LARGE);
      return;
    }
    try {
      show(await readAsDataUrl(file));
    } catch (error) {
      // An unreadable file leaves the box as it was.
      console.warn('Capture illisible :', error);
    }
  };

  box.addEventListener('paste', (event) => {
    const file = firstPastedImage(event.clipboardData?.items);
    if (!file) return;
    event.preventDefault();
    event.stopPropagation();
    void take(file);
  });
  browse.addEventListener('click', (event) => {
    event.stopPropagation();
    input.click();
  });
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    if (file) void take(file);
  });

  const clear = (): void => {
    show(null);
    // The picker forgets its file, so choosing the same one again still reports a change.
    input.value = '';
  };
  remove.addEventListener('click', (event) => {
    event.stopPropagation();
    clear();
  });

  return {
    get dataUrl() {
      return dataUrl;
    },
    clear,
  };
}
