/**
 * The banner pop-up: the server's active banners, reloaded at start, every 10 minutes and by
 * "Actualiser", shown rotating in a centred card that opens by itself at most once per launch.
 */
import { openOutsideLink } from '../links/outsideLink';
import { callServer } from '../server/serverRequests';
import { PAGE_TIMERS_MS } from '../startup/timers';
import { isMainTourSeen } from '../tour/tourSeen';
import { byId, element, icon, setShown } from '../ui/dom';
import { BANNER_KIND_ICONS, bannersFrom, rotationPeriodMs, type Banner } from './bannerRecords';

/** The banner state of this launch (one load of the page). */
export const bannerState = {
  list: [] as Banner[],
  index: 0,
  timer: null as ReturnType<typeof setInterval> | null,
  periodMs: PAGE_TIMERS_MS.bannerRotationDefault,
  shownThisLaunch: false,
  dismissed: false,
};

const overlay = (): HTMLElement | null => byId('bannerPopupOverlay');

export function isBannerPopupShown(): boolean {
  return overlay()?.hidden === false;
}

function currentBanner(): Banner | null {
  const { list, index } = bannerState;
  return list.length === 0 ? null : (list[index % list.length] ?? null);
}

export function renderBannerPopupContent(): void {
  const banner = currentBanner();
  if (!banner) return;
  const image = byId('bannerPopupImage');
  const iconBox = byId('bannerPopupIcon');
  if (image instanceof HTMLImageElement) {
    if (banner.imageUrl !== null) {
      image.src = banner.imageUrl;
      image.hidden = false;
    } else {
      image.hidden = true;
      image.removeAttribute('src');
    }
  }
  if (iconBox) {
    iconBox.hidden = banner.imageUrl !== null;
    iconBox.replaceChildren(icon(`fa-solid ${BANNER_KIND_ICONS[banner.kind]}`));
  }
  const title = byId('bannerPopupTitle');
  if (title) title.textContent = banner.title;
  const message = byId('bannerPopupMessage');
  if (message) message.textContent = banner.message;
  setShown(byId('bannerPopupCtaBtn'), banner.linkUrl !== null);
  byId('bannerPopupCard')?.classList.toggle('has-link', banner.linkUrl !== null);

  const several = bannerState.list.length > 1;
  const dots = byId('bannerPopupDots');
  if (dots) {
    dots.hidden = !several;
    if (several) {
      const current = bannerState.index % bannerState.list.length;
      const marks = document.createDocumentFragment();
      bannerState.list.forEach((_, position) => {
        marks.append(element('span', position === current ? 'banner-dot active' : 'banner-dot'));
      });
      dots.replaceChildren(marks);
    } else {
      dots.replaceChildren();
    }
  }
  setShown(byId('bannerPopupPrevBtn'), several);
  setShown(byId('bannerPopupNextBtn'), several);
}

export function startBannerRotationTimer(): void {
  if (bannerState.timer !== null) clearInterval(bannerState.timer);
  bannerState.timer = null;
  if (bannerState.list.length < 2) return;
  bannerState.timer = setInterval(() => {
    bannerState.index += 1;
    if (isBannerPopupShown()) renderBannerPopupContent();
  }, bannerState.periodMs);
}

/** Reloads the banners and the period; resolves when done and never fails. */
export async function refreshBanners(): Promise<void> {
  const outcome = await callServer('activeBanners');
  if (outcome.ok) {
    bannerState.list = bannersFrom(outcome.value);
    const answer = outcome.value as { rotationSeconds?: unknown } | null;
    bannerState.periodMs = rotationPeriodMs(answer?.rotationSeconds, bannerState.periodMs);
  } else {
    console.warn('⚠️ Bannières indisponibles:', outcome.error);
    bannerState.list = [];
  }
  bannerState.index = 0;
  if (bannerState.list.length === 0) setShown(overlay(), false);
  else if (isBannerPopupShown()) renderBannerPopupContent();
  startBannerRotationTimer();
}

export function openBannerPopup(): void {
  const shown = overlay();
  if (!shown || bannerState.list.length === 0) return;
  const logo = byId('bannerPopupLogo');
  const brand = document.querySelector<HTMLImageElement>('.sidebar-brand .brand-logo');
  if (logo instanceof HTMLImageElement && brand) logo.src = brand.src;
  renderBannerPopupContent();
  shown.hidden = false;
}

export function closeBannerPopup(): void {
  setShown(overlay(), false);
  bannerState.dismissed = true;
}

/** Opens the pop-up by itself, at most once per launch, and only once the main tour was seen. */
export function maybeShowBannerPopup(): void {
  if (bannerState.shownThisLaunch || bannerState.dismissed) return;
  if (bannerState.list.length === 0) return;
  if (!isMainTourSeen()) return;
  bannerState.shownThisLaunch = true;
  openBannerPopup();
}

export function showAdjacentBanner(delta: 1 | -1): void {
  const { length } = bannerState.list;
  if (length < 2) return;
  bannerState.index = (((bannerState.index + delta) % length) + length) % length;
  renderBannerPopupContent();
  startBannerRotationTimer();
}

export function openBannerCurrentLink(): void {
  const banner = currentBanner();
  if (!banner || banner.linkUrl === null) return;
  void openOutsideLink(banner.linkUrl, { quiet: true });
  closeBannerPopup();
}

function stopped(action: () => void): (event: Event) => void {
  return (event) => {
    event.stopPropagation();
    action();
  };
}

/** The close controls, the card and the backdrop (before the message buttons). */
export function bindBannerPopup(): void {
  byId('bannerPopupCloseBtn')?.addEventListener('click', stopped(closeBannerPopup));
  byId('bannerPopupCtaBtn')?.addEventListener('click', stopped(openBannerCurrentLink));
  byId('bannerPopupCard')?.addEventListener('click', openBannerCurrentLink);
  const shown = overlay();
  shown?.addEventListener('click', (event) => {
    if (event.target === shown) closeBannerPopup();
  });
}

/** The arrows (after the home message bubble). */
export function bindBannerArrows(): void {
  byId('bannerPopupPrevBtn')?.addEventListener(
    'click',
    stopped(() => showAdjacentBanner(-1)),
  );
  byId('bannerPopupNextBtn')?.addEventListener(
    'click',
    stopped(() => showAdjacentBanner(1)),
  );
}
