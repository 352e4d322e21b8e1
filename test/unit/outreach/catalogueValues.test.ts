import { describe, expect, it } from 'vitest';
import {
  conditionMeta,
  isBuyable,
  priceText,
  productFrom,
  productsFrom,
  stockMeta,
  stockText,
  type HardwareProduct,
} from '../../../app/index/hardware/hardwareProduct';
import { escapeHardwareText } from '../../../app/index/ui/format';

const product = (fields: Record<string, unknown>): HardwareProduct => {
  const read = productFrom({ name: 'PC', ...fields });
  if (!read) throw new Error('not a record');
  return read;
};

/** The group separator and the blank before € may be any kind of space. */
const plain = (text: string | null) => text?.replace(/\s/g, ' ') ?? null;

describe('stock text', () => {
  it.each([
    ['in_stock', 5, 'En stock'],
    ['low_stock', 1, 'Stock limité (1 restant)'],
    ['low_stock', 3, 'Stock limité (3 restants)'],
    ['low_stock', 0, 'Stock limité (0 restant)'],
    ['low_stock', undefined, 'Stock limité'],
    ['low_stock', 2.5, 'Stock limité'],
    ['low_stock', '3', 'Stock limité'],
    ['out_of_stock', 0, 'Rupture de stock'],
    ['stock_inconnu', 2, 'En stock'],
    ['constructor', 2, 'En stock'],
    [undefined, 2, 'En stock'],
  ])('%s with %j gives %s', (stockStatus, quantity, expected) => {
    expect(stockText(product({ stockStatus, quantity }))).toBe(expected);
  });

  it('takes styles and conditions only from the tables', () => {
    expect(stockMeta(product({ stockStatus: '__proto__' })).style).toBe('stock-ok');
    expect(stockMeta(product({ stockStatus: 'out_of_stock' })).style).toBe('stock-fail');
    expect(conditionMeta(product({})).label).toBe('Neuf');
    expect(conditionMeta(product({ condition: 'toString' })).label).toBe('Neuf');
    expect(conditionMeta(product({ condition: 'reconditionne' })).label).toBe('Reconditionné');
  });
});

describe('price text', () => {
  it.each([
    [0, '0,00 €'],
    [1234.5, '1 234,50 €'],
    [12.345, '12,35 €'],
    [null, null],
    [undefined, null],
    ['abc', null],
    ['12', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
  ])('%j gives %j', (price, expected) => {
    expect(plain(priceText(product({ price })))).toBe(expected);
  });
});

describe('buyable', () => {
  it.each([
    ['in_stock', 'https://pay.example/a', true],
    ['low_stock', 'https://pay.example/a', true],
    ['unknown', 'https://pay.example/a', true],
    ['out_of_stock', 'https://pay.example/a', false],
    ['in_stock', '', false],
    ['in_stock', undefined, false],
    ['in_stock', 42, false],
  ])('%s with the link %j: %s', (stockStatus, stripeLink, expected) => {
    expect(isBuyable(product({ stockStatus, stripeLink }))).toBe(expected);
  });
});

describe('reading the answer', () => {
  it('skips elements that are not records and treats wrong-typed texts as absent', () => {
    const products = productsFrom({
      products: [null, 'x', 3, [], { name: 7, description: { a: 1 }, imageUrl: 5 }],
    });
    expect(products).toEqual([
      {
        name: '',
        description: null,
        price: null,
        imageUrl: null,
        stockStatus: '',
        quantity: null,
        condition: '',
        stripeLink: null,
      },
    ]);
    expect(productsFrom({ products: 'none' })).toEqual([]);
    expect(productsFrom(null)).toEqual([]);
  });

  it('keeps images on the support server', () => {
    expect(product({ imageUrl: '/img/a.png' }).imageUrl).toMatch(/^http:\/\/[^/]+\/img\/a\.png$/);
    for (const imageUrl of ['javascript:alert(1)', 'https://evil.example/a.png', 'a.png', '']) {
      expect(product({ imageUrl }).imageUrl).toBeNull();
    }
  });
});

describe('escapeHardwareText', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [0, ''],
    [false, ''],
    [12, '12'],
    [true, 'true'],
    ['Écran <27"> & co', 'Écran &lt;27"&gt; &amp; co'],
    ['10\u00a0Go', '10&nbsp;Go'],
  ])('%j gives %j', (value, expected) => {
    expect(escapeHardwareText(value)).toBe(expected);
  });
});
