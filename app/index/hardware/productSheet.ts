/**
 * The product sheet opened from a home thumbnail, and the photo lightbox above it. The sheet's
 * "Acheter" acts for the product of the last opening only.
 */
import { byId, element, icon, setShown } from '../ui/dom';
import { buyProduct, productBadges } from './hardwareCards';
import { isBuyable, priceText, type HardwareProduct } from './hardwareProduct';

/**
 * Still holds the last product after the sheet closes. The buy button's listener, bound once,
 * reads it at click time, so openings need no listener of their own.
 */
let sheetProduct: HardwareProduct | null = null;

export function openHardwareProduct(product: HardwareProduct | undefined | null): void {
  const overlay = byId('hwProductOverlay');
  const media = byId('hwProductMedia');
  const hint = byId('hwProductZoomHint');
  const name = byId('hwProductName');
  const badges = byId('hwProductBadges');
  const desc = byId('hwProductDesc');
  const price = byId('hwProductPrice');
  const buy = byId('hwProductBuyBtn');
  // One missing element stops the opening before anything changes, `sheetProduct` included. The
  // zoom hint is left out of the test, so the sheet opens without it.
  if (!product || !overlay || !media || !name || !badges || !desc || !price || !buy) return;

  if (product.imageUrl !== null) {
    const photo = element('img', 'hw-product-photo');
    photo.alt = '';
    photo.src = product.imageUrl;
    const address = product.imageUrl;
    photo.addEventListener('click', () => openProductPhoto(address));
    // Replacing the children drops the previous opening's photo along with its click listener.
    media.replaceChildren(photo);
    setShown(hint, true);
  } else {
    media.replaceChildren(icon('fa-solid fa-computer hw-product-icon'));
    setShown(hint, false);
  }
  name.textContent = product.name;
  badges.replaceChildren(...productBadges(product));
  desc.textContent = product.description ?? '';
  price.textContent = priceText(product) ?? '';
  sheetProduct = product;
  // Only the exact status 'out_of_stock' or a null link hides the button: a product with a link
  // and an empty status keeps it.
  setShown(buy, isBuyable(product));
  overlay.hidden = false;
}

export function closeHardwareProduct(): void {
  setShown(byId('hwProductOverlay'), false);
}

export function openProductPhoto(address: string): void {
  const lightbox = byId('hwLightbox');
  const image = byId('hwLightboxImg');
  if (!address || !lightbox || !(image instanceof HTMLImageElement)) return;
  image.src = address;
  lightbox.hidden = false;
}

export function closeProductPhoto(): void {
  setShown(byId('hwLightbox'), false);
}

/**
 * A missing element gives undefined, which counts as not shown.
 */
const isShown = (id: string): boolean => byId(id)?.hidden === false;

/** The sheet's and the lightbox's controls, and the Escape rule; bound once by `initEvents`. */
export function bindProductSheet(): void {
  const overlay = byId('hwProductOverlay');
  byId('hwProductCloseBtn')?.addEventListener('click', closeHardwareProduct);
  byId('hwProductAllBtn')?.addEventListener('click', () => {
    // The sheet closes first, then a click on the menu entry changes tab through that entry's own
    // handlers.
    closeHardwareProduct();
    document.querySelector<HTMLElement>('.nav-item[data-tab="hardware"]')?.click();
  });
  byId('hwProductBuyBtn')?.addEventListener('click', () => {
    if (sheetProduct && isBuyable(sheetProduct)) buyProduct(sheetProduct);
  });
  overlay?.addEventListener('click', (event) => {
    // Clicks on the sheet's content bubble up to here with a deeper target; only one on the
    // overlay itself closes.
    if (event.target === overlay) closeHardwareProduct();
  });
  byId('hwLightbox')?.addEventListener('click', closeProductPhoto);
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    // One Escape closes one layer: the lightbox first, then the sheet on the next press.
    if (isShown('hwLightbox')) closeProductPhoto();
    else if (isShown('hwProductOverlay')) closeHardwareProduct();
  });
}
