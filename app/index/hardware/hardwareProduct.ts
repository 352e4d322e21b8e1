/**
 * A catalogue product as the page uses it, read from whatever the server sent, and the values
 * that the card, the home thumbnail and the product sheet all derive from it.
 */
import { isRecord } from '../../shared/values';
import { serverImageUrl } from '../server/serverImage';

export interface HardwareProduct {
  readonly name: string;
  readonly description: string | null;
  /** Euros; null shows no price. */
  readonly price: number | null;
  /** The photo's full address on the support server, or null. */
  readonly imageUrl: string | null;
  readonly stockStatus: string;
  readonly quantity: number | null;
  readonly condition: string;
  readonly stripeLink: string | null;
}

export interface BadgeMeta {
  readonly label: string;
  /** A Font Awesome icon class. */
  readonly icon: string;
  readonly style: string;
}

const IN_STOCK: BadgeMeta = { label: 'En stock', icon: 'fa-circle-check', style: 'stock-ok' };

export const HARDWARE_STOCK_META: Readonly<Record<string, BadgeMeta>> = {
  in_stock: IN_STOCK,
  low_stock: { label: 'Stock limité', icon: 'fa-triangle-exclamation', style: 'stock-warn' },
  out_of_stock: { label: 'Rupture de stock', icon: 'fa-ban', style: 'stock-fail' },
};

const NEUF: BadgeMeta = { label: 'Neuf', icon: 'fa-star', style: 'condition-neuf' };

export const HARDWARE_CONDITION_META: Readonly<Record<string, BadgeMeta>> = {
  neuf: NEUF,
  occasion: { label: 'Occasion', icon: 'fa-rotate', style: 'condition-occasion' },
  reconditionne: {
    label: 'Reconditionné',
    icon: 'fa-screwdriver-wrench',
    style: 'condition-reconditionne',
  },
};

/** The table's row for `key`, only among its own entries ("constructor" names nothing). */
function rowOf(table: Readonly<Record<string, BadgeMeta>>, key: string, fallback: BadgeMeta) {
  return Object.hasOwn(table, key) ? (table[key] ?? fallback) : fallback;
}

export const stockMeta = (product: HardwareProduct): BadgeMeta =>
  rowOf(HARDWARE_STOCK_META, product.stockStatus, IN_STOCK);

export const conditionMeta = (product: HardwareProduct): BadgeMeta =>
  rowOf(HARDWARE_CONDITION_META, product.condition, NEUF);

const textOr = <T>(value: unknown, fallback: T): string | T =>
  typeof value === 'string' ? value : fallback;

/** The product in a list element; null for an element that is not a record. */
export function productFrom(value: unknown): HardwareProduct | null {
  if (!isRecord(value)) return null;
  const description = textOr(value.description, null);
  const link = textOr(value.stripeLink, null);
  return {
    name: textOr(value.name, ''),
    description: description === '' ? null : description,
    price: typeof value.price === 'number' && Number.isFinite(value.price) ? value.price : null,
    imageUrl: serverImageUrl(value.imageUrl),
    stockStatus: textOr(value.stockStatus, ''),
    quantity: typeof value.quantity === 'number' ? value.quantity : null,
    condition: textOr(value.condition, ''),
    stripeLink: link === '' ? null : link,
  };
}

/** The products of an answer's `products`, skipping elements that are not records. */
export function productsFrom(answer: unknown): HardwareProduct[] {
  const list = isRecord(answer) ? answer.products : undefined;
  if (!Array.isArray(list)) return [];
  const products: HardwareProduct[] = [];
  for (const value of list) {
    const product = productFrom(value);
    if (product) products.push(product);
  }
  return products;
}

export function stockText(product: HardwareProduct): string {
  const { label } = stockMeta(product);
  const { quantity } = product;
  if (product.stockStatus !== 'low_stock' || quantity === null || !Number.isInteger(quantity)) {
    return label;
  }
  return `${label} (${quantity} restant${quantity > 1 ? 's' : ''})`;
}

const EUROS = new Intl.NumberFormat('fr-FR', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
});

/** "1 234,50 €", or null without a price. */
export function priceText(product: Pick<HardwareProduct, 'price'>): string | null {
  return product.price === null ? null : `${EUROS.format(product.price)} €`;
}

export function isBuyable(product: HardwareProduct): boolean {
  return product.stripeLink !== null && product.stockStatus !== 'out_of_stock';
}
