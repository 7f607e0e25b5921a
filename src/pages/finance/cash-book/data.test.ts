// The day's missing sale rows go to the server in chunks it takes in one call, and their counts add up.
import { describe, expect, it } from 'vitest';
import type { BackendClient } from '../../../core/backend/backendClient';
import { syncPosEntries } from './data';

/**
 * Serves the given number of paid cash sales of 10, each leading to one ledger row, so the sales
 * count equals the rows to post. The answer callback plays the server for each chunk.
 */
function fakeClient(sales: number, answer: (rows: unknown[]) => { data: unknown; error: unknown }) {
  const rows = Array.from({ length: sales }, (_, i) => ({
    id: `sale-${i}`,
    receipt_number: `INV-${i}`,
    created_at: '2026-01-02T10:00:00.000Z',
    total: 10,
    payment_status: 'paid',
    payment_method: 'cash',
    amount_paid: 10,
  }));
  const calls: unknown[][] = [];
  // The day's sales, and no collection against them.
  const read = (source: unknown[]) => {
    // The filters return the same object and filter nothing; range is the call that yields data.
    const query = {
      select: () => query,
      eq: () => query,
      neq: () => query,
      not: () => query,
      gte: () => query,
      lte: () => query,
      order: () => query,
      // The upper bound of range is inclusive while slice excludes its end, hence the + 1. Without
      // it each page would lose its last row.
      range: (from: number, to: number) => Promise.resolve({ data: source.slice(from, to + 1), error: null }),
    };
    return query;
  };
  const client = {
    from: (table: string) => read(table === 'sales' ? rows : []),
    rpc: (_name: string, args: { p_rows: unknown[] }) => {
      calls.push(args.p_rows);
      return Promise.resolve(answer(args.p_rows));
    },
  } as unknown as BackendClient;
  return { client, calls };
}

const day = { startIso: '2026-01-02T00:00:00.000Z', endIso: '2026-01-02T23:59:59.999Z' };

describe('posting a day of sale rows', () => {
  it.each([
    [1, [1]],
    [2000, [2000]],
    [2001, [2000, 1]],
    [4500, [2000, 2000, 500]],
  ])('%i rows go in chunks of %j', async (sales, chunks) => {
    // Reports every row as new, so 4500 sales add up as 2000 + 2000 + 500.
    const { client, calls } = fakeClient(sales, (rows) => ({ data: rows.length, error: null }));
    const outcome = await syncPosEntries(client, 'shop-1', day);
    expect(calls.map((c) => c.length)).toEqual(chunks);
    expect(outcome).toMatchObject({ ok: true, posted: sales });
  });

  it('stops at a refused chunk and says what was posted before it', async () => {
    // Of the three chunks that 4500 rows need, the second is refused. Two calls and a count of
    // 2000 show that the third is not sent and the first still counts.
    let call = 0;
    const { client, calls } = fakeClient(4500, (rows) =>
      ++call === 2
        ? { data: null, error: { message: 'Post at most 10,000 ledger rows at a time.', code: '22023' } }
        : { data: rows.length, error: null },
    );
    const outcome = await syncPosEntries(client, 'shop-1', day);
    expect(calls).toHaveLength(2);
    expect(outcome).toMatchObject({ ok: false, posted: 2000 });
    expect(outcome.message).toContain('Post at most 10,000 ledger rows at a time.');
  });
});
