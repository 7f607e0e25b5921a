/*
 * Drives the reducer with one action per case and compares the fields that matter, then follows
 * the export lock through loading, loaded and busy. The figures come from the real derivation over
 * empty lists, so the state holds a genuine figures object without any hand-made stub. All cases
 * share one start state, which works because the reducer returns new objects and does not change
 * its input.
 */
import { describe, expect, it } from 'vitest';
import { exportsDisabled, initialReportsState, reportsReducer, type ReportsState } from './reportsState';
import { deriveReportFigures, reportBounds } from './rules';

/**
 * The later date goes first: today, then the start of the period. 2 to 31 March is 30 days with
 * both ends counted.
 */
const start = initialReportsState('2026-03-31', '2026-03-02');
const b = reportBounds(
  '2026-03-01',
  '2026-03-01',
  { timeZone: 'UTC', fiscalDayStart: '00:00', locale: 'en' },
  new Date(),
);
const figures = deriveReportFigures(
  {
    sales: [],
    lines: [],
    months: [],
    soldPeriod: [],
    soldSince: [],
    repairs: [],
    expenses: [],
    receivedOrders: [],
    orders: [],
    returns: [],
    products: [],
    adjustments: [],
    returnItems: [],
  },
  b!.period,
);

describe('reports screen state', () => {
  // The expected part is matched as a subset, so a case says nothing about fields it does not
  // name.
  it.each<[string, ReportsState, Parameters<typeof reportsReducer>[1], Partial<ReportsState>]>([
    [
      'starts on the overview of the last 30 days, loading',
      start,
      { type: 'loadStarted' },
      { tab: 'overview', from: '2026-03-02', loading: true },
    ],
    [
      'a cashier cannot open the staff tab',
      start,
      { type: 'tab', tab: 'staff', privileged: false },
      { tab: 'overview' },
    ],
    ['the owner can', start, { type: 'tab', tab: 'staff', privileged: true }, { tab: 'staff' }],
    [
      'losing the right leaves a privileged tab',
      { ...start, tab: 'tax' },
      { type: 'privilege', privileged: false },
      { tab: 'overview' },
    ],
    [
      'and keeps an open one',
      { ...start, tab: 'mix' },
      { type: 'privilege', privileged: false },
      { tab: 'mix' },
    ],
    ['a finished load shows its figures', start, { type: 'loaded', figures }, { loading: false, figures }],
  ])('%s', (_name, state, action, expected) => {
    expect(reportsReducer(state, action)).toMatchObject(expected);
  });

  it('keeps the exports off until figures exist and while one runs', () => {
    expect(exportsDisabled(start)).toBe(true);
    const loaded = reportsReducer(start, { type: 'loaded', figures });
    expect(exportsDisabled(loaded)).toBe(false);
    // Figures are present and loading is over here, so the busy export alone turns the buttons
    // off.
    expect(exportsDisabled(reportsReducer(loaded, { type: 'busy', busy: 'pdf' }))).toBe(true);
  });
});
