/** Pushes of an Office image download handed to the web view's download manager. */

/** Progress of the current download. */
export interface OfficeIsoDownloadProgress {
  receivedBytes: number;
  /** 0 when the server gave no length. */
  totalBytes: number;
  paused: boolean;
}

/** How a download ended. */
export const OFFICE_ISO_DOWNLOAD_END_STATES = ['completed', 'cancelled', 'interrupted'] as const;
export type OfficeIsoDownloadEndState = (typeof OFFICE_ISO_DOWNLOAD_END_STATES)[number];

/** The end of a download; only a completed one names the saved file. */
export type OfficeIsoDownloadOutcome =
  | {
      state: 'completed';
      savePath: string;
    }
  | {
      state: 'cancelled' | 'interrupted';
      savePath: null;
    };
