/*
 * Checks how row changes made elsewhere are folded into a cash book already in memory, instead of
 * reading the book again. Ledger rows, opening balances and categories are each run through their
 * pure function, and the reducer is then tested with a change scoped to a book that is not the one
 * on show. All cases share one scope, and the ledger cases also share three starting rows, which
 * stay valid only as long as no function alters its input.
 */
import { describe, expect, it } from 'vitest';
import { dayBalance } from '../shared/ledger/rules';
import { toLedgerRow, type LedgerRow } from '../../../model/ledger';
import { applyCashCategoryChange, applyCashEntryChange, openingAfterChange, type BookScope } from './rules';
import { cashBookReducer, initialCashBookState } from './state';
import { rowChange } from '../../../core/__fixtures__/rowChange';

const change = rowChange;

/**
 * The window is the shop's day written in UTC. It starts at 18:30 on the 9th and ends a
 * millisecond before 18:30 on the 10th, which is midnight to midnight at an offset of +05:30.
 */
const scope: BookScope = {
  shopId: 'shop-1',
  account: 'cash',
  dateKey: '2026-03-10',
  window: { startIso: '2026-03-09T18:30:00.000Z', endIso: '2026-03-10T18:29:59.999Z' },
};

/**
 * `patch` is spread last, so a case can override a single column, such as the account or the shop.
 */
const entry = (id: string, type: 'in' | 'out', amount: number, created_at: string, patch: object = {}) => ({
  id,
  shop_id: 'shop-1',
  type,
  amount,
  description: id,
  category: type === 'in' ? 'sale' : 'expense',
  account: 'cash',
  created_at,
  ...patch,
});

/**
 * From an opening of 0 these rows run 1000, 800, 850, the figures expected wherever a change must
 * be ignored.
 */
const rows: LedgerRow[] = [
  toLedgerRow(entry('e1', 'in', 1000, '2026-03-10T02:00:00+00:00')),
  toLedgerRow(entry('e2', 'out', 200, '2026-03-10T04:00:00+00:00')),
  toLedgerRow(entry('e3', 'in', 50, '2026-03-10T06:00:00+00:00')),
];

describe('a ledger row changed elsewhere, in place', () => {
  // Each case gives the change, the ids left in order and the running balances. The inserted e4
  // falls between e1 and e2: 1000, then 1000 + 300 = 1300, less 200 is 1100, plus 50 is 1150. The
  // row d1 has the date of the 10th in UTC, but 19:00 lies past the window's end, so it belongs to
  // the next day.
  it.each([
    [
      'a new sale row in time order',
      change('cash_entries', 'INSERT', entry('e4', 'in', 300, '2026-03-10T03:00:00+00:00')),
      'e1,e4,e2,e3',
      [1000, 1300, 1100, 1150],
    ],
    [
      'an amount corrected',
      change('cash_entries', 'UPDATE', entry('e2', 'out', 250, '2026-03-10T04:00:00+00:00')),
      'e1,e2,e3',
      [1000, 750, 800],
    ],
    ['a delete', change('cash_entries', 'DELETE', {}, { id: 'e1' }), 'e2,e3', [-200, -150]],
    [
      'a row of the bank account',
      change(
        'cash_entries',
        'INSERT',
        entry('b1', 'in', 900, '2026-03-10T03:00:00+00:00', { account: 'bank' }),
      ),
      'e1,e2,e3',
      [1000, 800, 850],
    ],
    [
      'a row of another day',
      change('cash_entries', 'INSERT', entry('d1', 'in', 900, '2026-03-10T19:00:00+00:00')),
      'e1,e2,e3',
      [1000, 800, 850],
    ],
    [
      'a row of another shop',
      change(
        'cash_entries',
        'INSERT',
        entry('x1', 'in', 900, '2026-03-10T03:00:00+00:00', { shop_id: 'shop-2' }),
      ),
      'e1,e2,e3',
      [1000, 800, 850],
    ],
    [
      'a row moved to the bank account',
      change(
        'cash_entries',
        'UPDATE',
        entry('e3', 'in', 50, '2026-03-10T06:00:00+00:00', { account: 'bank' }),
      ),
      'e1,e2',
      [1000, 800],
    ],
  ])('%s', (_, c, ids, running) => {
    const next = applyCashEntryChange(rows, c, scope);
    expect(next.map((r) => r.id).join(',')).toBe(ids);
    // The running balance is worked out again from the kept rows.
    expect(dayBalance(0, next).running).toEqual(running);
  });

  // A number is the new opening and null means the change is not for this book. 'read' means the
  // change alone cannot tell: a delete carries just the id, so neither day nor account can be
  // compared. The amount may arrive as text, '500.00' giving 500.
  it.each([
    [
      'this book',
      change('cash_book_openings', 'UPDATE', {
        shop_id: 'shop-1',
        date: '2026-03-10',
        account: 'cash',
        amount: '500.00',
      }),
      500,
    ],
    [
      'another day',
      change('cash_book_openings', 'INSERT', {
        shop_id: 'shop-1',
        date: '2026-03-11',
        account: 'cash',
        amount: 9,
      }),
      null,
    ],
    [
      'the bank book',
      change('cash_book_openings', 'INSERT', {
        shop_id: 'shop-1',
        date: '2026-03-10',
        account: 'bank',
        amount: 9,
      }),
      null,
    ],
    ['a delete, which names no day', change('cash_book_openings', 'DELETE', {}, { id: 'o1' }), 'read'],
  ])('an opening balance of %s', (_, c, expected) => {
    expect(openingAfterChange(c, scope)).toBe(expected);
  });

  it('keeps the cash categories in name order', () => {
    const categories = [
      { id: 'c1', name: 'float', type: 'in' as const },
      { id: 'c2', name: 'tips', type: 'in' as const },
    ];
    const added = applyCashCategoryChange(
      categories,
      change('cash_categories', 'INSERT', { id: 'c3', shop_id: 'shop-1', name: 'rent', type: 'out' }),
      'shop-1',
    );
    // The new 'rent' has to land between the two existing names, not at the end.
    expect(added.map((c) => `${c.name}:${c.type}`)).toEqual(['float:in', 'rent:out', 'tips:in']);
    expect(
      applyCashCategoryChange(added, change('cash_categories', 'DELETE', {}, { id: 'c1' }), 'shop-1'),
    ).toHaveLength(2);
  });

  it('leaves the book alone for a change meant for a book no longer on show', () => {
    const state = { ...initialCashBookState('2026-03-11'), rows };
    const next = cashBookReducer(state, {
      type: 'entryChanged',
      change: change('cash_entries', 'INSERT', entry('e5', 'in', 1, '2026-03-10T03:00:00+00:00')),
      scope,
    });
    // `toBe` asks for the very same object, since an unchanged reference lets React skip the
    // render.
    expect(next).toBe(state);
    // The same change with the matching day is applied, 3 rows becoming 4, which shows that the
    // day alone held it back above.
    const shown = cashBookReducer(
      { ...state, dateKey: '2026-03-10' },
      {
        type: 'entryChanged',
        change: change('cash_entries', 'INSERT', entry('e5', 'in', 1, '2026-03-10T03:00:00+00:00')),
        scope,
      },
    );
    expect(shown.rows).toHaveLength(4);
  });
});
