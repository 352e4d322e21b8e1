/**
 * The Office images: the list a device is offered (`GET /api/office-isos`, whatever `isos` the
 * control sets, even something that is not a list) and the image file itself
 * (`GET /api/office-isos/:id/download`), with its `Content-Disposition`, with or without its
 * length, and a slow mode that stops part-way until released. A cut is the route's `cut` fault.
 */
import { json, failure, stream } from '../http/replies';
import { defineModule } from '../module';

export interface OfficeIsoFile {
  /** Bytes in all. */
  readonly size: number;
  /** The `Content-Disposition` header; null sends none. */
  readonly contentDisposition: string | null;
  /** False sends the body without `Content-Length`. */
  readonly contentLength: boolean;
  /** Slow mode: the body stops once this many bytes are out, until `releaseDownloads()`. */
  readonly pauseAfterBytes: number | null;
}

export interface OfficeControl {
  /** What the list's `isos` holds (a list of `{ id, label, sizeBytes }` as a rule). */
  setIsos(isos: unknown): void;
  /** How every image is served; unset fields keep their value. */
  setFile(file: Partial<OfficeIsoFile>): void;
  /** Lets every download held in slow mode go on. */
  releaseDownloads(): void;
}

const DEFAULT_FILE: OfficeIsoFile = {
  size: 1024 * 1024,
  contentDisposition: 'attachment; filename="Office.iso"',
  contentLength: true,
  pauseAfterBytes: null,
};

export const officeModule = defineModule({
  name: 'office',
  setup(ctx): OfficeControl {
    let isos: unknown = [];
    let file = DEFAULT_FILE;
    let release: () => void = () => undefined;
    let released = Promise.resolve();
    const hold = () => {
      released = new Promise<void>((resolve) => {
        release = resolve;
      });
    };
    const releaseDownloads = () => {
      release();
      hold();
    };
    hold();
    ctx.onReset(() => {
      isos = [];
      file = DEFAULT_FILE;
      releaseDownloads();
    });

    ctx.routes.get('/api/office-isos', () => json({ isos }));
    ctx.routes.get('/api/office-isos/:id/download', ({ params }) => {
      if (!/^\d+$/.test(params.id ?? '')) return failure(404, 'ISO introuvable');
      return stream(file.size, {
        contentType: 'application/x-iso9660-image',
        contentLength: file.contentLength,
        headers: file.contentDisposition ? { 'Content-Disposition': file.contentDisposition } : {},
        chunkSize: 16 * 1024,
        ...(file.pauseAfterBytes !== null && {
          pause: { afterBytes: file.pauseAfterBytes, until: released },
        }),
      });
    });

    ctx.command({
      name: 'officeIsos',
      label: 'Images Office proposées',
      fields: [
        {
          name: 'isos',
          label: 'Liste (JSON)',
          kind: 'json',
          placeholder: '[{"id": 1, "label": "Office 2021", "sizeBytes": 4906310656}]',
        },
      ],
      run: (args) => {
        isos = JSON.parse(args.isos ?? '[]') as unknown;
        return Array.isArray(isos) ? `${isos.length} image(s) proposée(s)` : 'Liste enregistrée';
      },
    });
    ctx.view({
      name: 'officeIsos',
      label: 'Images Office',
      rows: () =>
        (Array.isArray(isos)
          ? isos.filter((row) => typeof row === 'object' && row !== null)
          : []) as Record<string, unknown>[],
    });

    return {
      setIsos: (value) => {
        isos = value;
      },
      setFile: (changes) => {
        file = { ...file, ...changes };
      },
      releaseDownloads,
    };
  },
});
