/** The banner answer read from whatever the server sent, and the rotation-period rule. */
import { isRecord } from '../../shared/values';
import { serverImageUrl } from '../server/serverImage';

export type BannerKind = 'ad' | 'update' | 'info';

export interface Banner {
  readonly kind: BannerKind;
  readonly title: string;
  readonly message: string;
  /** The image's full address on the support server, or null. */
  readonly imageUrl: string | null;
  readonly linkUrl: string | null;
}

/** The icon shown without an image; any other kind takes the bullhorn. */
export const BANNER_KIND_ICONS: Readonly<Record<BannerKind, string>> = {
  ad: 'fa-bullhorn',
  update: 'fa-arrows-rotate',
  info: 'fa-circle-info',
};

const KINDS: readonly unknown[] = Object.keys(BANNER_KIND_ICONS);

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

export function bannerFrom(value: unknown): Banner | null {
  if (!isRecord(value)) return null;
  const link = textOf(value.linkUrl);
  return {
    kind: KINDS.includes(value.kind) ? (value.kind as BannerKind) : 'ad',
    title: textOf(value.title),
    message: textOf(value.message),
    imageUrl: serverImageUrl(value.imageUrl),
    linkUrl: link === '' ? null : link,
  };
}

export function bannersFrom(answer: unknown): Banner[] {
  const list = isRecord(answer) ? answer.banners : undefined;
  if (!Array.isArray(list)) return [];
  const banners: Banner[] = [];
  for (const value of list) {
    const banner = bannerFrom(value);
    if (banner) banners.push(banner);
  }
  return banners;
}

/** The longest period the browser's timers keep: beyond it they fire at once, over and over. */
export const MAX_ROTATION_SECONDS = 2_147_483;

/**
 * The rotation period after an answer's `rotationSeconds`: taken when it reads as a finite number
 * above 0 and within the timers' range (fractions kept), else the current period stays.
 */
export function rotationPeriodMs(rotationSeconds: unknown, currentMs: number): number {
  let seconds = Number.NaN;
  if (typeof rotationSeconds === 'number') seconds = rotationSeconds;
  else if (typeof rotationSeconds === 'string' && rotationSeconds.trim() !== '') {
    seconds = Number(rotationSeconds);
  }
  if (!Number.isFinite(seconds) || seconds <= 0 || seconds > MAX_ROTATION_SECONDS) return currentMs;
  return seconds * 1000;
}
