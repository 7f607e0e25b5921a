/*
 * Exercises restoring a backup against a fake backend that records table queries and function
 * calls separately. One group forces direct upserts, one goes through the restore function, and
 * the last feeds whole files to the entry point that checks, confirms and writes. Small chunk
 * sizes and worker counts are passed in so that the number and order of writes can be predicted.
 */
import { describe, expect, it } from 'vitest';
import { createFakeBackend } from '../../../core/__fixtures__/fakeBackend';
import { restoreBackupFile, runRestore } from './data';
import { BACKUP_MAX_BYTES, INVALID_BACKUP, planRestore, TOO_LARGE_BACKUP } from './rules';

/**
 * Builds a plan through the real planner. Rows at odd positions name row 0 as their parent: five
 * products give p0, p2 and p4 without a parent, and p1 and p3 under p0.
 */
function planOf(products: number, customers: number) {
  const rows = (n: number, prefix: string) =>
    Array.from({ length: n }, (_, i) => ({
      id: `${prefix}${i}`,
      shop_id: 's',
      ...(i % 2 ? { parent_id: `${prefix}0` } : {}),
    }));
  const planned = planRestore(
    { version: 2, shop_id: 's', tables: { products: rows(products, 'p'), customers: rows(customers, 'c') } },
    's',
  );
  // Throwing here makes a rejected fixture fail with the planner's own message, and narrows the
  // result so that plan can be read.
  if (!planned.ok) throw new Error(planned.message);
  return planned.plan;
}

// A backend that does not have the restore function yet: the chunks go out as direct upserts.
const withoutFunction = {
  // This code is one of those runRestore takes to mean a missing function, so it switches to
  // upserts instead of stopping.
  rpc: () => ({ error: { code: 'PGRST202', message: 'Could not find the function' } }),
};

describe('restore writes', () => {
  it('writes every chunk, parents before the products that name them, tables in order', async () => {
    const fake = createFakeBackend(withoutFunction);
    const outcome = await runRestore(fake.client, planOf(5, 3), 2, 2);
    expect(outcome).toEqual({ written: 8, refused: 0, failure: null });
    const writes = fake.queries.map((q) => [q.table, (q.payload as { id: string }[]).map((r) => r.id)]);
    expect(writes[0][0]).toBe('customers');
    const products = writes.filter(([t]) => t === 'products').flatMap(([, ids]) => ids as string[]);
    // Chunks of two give [p0, p2] and [p4], then [p1, p3] once both are written. Two workers share
    // the first group, so the ids are sorted: only membership of the first three matters, not
    // their order.
    expect(products.slice(0, 3).sort()).toEqual(['p0', 'p2', 'p4']);
    expect(fake.queries.every((q) => q.op === 'upsert' && q.writeOptions?.onConflict === 'id')).toBe(true);
  });

  it('stops at the first refused chunk and says how far it came', async () => {
    let calls = 0;
    const fake = createFakeBackend({
      ...withoutFunction,
      // Counts direct writes only and refuses the second one.
      query: () => (++calls === 2 ? { error: { message: 'violates row-level security' } } : {}),
    });
    // Ten customers make five chunks. With a single worker the first writes 2 rows, the second is
    // refused and the other three never start, which makes both the count and the number of
    // queries exact.
    const outcome = await runRestore(fake.client, planOf(0, 10), 2, 1);
    expect(outcome).toEqual({ written: 2, refused: 0, failure: 'customers: violates row-level security' });
    expect(fake.queries).toHaveLength(2);
  });
});

describe('restore through the restore function', () => {
  it('sends each chunk as one call, parents first, and writes nothing directly', async () => {
    const fake = createFakeBackend();
    const outcome = await runRestore(fake.client, planOf(5, 3), 2, 2);
    expect(outcome).toEqual({ written: 8, refused: 0, failure: null });
    expect(fake.queries).toHaveLength(0);
    expect(fake.rpcs.every((c) => c.name === 'restore_store_rows' && c.args.p_shop_id === 's')).toBe(true);
    const calls = fake.rpcs.map((c) => [
      c.args.p_table,
      (c.args.p_rows as { id: string }[]).map((r) => r.id),
    ]);
    expect(calls[0][0]).toBe('customers');
    const products = calls.filter(([t]) => t === 'products').flatMap(([, ids]) => ids as string[]);
    expect(products.slice(0, 3).sort()).toEqual(['p0', 'p2', 'p4']);
  });

  // Neither code means a missing function, so the error has to end the restore rather than trigger
  // the upserts. The expected text is the table name followed by the backend's message.
  it.each([
    ['a refusal', { code: '42501', message: '2 records were refused' }, 'customers: 2 records were refused'],
    ['another error', { code: '23503', message: 'violates foreign key' }, 'customers: violates foreign key'],
  ])('stops at %s without falling back', async (_label, error, failure) => {
    let calls = 0;
    const fake = createFakeBackend({ rpc: () => (++calls === 2 ? { error } : {}) });
    const outcome = await runRestore(fake.client, planOf(0, 10), 2, 1);
    expect(outcome).toEqual({ written: 2, refused: 0, failure });
    expect(fake.rpcs).toHaveLength(2);
    expect(fake.queries).toHaveLength(0);
  });

  it('falls back to direct upserts once the function is missing', async () => {
    const fake = createFakeBackend({
      rpc: () => ({ error: { code: '42883', message: 'no such function' } }),
    });
    const outcome = await runRestore(fake.client, planOf(0, 6), 2, 1);
    expect(outcome).toEqual({ written: 6, refused: 0, failure: null });
    // The first chunk finds the function missing and turns it off for the rest of the run, so six
    // rows in chunks of two cost one call and three upserts. This count relies on the single
    // worker; parallel ones could each call before the first answer arrives.
    expect(fake.rpcs).toHaveLength(1);
    expect(fake.queries.map((q) => q.op)).toEqual(['upsert', 'upsert', 'upsert']);
  });
});

describe('restore files', () => {
  // The size can be set apart from the text, so the limit is tested without building a huge
  // string.
  const file = (text: string, size = text.length) => ({ size, text: async () => text });
  it.each([
    ['a very large file', file('{}', BACKUP_MAX_BYTES + 1), TOO_LARGE_BACKUP],
    ['another format', file('{"products":[],"sales":[]}'), INVALID_BACKUP],
    ['a damaged file', file('{"version":2,"tables":'), /^Failed to parse backup file: /],
  ])('refuses %s and writes nothing', async (_label, chosen, message) => {
    const fake = createFakeBackend();
    const answer = await restoreBackupFile(fake.client, chosen, 's', () => true);
    // A parse failure ends in the JavaScript engine's own wording, so only its prefix is matched;
    // the other messages are compared whole.
    if (typeof message === 'string') expect(answer).toBe(message);
    else expect(answer).toMatch(message);
    expect(fake.queries).toHaveLength(0);
  });

  it('writes nothing when the confirmation is refused', async () => {
    const fake = createFakeBackend();
    const text = JSON.stringify({
      version: 2,
      shop_id: 's',
      tables: { customers: [{ id: 'c', shop_id: 's' }] },
    });
    // Null means there is no message to show, which sets a declined confirmation apart from a
    // refused file.
    expect(await restoreBackupFile(fake.client, file(text), 's', () => false)).toBeNull();
    expect(fake.queries).toHaveLength(0);
  });
});
