// Tills of one shop checking out at the same moment, with the same products in different orders: no deadlock,
// no error, every number issued once and in a row, and stock exact. The race only shows on PostgreSQL.
import { beforeAll, describe, expect, it } from 'vitest';
import { makeShop, type OwnedShop } from './support';

const TILLS = 20;

let shop: OwnedShop;
const productIds: string[] = [];

beforeAll(async () => {
  shop = await makeShop('Busy Counter');
  const { data, error } = await shop.owner.client
    .from('products')
    .insert(
      ['Lager', 'Stout', 'Cider', 'Arrack'].map((name) => ({
        shop_id: shop.shopId,
        name,
        price: 100,
        cost: 50,
        stock: 1000,
      })),
    )
    .select('id');
  if (error) throw new Error(error.message);
  productIds.push(...(data ?? []).map((r) => String((r as { id: string }).id)));
});

function cart(till: number) {
  // Each till rings up three of the four products, in its own order.
  const order = [0, 1, 2, 3].map((i) => productIds[(i + till) % 4]!).slice(0, 3);
  if (till % 2 === 1) order.reverse();
  return order.map((id, i) => ({
    product_id: id,
    name: `Item ${i}`,
    qty: 2,
    price: 100,
    cost: 50,
    discount: 0,
    total: 200,
  }));
}

describe('checkouts of one shop side by side', () => {
  it('all succeed with gapless numbers and exact stock', async () => {
    const answers = await Promise.all(
      Array.from({ length: TILLS }, (_, till) =>
        shop.owner.client.rpc('checkout_sale_atomic', {
          p_shop_id: shop.shopId,
          p_total: 600,
          p_subtotal: 600,
          p_items: cart(till),
          p_cash_entries: [{ type: 'in', amount: 600, description: null, category: 'sale', account: 'cash' }],
        }),
      ),
    );
    expect(answers.map((a) => a.error)).toEqual(Array.from({ length: TILLS }, () => null));
    const numbers = answers.map((a) => String((a.data as { receipt_number: string }).receipt_number)).sort();
    expect(numbers).toEqual(Array.from({ length: TILLS }, (_, i) => `INV-${String(i + 1).padStart(4, '0')}`));

    const sold = new Map<string, number>();
    for (let till = 0; till < TILLS; till++) {
      for (const line of cart(till)) sold.set(line.product_id, (sold.get(line.product_id) ?? 0) + line.qty);
    }
    const { data: stock } = await shop.owner.client
      .from('products')
      .select('id, stock')
      .eq('shop_id', shop.shopId);
    for (const row of stock ?? []) {
      expect(Number(row.stock), String(row.id)).toBe(1000 - (sold.get(String(row.id)) ?? 0));
    }
    const { data: ledger } = await shop.owner.client
      .from('cash_entries')
      .select('description')
      .eq('shop_id', shop.shopId);
    // Each sale's ledger row names the number the sale took.
    expect((ledger ?? []).map((r) => String(r.description)).sort()).toEqual(
      numbers.map((n) => `Sale ${n}`).sort(),
    );
  });
});
