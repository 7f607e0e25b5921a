import { describe, expect, it } from 'vitest';
import { createFakeBackend } from '../../../core/__fixtures__/fakeBackend';
import { restoreBackupFile, runRestore } from './data';
import { BACKUP_MAX_BYTES, INVALID_BACKUP, planRestore, TOO_LARGE_BACKUP } from './rules';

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
  if (!planned.ok) throw new Error(planned.message);
  return planned.plan;
}

describe('restore writes', () => {
  it('writes every chunk, parents before the products that name them, tables in order', async () => {
    const fake = createFakeBackend();
    const outcome = await runRestore(fake.client, planOf(5, 3), 2, 2);
    expect(outcome).toEqual({ written: 8, refused: 0, failure: null });
    const writes = fake.queries.map((q) => [q.table, (q.payload as { id: string }[]).map((r) => r.id)]);
    expect(writes[0][0]).toBe('customers');
    const products = writes.filter(([t]) => t === 'products').flatMap(([, ids]) => ids as string[]);
    expect(products.slice(0, 3).sort()).toEqual(['p0', 'p2', 'p4']);
    expect(fake.queries.every((q) => q.op === 'upsert' && q.writeOptions?.onConflict === 'id')).toBe(true);
  });

  it('stops at the first refused chunk and says how far it came', async () => {
    let calls = 0;
    const fake = createFakeBackend({
      query: () => (++calls === 2 ? { error: { message: 'violates row-level security' } } : {}),
    });
    const outcome = await runRestore(fake.client, planOf(0, 10), 2, 1);
    expect(outcome).toEqual({ written: 2, refused: 0, failure: 'customers: violates row-level security' });
    expect(fake.queries).toHaveLength(2);
  });
});

describe('restore files', () => {
  const file = (text: string, size = text.length) => ({ size, text: async () => text });
  it.each([
    ['a very large file', file('{}', BACKUP_MAX_BYTES + 1), TOO_LARGE_BACKUP],
    ['another format', file('{"products":[],"sales":[]}'), INVALID_BACKUP],
    ['a damaged file', file('{"version":2,"tables":'), /^Failed to parse backup file: /],
  ])('refuses %s and writes nothing', async (_label, chosen, message) => {
    const fake = createFakeBackend();
    const answer = await restoreBackupFile(fake.client, chosen, 's', () => true);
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
    expect(await restoreBackupFile(fake.client, file(text), 's', () => false)).toBeNull();
    expect(fake.queries).toHaveLength(0);
  });
});
