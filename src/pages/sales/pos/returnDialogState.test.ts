/*
 * Drives the return dialog's reducer by replaying lists of actions and comparing the state that
 * comes out. Most cases start from one prepared state, with a day's sale loaded and a search
 * already answered, so they can show what each action keeps and what it clears. The last two
 * tables check the helpers that count the chosen lines and list the products going back to stock.
 */
import { describe, expect, it } from 'vitest';
import {
  chosenLineCount,
  initialReturnDialogState,
  refundedProductIds,
  returnDialogReducer,
  type ReturnDialogAction,
  type ReturnDialogState,
} from './returnDialogState';
import type { ReturnableSale } from '../../../model/sales';

/**
 * One unit at 500. Passing 1 as the last argument makes the line fully returned, since its
 * quantity is also 1.
 */
const line = (id: string, productId: string | null, refunded = 0) => ({
  id,
  product_id: productId,
  name: id,
  qty: 1,
  price: 500,
  discount: 0,
  total: 500,
  refunded_qty: refunded,
});

/**
 * The three lines cover the cases that matter: l1 can be returned and has a product, l2 has
 * already been returned, and l3 can be returned but has no product.
 */
const sale: ReturnableSale = {
  id: 's1',
  customer_id: 'c1',
  receipt_number: 'INV-0001',
  subtotal: 1500,
  discount: 0,
  promo_discount: 0,
  points_redeemed: 0,
  tax: 0,
  total: 1500,
  payment_method: 'cash',
  cash_amount: 1500,
  card_amount: null,
  created_at: '2026-12-27T10:00:00Z',
  customerName: 'Anna',
  items: [line('l1', 'p1'), line('l2', 'p2', 1), line('l3', null)],
};
const other: ReturnableSale = { ...sale, id: 's2', receipt_number: 'INV-0002', items: [line('m1', 'p9')] };

/**
 * Replays the actions in order, each on the state the previous one left, so a case reads like a
 * user's steps in the dialog.
 */
const run = (actions: ReturnDialogAction[], from: ReturnDialogState = initialReturnDialogState) =>
  actions.reduce(returnDialogReducer, from);
/**
 * Today's list and the search results hold different sales on purpose, so mixing up the two lists
 * would show.
 */
const open = run([
  { type: 'today-read', sales: [sale] },
  { type: 'search-typed', text: 'INV-0002' },
  { type: 'results-found', sales: [other] },
]);

describe('returnDialogReducer', () => {
  // Only the listed fields are compared. Finishing a refund clears the search text, while closing
  // the dialog keeps it, and a refund that ends without success leaves the picked sale and ticks
  // ready for another try.
  it.each<[string, ReturnDialogAction[], Partial<ReturnDialogState>]>([
    [
      'the day and the search results are kept apart',
      [],
      { today: [sale], results: [other], search: 'INV-0002' },
    ],
    [
      'a picked sale ticks only the lines that can come back',
      [{ type: 'sale-picked', sale }],
      { picked: sale, ticked: new Set(['l1', 'l3']) },
    ],
    [
      'a tick goes and comes back',
      [
        { type: 'sale-picked', sale },
        { type: 'line-toggled', id: 'l1' },
      ],
      { ticked: new Set(['l3']) },
    ],
    [
      'picking another sale starts its ticks afresh',
      [
        { type: 'sale-picked', sale },
        { type: 'line-toggled', id: 'l1' },
        { type: 'back-to-list' },
        { type: 'sale-picked', sale: other },
      ],
      { picked: other, ticked: new Set(['m1']), results: [other] },
    ],
    [
      'back to the list keeps the search',
      [{ type: 'sale-picked', sale }, { type: 'back-to-list' }],
      { picked: null, search: 'INV-0002', results: [other] },
    ],
    [
      'a refused refund keeps the picked sale and its ticks',
      [{ type: 'sale-picked', sale }, { type: 'refund-started' }, { type: 'refund-ended' }],
      { picked: sale, ticked: new Set(['l1', 'l3']), refunding: false },
    ],
    [
      'a refund on its way is shown',
      [{ type: 'sale-picked', sale }, { type: 'refund-started' }],
      { refunding: true },
    ],
    [
      'a refund done empties the dialog and the search',
      [{ type: 'sale-picked', sale }, { type: 'refund-started' }, { type: 'refunded' }],
      { picked: null, today: [], results: [], ticked: new Set(), search: '', refunding: false },
    ],
    [
      'closing drops the lists but not the text typed',
      [{ type: 'sale-picked', sale }, { type: 'closed' }],
      { picked: null, today: [], results: [], search: 'INV-0002' },
    ],
  ])('%s', (_name, actions, expected) => {
    expect(run(actions, open)).toMatchObject(expected);
  });

  // Ticking is not enough for a line to count. With l2 ticked by hand three lines are ticked, yet
  // the count stays at 2 because l2 has nothing left to return.
  it.each<[string, ReturnDialogAction[], number]>([
    ['nothing picked', [], 0],
    ['the returnable lines of a picked sale', [{ type: 'sale-picked', sale }], 2],
    [
      'a returned line ticked by hand counts for nothing',
      [
        { type: 'sale-picked', sale },
        { type: 'line-toggled', id: 'l2' },
      ],
      2,
    ],
    [
      'unticked lines',
      [
        { type: 'sale-picked', sale },
        { type: 'line-toggled', id: 'l1' },
        { type: 'line-toggled', id: 'l3' },
      ],
      0,
    ],
  ])('counts the chosen lines: %s', (_name, actions, count) => {
    expect(chosenLineCount(run(actions, open))).toBe(count);
  });

  // With all three ticked only p1 comes out: l2 was returned before, so counting it would restock
  // it twice, and l3 has no product to restock.
  it.each<[string[], string[]]>([
    [['l1', 'l2', 'l3'], ['p1']],
    [['l2'], []],
    [[], []],
  ])('brings back the stock of the returnable ticked lines with a product: %j', (ticked, products) => {
    expect(refundedProductIds(sale, new Set(ticked))).toEqual(products);
  });
});
