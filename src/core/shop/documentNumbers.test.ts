/*
 * Checks how document numbers are formatted and issued against a fake backend that plays the
 * server function, the counter table and the documents tables. Each case describes the backend as
 * a scenario, setup turns it into a client, and the test compares the number returned or the error
 * raised. The fake also records its queries and function calls, which lets some tests check
 * paging, arguments and that nothing was asked at all.
 */
import { describe, expect, it } from 'vitest';
import { createFakeBackend, type FakeQuery, type FakeResult } from '../__fixtures__/fakeBackend';
import { formatDocumentNumber, getNextDocumentNumber, type DocumentType } from './documentNumbers';

/**
 * PostgREST reports a function it cannot find with this code. It is also what the fake answers
 * when a scenario sets no rpc.
 */
const missingFunction = {
  code: 'PGRST202',
  message: 'Could not find the function public.next_document_number',
};
/**
 * 42P01 is the Postgres code for an undefined table. The table name in the message differs from
 * the next fixture, so each error points to its own table.
 */
const missingTable = { code: '42P01', message: 'relation "public.document_sequences" does not exist' };
const missingDocsTable = { code: '42P01', message: 'relation "public.purchase_orders" does not exist' };
/**
 * A permission error, which no fallback may swallow. Tests compare it by identity, so the same
 * object has to come back unwrapped.
 */
const refused = { code: '42501', message: 'Not allowed for this shop.' };

/**
 * Fields left out mean the plainest backend: nothing issued, no server function, a counter table
 * without a row and no errors.
 */
interface Scenario {
  issued?: string[];
  countError?: unknown;
  rpc?: FakeResult | (() => Promise<FakeResult>);
  sequence?: number | null;
  sequenceReadError?: unknown;
  sequenceWriteError?: unknown;
}

function setup(s: Scenario) {
  const issued = s.issued ?? [];
  const fake = createFakeBackend({
    // A function is called at request time, so a scenario can make the call reject instead of
    // answering with an error field.
    rpc: () => (typeof s.rpc === 'function' ? s.rpc() : (s.rpc ?? { error: missingFunction })),
    query: (q: FakeQuery): FakeResult => {
      if (q.table === 'document_sequences') {
        if (q.op === 'select') {
          if (s.sequenceReadError) return { error: s.sequenceReadError };
          return {
            data: s.sequence === undefined || s.sequence === null ? null : { current_value: s.sequence },
          };
        }
        return { error: s.sequenceWriteError ?? null };
      }
      if (s.countError) return { error: s.countError };
      // Turns the LIKE pattern 'PO-%' into the prefix 'PO-' for startsWith, so numbers of other
      // types in the same list are left out.
      const pattern = String(q.filters.find((f) => f[0] === 'like')?.[2] ?? '').replace('%', '');
      const rows = issued.filter((n) => n.startsWith(pattern));
      if (q.selectOptions?.head) return { count: rows.length };
      // Range bounds include both ends while slice excludes its end, hence the + 1 below: 0 to 999
      // yields 1000 rows.
      const [from, to] = q.range ?? [0, rows.length];
      // The number is given under all three column names, so the same rows serve whichever
      // documents table is asked.
      return {
        data: rows
          .slice(from, to + 1)
          .map((n) => ({ grn_number: n, receipt_number: n, reference_number: n })),
      };
    },
  });
  return fake;
}

const pos = (n: number) => Array.from({ length: n }, (_, i) => formatDocumentNumber('PO', i + 1));

describe('formatDocumentNumber', () => {
  it.each([
    [1, 'PO-0001'],
    [42, 'PO-0042'],
    [12345, 'PO-12345'],
  ])('%i → %s', (n, text) => {
    expect(formatDocumentNumber('PO', n)).toBe(text);
  });
});

describe('getNextDocumentNumber', () => {
  // Most rows come without a server function, so they exercise the fallbacks; the first two cover
  // a usable and a blank answer from it.
  it.each<[string, DocumentType, Scenario, string]>([
    [
      'server function answer is used as it comes',
      'purchase_order',
      { issued: pos(3), rpc: { data: 'PO-2026-0007' } },
      'PO-2026-0007',
    ],
    [
      'blank answer falls back to the counter',
      'purchase_order',
      { issued: pos(3), rpc: { data: '   ' }, sequence: 5 },
      'PO-0006',
    ],
    [
      '41 issued, no function, no sequence table',
      'purchase_order',
      { issued: pos(41), sequenceReadError: missingTable },
      'PO-0042',
    ],
    ['table without a row: existing + 1', 'purchase_order', { issued: pos(7), sequence: null }, 'PO-0008'],
    ['counter 10 behind 15 issued', 'purchase_order', { issued: pos(15), sequence: 10 }, 'PO-0016'],
    ['counter 20 ahead of 15 issued', 'purchase_order', { issued: pos(15), sequence: 20 }, 'PO-0021'],
    [
      'upsert on a missing table',
      'purchase_order',
      { issued: pos(2), sequence: null, sequenceWriteError: missingTable },
      'PO-0003',
    ],
    [
      'documents table missing counts as 0',
      'purchase_order',
      { countError: missingDocsTable, sequenceReadError: missingTable },
      'PO-0001',
    ],
    ['supplier returns use CRN', 'supplier_return', { issued: ['CRN-0004'], sequence: null }, 'CRN-0005'],
    [
      'invoices count only their own prefix',
      'invoice',
      { issued: ['INV-0002', 'QT-0009', 'OFF-20260101-123456'], sequence: null },
      'INV-0003',
    ],
    [
      'a raised missing-function error is caught',
      'quote',
      { issued: ['QT-0001'], rpc: () => Promise.reject(missingFunction) },
      'QT-0002',
    ],
  ])('%s', async (_name, type, scenario, expected) => {
    expect(await getNextDocumentNumber('s1', type, setup(scenario).client)).toBe(expected);
  });

  // Four numbers remain but the highest is 5. Counting would give PO-0005, which is still in use.
  it('after a deletion the next number is above the highest in use, not the count', async () => {
    const issued = ['PO-0001', 'PO-0002', 'PO-0003', 'PO-0004', 'PO-0005'].filter((n) => n !== 'PO-0002');
    expect(
      await getNextDocumentNumber(
        's1',
        'purchase_order',
        setup({ issued, sequenceReadError: missingTable }).client,
      ),
    ).toBe('PO-0006');
    expect(
      await getNextDocumentNumber('s1', 'purchase_order', setup({ issued, sequence: null }).client),
    ).toBe('PO-0006');
  });

  it('reads issued numbers page by page', async () => {
    // With 2500 numbers the third page holds 500 rows, and that short page ends the reading.
    // Filtering on range leaves out the count and counter queries.
    const fake = setup({ issued: pos(2500), sequenceReadError: missingTable });
    expect(await getNextDocumentNumber('s1', 'purchase_order', fake.client)).toBe('PO-2501');
    expect(fake.queries.filter((q) => q.range).map((q) => q.range)).toEqual([
      [0, 999],
      [1000, 1999],
      [2000, 2999],
    ]);
  });

  it('sends the named arguments and writes the counter row on its conflict key', async () => {
    const fake = setup({ issued: pos(2), sequence: 2 });
    await getNextDocumentNumber('s1', 'purchase_order', fake.client);
    expect(fake.rpcs).toEqual([
      { name: 'next_document_number', args: { p_shop_id: 's1', p_document_type: 'purchase_order' } },
    ]);
    const upsert = fake.queries.find((q) => q.op === 'upsert');
    expect(upsert?.payload).toEqual({ shop_id: 's1', document_type: 'purchase_order', current_value: 3 });
    expect(upsert?.writeOptions).toEqual({ onConflict: 'shop_id,document_type' });
  });

  // The first case has a working function and must still fail, which pins the order: the count is
  // read before the function is called.
  it.each<[string, Scenario]>([
    [
      'the count query fails for another reason, even with a working function',
      { countError: refused, rpc: { data: 'PO-0001' } },
    ],
    ['the server function refuses', { rpc: { error: refused } }],
    ['the counter read fails', { sequenceReadError: refused }],
    ['the counter write fails', { sequence: 1, sequenceWriteError: refused }],
  ])('raises when %s', async (_name, scenario) => {
    await expect(getNextDocumentNumber('s1', 'purchase_order', setup(scenario).client)).rejects.toBe(refused);
  });

  // 'toString' is inherited by every plain object, so it would pass a simple lookup in the formats
  // table; only an own-property test refuses it.
  it.each(['delivery', 'toString', ''])(
    'refuses the unknown type %j before asking the backend',
    async (type) => {
      const fake = setup({ rpc: { data: 'X-0001' } });
      await expect(getNextDocumentNumber('s1', type as DocumentType, fake.client)).rejects.toThrow(
        'Unknown document type.',
      );
      expect(fake.queries).toHaveLength(0);
      expect(fake.rpcs).toHaveLength(0);
    },
  );
});
