/*
 * Checks how `closeDay` turns the backend's answer to an insert into an outcome, using a small
 * stub client that records the rows it is given.
 */
import { describe, expect, it } from 'vitest';
import type { BackendClient } from '../../../core/backend/backendClient';
import { ALREADY_CLOSED, emptyTotals } from './rules';
import { closeDay, FIGURES_REFUSED } from './data';

/**
 * Stubs only the `from().insert()` path that `closeDay` uses, hence the cast. The recorded rows
 * show what was sent even when the answer is an error.
 */
function clientAnswering(error: unknown) {
  const inserted: Record<string, unknown>[] = [];
  const client = {
    from: () => ({
      insert: async (row: Record<string, unknown>) => {
        inserted.push(row);
        return { error };
      },
    }),
  } as unknown as BackendClient;
  return { client, inserted };
}

describe('closing the day against the backend', () => {
  it.each([
    [null, { ok: true }],
    [
      { code: '23505', message: 'duplicate key' },
      { ok: false, message: ALREADY_CLOSED, closed: true },
    ],
    [
      { code: '23514', message: 'new row violates check constraint "cash_sales_in_bounds"' },
      { ok: false, message: FIGURES_REFUSED, closed: false },
    ],
  ])('an answer of %j', (error, outcome) => {
    const { client, inserted } = clientAnswering(error);
    // The amounts carry parts of a cent on purpose: 100.004 must be stored as 100 and 180.0049 as
    // 180.
    return closeDay(client, {
      shopId: 'shop-1',
      dateKey: '2026-06-01',
      opening: 100.004,
      closing: 180.0049,
      notes: '',
      totals: emptyTotals(),
    }).then((result) => {
      expect(result).toEqual(outcome);
      // The constraint's name must not reach the user.
      expect(JSON.stringify(result)).not.toContain('in_bounds');
      expect(inserted[0]).toMatchObject({ opening_cash: 100, closing_cash: 180 });
    });
  });
});
