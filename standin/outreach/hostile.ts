/**
 * The hostile preset: what a broken or malicious server might answer. Markup in every text, odd
 * ids, elements that are not records, fields missing or of the wrong type, and lists long enough
 * to show any work done once per element.
 */
import type { Loose } from './content';

/** Markup that runs a script if it is ever parsed; `window.__hostileRan` tells the test. */
export const HOSTILE_MARKUP = '<img src=x onerror="window.__hostileRan=true">';

/**
 * The index makes each text different, so a wrong or repeated element can be spotted. The entity
 * is already escaped: shown as plain text it must still read `&amp;`.
 */
const text = (label: string, index: number): string =>
  `${HOSTILE_MARKUP}${label} ${index} &amp; <b>gras</b>\u00a0<script>window.__hostileRan=true</script>`;

/**
 * Ids that upset a URL path or a lookup: separators, dot segments, a record, null, empty text.
 * `NaN` becomes null once written as JSON.
 */
export const HOSTILE_IDS: readonly unknown[] = ['a/b?c#d', '..', '.', {}, null, '', Number.NaN];

const WRONG_TYPES: readonly unknown[] = [42, true, { text: 'objet' }, ['liste'], null];

/**
 * Wraps round the list, so index 7 in a list of 5 gives element 2. The list must not be empty, or
 * the result is undefined despite its type.
 */
function pick<T>(list: readonly T[], index: number): T {
  return list[index % list.length] as T;
}

export function hostileBanners(count = 1000): { banners: unknown[]; rotationSeconds: unknown } {
  const banners: unknown[] = ['pas un objet', null, 7];
  for (let index = 0; index < count; index += 1) {
    // `constructor` is a property that plain objects inherit, so a lookup table indexed by kind
    // finds something for it.
    const banner: Loose = {
      kind: pick(['ad', 'update', 'info', '<script>', 'constructor', 12], index),
      title: index % 5 === 4 ? pick(WRONG_TYPES, index) : text('Bannière', index),
      message: index % 7 === 6 ? pick(WRONG_TYPES, index) : text('Message', index),
    };
    if (index % 3 === 0)
      banner.imageUrl = pick(['/x.png"onerror=x', 'javascript:alert(1)', 5], index);
    if (index % 2 === 0) {
      banner.linkUrl = pick(
        ['javascript:window.__hostileRan=true', 'https://ok.example/a', 3],
        index,
      );
    }
    banners.push(banner);
  }
  return { banners, rotationSeconds: '<b>8</b>' };
}

/**
 * The first seven records take `HOSTILE_IDS` in order, then ids go on from `h-7`. That record is
 * the one whose `nativeNotification` is truly `true`; others get false, `oui` or 1, which tells a
 * strict check from a loose one.
 */
export function hostilePopups(count = 1000): unknown[] {
  const popups: unknown[] = ['pas un objet', null];
  for (let index = 0; index < count; index += 1) {
    popups.push({
      id: index < HOSTILE_IDS.length ? HOSTILE_IDS[index] : `h-${index}`,
      title: index % 4 === 3 ? pick(WRONG_TYPES, index) : text('Titre', index),
      message: index % 6 === 5 ? pick(WRONG_TYPES, index) : text('Texte', index),
      imageUrl: pick(['//evil.example/a.png', 'javascript:alert(1)', '/missing.png', 9], index),
      nativeNotification: index === HOSTILE_IDS.length ? true : pick([false, 'oui', 1], index),
    });
  }
  return popups;
}

/**
 * Ids repeat every seven products, so duplicates are certain at the default count. The three odd
 * elements in front make 5003 entries in all.
 */
export function hostileProducts(count = 5000): unknown[] {
  const products: unknown[] = [null, 'pas un objet', 3];
  for (let index = 0; index < count; index += 1) {
    products.push({
      id: pick(HOSTILE_IDS, index),
      name: index % 9 === 8 ? pick(WRONG_TYPES, index) : text('Produit', index),
      description: index % 5 === 4 ? pick(WRONG_TYPES, index) : text('Description\nligne', index),
      price: pick([12.5, 'abc', null, Number.MAX_VALUE, -1, { value: 3 }], index),
      imageUrl: pick(
        ['/p.png" onerror="x', 'javascript:alert(1)', 4, '//evil.example/p.png'],
        index,
      ),
      stockStatus: pick(['in_stock', 'low_stock', 'out_of_stock', '<i>', ['low_stock']], index),
      quantity: pick([1, 2.5, '3', -4, null], index),
      condition: pick(['neuf', 'occasion', 'reconditionne', '__proto__', 8], index),
      stripeLink: pick(
        ['javascript:window.__hostileRan=true', 'https://pay.example/x', 5, ''],
        index,
      ),
    });
  }
  return products;
}

/**
 * A record of the wrong types: text for `available`, which a loose test takes as true, markup for
 * the days and an object for the reason.
 */
export function hostileAntivirus(): unknown {
  return { available: 'oui', daysRemaining: HOSTILE_MARKUP, reason: { x: 1 } };
}
