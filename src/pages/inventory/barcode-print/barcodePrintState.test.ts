/*
 * Checks the label page's reducer by replaying lists of actions and comparing a small readout of
 * the resulting state. The first table covers how stored choices become the first state. The
 * second starts each case from the same loaded state and gives the actions, a reader function and
 * the expected value. Sharing that state between cases works because the reducer returns new
 * objects instead of changing the one it gets.
 */
import { describe, expect, it } from 'vitest';
import {
  barcodePrintReducer,
  initialBarcodePrintState,
  type BarcodePrintAction,
  type BarcodePrintState,
} from './barcodePrintState';
import { labelSizes, type LabelProduct } from './rules';

/**
 * Lager already has a barcode and gin has none, so the barcode cases can show gin's changing while
 * lager's stays.
 */
const lager: LabelProduct = { id: 'p1', name: 'Lager', price: 650, barcode: '4791001', category: 'Beer' };
const gin: LabelProduct = { id: 'p2', name: 'Gin', price: 4200, barcode: '', category: 'Spirits' };
const fresh = initialBarcodePrintState({ sizeId: null, landscape: null, options: null });
/**
 * Folds the actions from left to right, each step's state feeding the next. Without a second
 * argument the run starts from the state with nothing stored.
 */
const run = (actions: BarcodePrintAction[], from: BarcodePrintState = fresh) =>
  actions.reduce(barcodePrintReducer, from);
/**
 * Puts lager at index 0 and gin at index 1, the positions the readers in the table below rely on.
 */
const loaded = run([{ type: 'loaded', products: [lager, gin], shopName: 'Tap Room' }]);
/**
 * Writes the queue as text such as p1x2,p2x1, so one comparison covers both the order of the lines
 * and their copies.
 */
const queue = (s: BarcodePrintState) => s.queue.map((q) => `${q.product.id}x${q.copies}`).join(',');

describe('the label page starts', () => {
  // Each expected string is size id, landscape and showPrice. Landscape is true only for the exact
  // text 'true', so 'yes' gives false, and the unknown size id falls back to the first size.
  it.each<[string, Parameters<typeof initialBarcodePrintState>[0], string]>([
    [
      'with the first size when nothing is stored',
      { sizeId: null, landscape: null, options: null },
      `${labelSizes[0].id}|false|true`,
    ],
    [
      'with the stored size and orientation',
      { sizeId: 'custom', landscape: 'true', options: null },
      'custom|true|true',
    ],
    [
      'with the first size for an unknown one',
      { sizeId: 'nope', landscape: 'yes', options: null },
      `${labelSizes[0].id}|false|true`,
    ],
    [
      'with the stored content',
      { sizeId: null, landscape: null, options: '{"showPrice":false}' },
      `${labelSizes[0].id}|false|false`,
    ],
  ])('%s', (_label, stored, expected) => {
    const s = initialBarcodePrintState(stored);
    expect([s.sizeId, s.landscape, s.options.showPrice].join('|')).toBe(expected);
    // Loading is true before any load-started action, so the first state cannot be taken for a
    // finished load that found nothing.
    expect(s.loading).toBe(true);
  });
});

describe('the label page state', () => {
  // An empty action list reads the loaded state itself. In the case that drops a line, lager goes
  // from 1 copy to 0 and leaves while gin goes from 1 to 2, which gives p2x2. The custom height
  // stays an empty text because measures are kept as typed; activeSize is what turns them into
  // numbers.
  it.each<[string, BarcodePrintAction[], (s: BarcodePrintState) => unknown, unknown]>([
    ['shows what was read', [], (s) => `${s.products.length}|${s.shopName}|${s.loading}`, '2|Tap Room|false'],
    [
      'shows no products when the read failed',
      [{ type: 'load-started' }, { type: 'loaded', products: null, shopName: '' }],
      (s) => `${s.products.length}|${s.loading}`,
      '0|false',
    ],
    [
      'keeps the picker filters',
      [
        { type: 'search-typed', text: 'la' },
        { type: 'category-chosen', category: 'Beer' },
      ],
      (s) => `${s.search}|${s.category}`,
      'la|Beer',
    ],
    [
      'queues a product once and counts its copies',
      [
        { type: 'product-queued', product: lager },
        { type: 'product-queued', product: gin },
        { type: 'product-queued', product: lager },
      ],
      queue,
      'p1x2,p2x1',
    ],
    [
      'drops a line whose last copy is taken away',
      [
        { type: 'product-queued', product: lager },
        { type: 'product-queued', product: gin },
        { type: 'copies-changed', productId: 'p2', delta: 1 },
        { type: 'copies-changed', productId: 'p1', delta: -1 },
      ],
      queue,
      'p2x2',
    ],
    [
      'keeps the size, orientation and custom measures',
      [
        { type: 'size-chosen', sizeId: 'custom' },
        { type: 'orientation-flipped' },
        { type: 'custom-width-typed', text: '5' },
        { type: 'custom-height-typed', text: '' },
      ],
      (s) => `${s.sizeId}|${s.landscape}|${s.customWidth}|${s.customHeight}`,
      'custom|true|5|',
    ],
    [
      'flips the orientation back',
      [{ type: 'orientation-flipped' }, { type: 'orientation-flipped' }],
      (s) => s.landscape,
      false,
    ],
    [
      'changes one content option',
      [
        { type: 'option-set', options: { showShopName: false } },
        { type: 'option-set', options: { barThickness: 'thick' } },
      ],
      (s) => `${s.options.showShopName}|${s.options.barThickness}|${s.options.showPrice}`,
      'false|thick|true',
    ],
    [
      'marks a product while its code is made',
      [{ type: 'generate-started', productId: 'p2' }],
      (s) => [...s.generating].join(),
      'p2',
    ],
    [
      'gives the new code to the picker and the queued line',
      [
        { type: 'product-queued', product: gin },
        { type: 'generate-started', productId: 'p2' },
        { type: 'barcode-assigned', productId: 'p2', code: '2000000000017' },
      ],
      (s) =>
        `${s.products[1].barcode}|${s.queue[0].product.barcode}|${s.generating.size}|${s.products[0].barcode}`,
      '2000000000017|2000000000017|0|4791001',
    ],
    [
      'says why a code could not be made',
      [
        { type: 'generate-started', productId: 'p2' },
        { type: 'generate-failed', productId: 'p2', message: 'Gin: offline' },
      ],
      (s) => `${s.error}|${s.generating.size}|${s.products[1].barcode}`,
      'Gin: offline|0|',
    ],
    [
      'clears the last error when printing starts',
      [{ type: 'generate-failed', productId: 'p2', message: 'Gin: offline' }, { type: 'print-started' }],
      (s) => `${s.printing}|${s.error}`,
      'true|',
    ],
    [
      'keeps the reason printing failed',
      [{ type: 'print-started' }, { type: 'print-failed', message: 'No printer' }],
      (s) => `${s.printing}|${s.error}`,
      'false|No printer',
    ],
    [
      'ends printing',
      [{ type: 'print-started' }, { type: 'print-ended' }],
      (s) => `${s.printing}|${s.error}`,
      'false|',
    ],
  ])('%s', (_label, actions, read, expected) => {
    // Replays on top of loaded rather than fresh, so the products are there for the actions that
    // look them up by id.
    expect(read(run(actions, loaded))).toEqual(expected);
  });
});
