/**
 * The two places of the catalogue: the hardware tab's grid of cards and the home page's row of
 * at most eight thumbnails. Each loads on its own and rebuilds its grid in one write; a failure
 * shows the same empty state as an empty catalogue, and only the console tells them apart.
 */
import { callServer } from '../server/serverRequests';
import { byId, setShown } from '../ui/dom';
import { hardwareCard, hardwareThumbnail } from './hardwareCards';
import { productsFrom, type HardwareProduct } from './hardwareProduct';
import { openHardwareProduct, openProductPhoto } from './productSheet';

export const HOME_PREVIEW_SIZE = 8;

/** The products of the home preview's last non-empty load; the thumbnails refer to them by position. */
export let homeHardwareProducts: readonly HardwareProduct[] = [];

async function fetchProducts(): Promise<
  { ok: true; products: HardwareProduct[] } | { ok: false; error: string }
> {
  const outcome = await callServer('activeHardware');
  if (!outcome.ok) return { ok: false, error: outcome.error };
  return { ok: true, products: productsFrom(outcome.value) };
}

export async function loadHardwareCatalog(): Promise<void> {
  const grid = byId('hardwareGrid');
  if (!grid) return;
  const empty = byId('hardwareEmptyState');
  const loaded = await fetchProducts();
  if (!loaded.ok) console.warn('⚠️ Catalogue matériel indisponible:', loaded.error);
  const products = loaded.ok ? loaded.products : [];
  if (products.length === 0) {
    grid.replaceChildren();
    setShown(empty, true);
    return;
  }
  setShown(empty, false);
  const cards = document.createDocumentFragment();
  for (const product of products)
    cards.append(hardwareCard(product, { openPhoto: openProductPhoto }));
  grid.replaceChildren(cards);
}

export async function loadHomeHardwarePreview(): Promise<void> {
  const grid = byId('homeHardwareGrid');
  if (!grid) return;
  const empty = byId('homeHardwareEmpty');
  const loaded = await fetchProducts();
  if (!loaded.ok) console.warn('⚠️ Aperçu matériel (Accueil) indisponible:', loaded.error);
  const products = loaded.ok ? loaded.products.slice(0, HOME_PREVIEW_SIZE) : [];
  if (products.length === 0) {
    grid.replaceChildren();
    setShown(empty, true);
    return;
  }
  setShown(empty, false);
  homeHardwareProducts = products;
  const thumbs = document.createDocumentFragment();
  products.forEach((product, position) => {
    thumbs.append(
      hardwareThumbnail(product, () => openHardwareProduct(homeHardwareProducts[position])),
    );
  });
  grid.replaceChildren(thumbs);
}
