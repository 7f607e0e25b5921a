/*
 * Feeds sequences of actions to the page's reducer and checks the state they end in, covering
 * loading, filters, the two dialogs and deletion. A table row holds a label, the actions in the
 * order they are dispatched, and just the state fields that matter to it. The quotes are shared
 * between rows, which works because the reducer returns new objects and leaves the old ones as
 * they were.
 */
import { describe, expect, it } from 'vitest';
import {
  initialQuotationsState,
  quotationsReducer,
  type QuotationsAction,
  type QuotationsState,
} from './quotationsState';
import { noQuoteFilters, type QuoteView } from './rules';

/**
 * Each action gets the state the one before it returned. `reduce` also hands over an index and the
 * array, which the reducer does not declare and so ignores.
 */
const run = (actions: QuotationsAction[], from: QuotationsState = initialQuotationsState) =>
  actions.reduce(quotationsReducer, from);
/**
 * Only the id and the date vary, because those are what `placeQuote` looks at: the id to find a
 * quote, the date to order it. The other fields just complete the type.
 */
const quote = (id: string, createdAt: string): QuoteView => ({
  id,
  receipt_number: `QT-${id}`,
  customer_id: null,
  customer_name: '',
  total: 1000,
  discount: 0,
  payment_status: 'quote',
  notes: '',
  created_at: createdAt,
  items: [],
});
/**
 * Four days before `newer`, so it comes second in a newest-first list. Both dates are written in
 * the same form because they are compared as text.
 */
const older = quote('q1', '2026-03-01T10:00:00Z');
const newer = quote('q2', '2026-03-05T10:00:00Z');
/**
 * The loaded page that several rows start from, with its list already in newest-first order.
 */
const read: QuotationsAction = { type: 'quotes-read', list: [newer, older], month: 2 };

describe('quotations state', () => {
  // To trace the placing row: the list is [older], no q2 is there to remove, and the first entry
  // dated before 5 March is at index 0, so `newer` goes in front. In the row that closes while
  // working, `busy` is already true, so `convert-closed` returns the state as it was.
  it.each<[string, QuotationsAction[], Partial<QuotationsState>]>([
    [
      'the quotes and the month are read',
      [{ type: 'load-started' }, read],
      { quotes: [newer, older], month: 2, loading: false },
    ],
    [
      'a failed list read keeps the quotes and takes the count',
      [read, { type: 'load-started' }, { type: 'quotes-read', list: null, month: 3 }],
      { quotes: [newer, older], month: 3, loading: false },
    ],
    ['the month is counted again', [read, { type: 'month-counted', month: 4 }], { month: 4 }],
    [
      'a changed quote takes its place by date',
      [
        { type: 'quotes-read', list: [older], month: 1 },
        { type: 'quote-placed', id: 'q2', quote: newer },
      ],
      { quotes: [newer, older] },
    ],
    [
      'a converted quote leaves',
      [read, { type: 'quote-placed', id: 'q2', quote: null }],
      { quotes: [older] },
    ],
    [
      'filters are set one by one and cleared',
      [
        { type: 'filter-set', patch: { search: 'anna' } },
        { type: 'filter-set', patch: { status: 'expired' } },
      ],
      { filters: { ...noQuoteFilters, search: 'anna', status: 'expired' } },
    ],
    [
      'cleared filters',
      [{ type: 'filter-set', patch: { from: '2026-03-01' } }, { type: 'filters-cleared' }],
      { filters: noQuoteFilters },
    ],
    [
      'details open and close',
      [{ type: 'details-opened', quote: older }, { type: 'details-closed' }],
      { details: null },
    ],
    [
      'a conversion starts on cash and takes another method',
      [
        { type: 'convert-opened', quote: older },
        { type: 'convert-method-chosen', method: 'card' },
      ],
      { converting: { quote: older, method: 'card' } },
    ],
    [
      'a method without a conversion is ignored',
      [{ type: 'convert-method-chosen', method: 'card' }],
      { converting: null },
    ],
    [
      'the convert dialog stays open while working',
      [{ type: 'convert-opened', quote: older }, { type: 'work-started' }, { type: 'convert-closed' }],
      { converting: { quote: older, method: 'cash' }, busy: true },
    ],
    [
      'a refused conversion keeps the dialog',
      [{ type: 'convert-opened', quote: older }, { type: 'work-started' }, { type: 'work-failed' }],
      { converting: { quote: older, method: 'cash' }, busy: false, converted: false },
    ],
    [
      'a conversion shows done, then everything closes',
      [
        { type: 'details-opened', quote: older },
        { type: 'convert-opened', quote: older },
        { type: 'work-started' },
        { type: 'converted' },
      ],
      { converted: true, busy: false, details: older },
    ],
    [
      'after the moment the dialogs close',
      [
        { type: 'details-opened', quote: older },
        { type: 'convert-opened', quote: older },
        { type: 'converted' },
        { type: 'convert-finished' },
      ],
      { converted: false, converting: null, details: null },
    ],
    [
      'a refused delete keeps the details open',
      [{ type: 'details-opened', quote: older }, { type: 'work-started' }, { type: 'work-failed' }],
      { details: older, busy: false },
    ],
    [
      'a deleted quote closes its details',
      [{ type: 'details-opened', quote: older }, { type: 'work-started' }, { type: 'deleted' }],
      { details: null, busy: false },
    ],
  ])('%s', (_label, actions, expected) => {
    // Fields a row leaves out are not compared. Arrays must still agree in length and order, so
    // one quote too many in `quotes` fails the row.
    expect(run(actions)).toMatchObject(expected);
  });
});
