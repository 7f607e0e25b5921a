import { describe, expect, it } from 'vitest';
import { createFakeBackend } from '../../../core/__fixtures__/fakeBackend';
import { runRestore } from './data';
import { planRestore } from './rules';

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
