/*
 * Checks the pure cheque rules against fixed dates, so no result depends on the clock. The first
 * group covers figures, filters and export, the second the form check, and the last the changes
 * that arrive from elsewhere. Those are judged by their effect: the order of the ids, the figures
 * and the cheques due today after each change. `cheque` builds a mapped cheque with `due_date`,
 * while `row` builds a stored one, where the same day is called `date`.
 */
import { describe, expect, it } from 'vitest';
import type { RealtimeRowChange } from '../../../core/loading/useShopRealtimeRefresh';
import {
  applyChequeChange,
  checkChequeForm,
  chequeExportRows,
  chequeFigures,
  dueTodayText,
  emptyChequeForm,
  filterCheques,
  isChequeOverdue,
  type Cheque,
} from './rules';
import { rowChange } from '../../../core/__fixtures__/rowChange';

const today = '2026-03-10';
const monthStart = '2026-03-01';
/**
 * A pending received cheque of 100, due today and created this month, unless `extra` says
 * otherwise.
 */
const cheque = (id: string, extra: Partial<Cheque>): Cheque => ({
  id,
  type: 'received',
  cheque_number: `00${id}`,
  bank: 'Harbour Bank',
  amount: 100,
  party_name: 'Asha',
  due_date: today,
  notes: null,
  status: 'pending',
  created_at: '2026-03-05T10:00:00Z',
  ...extra,
});

describe('cheque alerts and figures', () => {
  const list = [
    cheque('1', {}),
    cheque('2', { due_date: '2026-03-09' }),
    cheque('3', { status: 'cleared' }),
    cheque('4', { status: 'cleared', created_at: '2026-02-27T10:00:00Z', type: 'issued', amount: 40 }),
    cheque('5', { status: 'bounced', type: 'issued', amount: 60 }),
  ];

  it('counts due today only for pending cheques, and cleared this month by creation', () => {
    const f = chequeFigures(list, today, monthStart);
    // Only cheque 1 counts: 3, 4 and 5 are due the same day but no longer pending, and 2 was due
    // the day before.
    expect(f.dueToday).toBe(1);
    // Cheque 3 counts; 4 is cleared too but was created on 27 February, before the month began.
    expect(f.clearedThisMonth).toBe(1);
    // Cheques 1, 2 and 3 at 100 each. Status plays no part in the totals, so the bounced 60 is in
    // the issued 40 + 60 = 100 as well.
    expect(f.totalReceived).toBe(300);
    expect(f.totalIssued).toBe(100);
    expect(f.counts).toEqual({ all: 5, received: 3, issued: 2, duetoday: 1, pending: 2 });
  });

  // The due day itself is the boundary: a cheque becomes overdue only on the day after.
  it.each([
    ['2026-03-09', true],
    ['2026-03-10', false],
    ['2026-03-11', false],
  ])('due %s is overdue: %s', (due, overdue) => {
    expect(isChequeOverdue(due, today)).toBe(overdue);
  });

  it.each([
    [1, '1 cheque is due today'],
    [2, '2 cheques are due today'],
  ])('%s → %s', (n, text) => {
    expect(dueTodayText(n)).toBe(text);
  });

  it('filters by tab then search, in load order, and exports what is shown', () => {
    // Cheques 1 and 2 pass the pending tab, and only 2 has "002" in its number.
    const shown = filterCheques(list, 'pending', '002', today);
    expect(shown.map((c) => c.id)).toEqual(['2']);
    // The date is matched as any text because its format is up to `formatDateKey`; null notes come
    // out as an empty string.
    expect(chequeExportRows(shown)[0]).toEqual([
      '002',
      'received',
      'Harbour Bank',
      'Asha',
      100,
      expect.any(String),
      'pending',
      '',
    ]);
    expect(filterCheques(list, 'duetoday', '', today).map((c) => c.id)).toEqual(['1']);
  });
});

describe('the cheque form', () => {
  // Passes the check as it stands, so a case below fails only through its own patch. The spaces
  // around the texts serve the trimming test.
  const valid = {
    ...emptyChequeForm,
    cheque_number: ' 001 ',
    bank: ' HB ',
    amount: '25',
    party_name: ' Asha ',
    due_date: '2026-03-12',
  };
  // The first case breaks two fields and expects only the number's message, since the check stops
  // at the first failure. 2026-02-30 has the right shape but is no real day.
  it.each([
    [{ cheque_number: '', bank: '' }, 'Cheque number is required.'],
    [{ bank: '  ' }, 'Bank name is required.'],
    [{ amount: '0' }, 'Enter a valid amount.'],
    [{ amount: '-3' }, 'Enter a valid amount.'],
    [{ amount: 'abc' }, 'Enter a valid amount.'],
    [{ party_name: '   ' }, 'Party name is required.'],
    [{ due_date: '' }, 'Due date is required.'],
    [{ due_date: '2026-02-30' }, 'Enter a due date that exists.'],
  ])('%o → %s', (patch, message) => {
    expect(checkChequeForm({ ...valid, ...patch })).toEqual({ ok: false, message });
  });

  it('trims the texts and stores blank notes as null', () => {
    expect(checkChequeForm({ ...valid, notes: '   ' })).toEqual({
      ok: true,
      row: {
        type: 'received',
        cheque_number: '001',
        bank: 'HB',
        amount: 25,
        party_name: 'Asha',
        date: '2026-03-12',
        notes: null,
      },
    });
  });
});

describe('a cheque changed elsewhere, in place', () => {
  // A delete names its row in `old`, the other events in `next`.
  const change = (eventType: RealtimeRowChange['eventType'], next: object, old: object = {}) =>
    rowChange('cheques', eventType, next, old);
  // No `date` by default, so each case sets the due day it needs.
  const row = (id: string, patch: object) => ({
    id,
    shop_id: 'shop-1',
    type: 'received',
    cheque_number: `00${id}`,
    bank: 'Harbour Bank',
    amount: 100,
    party_name: 'Asha',
    status: 'pending',
    ...patch,
  });
  // Already in due-date order, as placing a row expects. Only cheque 2 is due on the fixed today,
  // 10 March.
  const list = [
    cheque('1', { due_date: '2026-03-01' }),
    cheque('2', { due_date: '2026-03-10', amount: 400 }),
    cheque('3', { due_date: '2026-03-20', type: 'issued', amount: 50 }),
  ];

  // Each case gives the change, the ids expected in order and the number of cheques then due
  // today. Cheque 4 shares its day with 2 and lands behind it by id, so two are due. The other
  // shop's row changes nothing, and the count stays at 1.
  it.each([
    [
      'cleared',
      change('UPDATE', row('2', { date: '2026-03-10', amount: 400, status: 'cleared' })),
      '1,2,3',
      0,
    ],
    ['added by due date', change('INSERT', row('4', { date: '2026-03-10', amount: 25 })), '1,2,4,3', 2],
    ['moved to another day', change('UPDATE', row('1', { date: '2026-03-25' })), '2,3,1', 1],
    ['deleted', change('DELETE', {}, { id: '2' }), '1,3', 0],
    ['of another shop', change('INSERT', row('9', { date: '2026-03-10', shop_id: 'shop-2' })), '1,2,3', 1],
  ])('%s', (_, c, ids, dueToday) => {
    const next = applyChequeChange(list, c, 'shop-1');
    expect(next.map((x) => x.id).join(',')).toBe(ids);
    // The figures are those of the kept rows, as a whole read would give.
    expect(chequeFigures(next, today, monthStart)).toEqual(
      chequeFigures(
        [...next].sort((a, b) => a.due_date.localeCompare(b.due_date)),
        today,
        monthStart,
      ),
    );
    expect(filterCheques(next, 'duetoday', '', today)).toHaveLength(dueToday);
  });

  it('adds a new received cheque to the total received', () => {
    // Cheques 1 and 2 give 100 + 400 = 500, so the total has to become 575; the issued 50 is not
    // part of it.
    const before = chequeFigures(list, today, monthStart).totalReceived;
    const next = applyChequeChange(
      list,
      change('INSERT', row('5', { date: '2026-03-11', amount: 75 })),
      'shop-1',
    );
    expect(chequeFigures(next, today, monthStart).totalReceived).toBe(before + 75);
  });
});
