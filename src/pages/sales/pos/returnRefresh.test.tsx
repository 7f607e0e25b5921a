/*
 * Renders the counter's sale screen over a fake backend and walks one partial refund through it,
 * from opening the return dialog to the product tile showing its new stock. The fake answers by
 * table and filters, and a flag set by the refund call changes the stock it reports afterwards.
 * The queries sent after the button press are then inspected, so a refund that reloads the full
 * product list fails even when the figures on screen are right.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ActiveShopContext } from '../../../core/shop/activeShop';
import { createFakeBackend, type FakeQuery, type FakeResult } from '../../../core/__fixtures__/fakeBackend';
import type { BackendClient } from '../../../core/backend/backendClient';

// A cache that answers null leaves the fake backend as the source of the rows the test sees.
vi.mock('../../../core/sync/offlineQueue', () => ({
  getCachedData: vi.fn(async () => null),
  setCachedData: vi.fn(async () => undefined),
  queueOfflineSale: vi.fn(),
}));
vi.mock('../../../core/desktop/operationalEvents', () => ({ recordOpsEvent: vi.fn(async () => null) }));

/**
 * Imported with await after the mocks are declared, so the screen's modules bind to the mocked
 * queue and event recorder.
 */
const { Dashboard } = await import('./Dashboard');

const row = (id: string, name: string, stock: number) => ({
  id,
  name,
  brand: '',
  price: 250,
  cost: 100,
  stock,
  low_stock_threshold: 5,
  barcode: '',
  parent_id: null,
  variant_label: null,
  category_id: null,
});

/**
 * Neither line has been returned yet, so both start ticked when this invoice is picked.
 */
const sale = {
  id: 's1',
  customer_id: 'c1',
  receipt_number: 'INV-0042',
  subtotal: 500,
  discount: 0,
  promo_discount: 0,
  points_redeemed: 0,
  tax: 0,
  total: 500,
  payment_method: 'cash',
  cash_amount: null,
  card_amount: null,
  created_at: new Date().toISOString(),
  customers: { name: 'Anna Perera' },
  sale_items: [
    {
      id: 'i1',
      product_id: 'p1',
      name: 'Lion Lager',
      qty: 1,
      price: 250,
      discount: 0,
      total: 250,
      refunded_qty: 0,
    },
    {
      id: 'i2',
      product_id: 'p2',
      name: 'Tonic Water',
      qty: 1,
      price: 250,
      discount: 0,
      total: 250,
      refunded_qty: 0,
    },
  ],
};

describe('a refund at the counter', () => {
  it('reads back only the returned products and the customer, not the whole catalogue', async () => {
    let refunded = false;
    const answer = (q: FakeQuery): FakeResult => {
      const firstPage = !q.range || q.range[0] === 0;
      if (q.table === 'products') {
        // An "in" filter on id marks a targeted re-read; other product reads count as the
        // catalogue load, which has rows on its first page only.
        const byId = q.filters.some(([op, column]) => op === 'in' && column === 'id');
        if (byId) return { data: [row('p2', 'Tonic Water', refunded ? 10 : 9)] };
        return { data: firstPage ? [row('p1', 'Lion Lager', 20), row('p2', 'Tonic Water', 9)] : [] };
      }
      if (q.table === 'sales') return { data: [sale] };
      if (q.table === 'customers' && q.terminal === 'maybeSingle')
        return { data: { id: 'c1', name: 'Anna Perera', phone: null, loyalty_points: 40 } };
      if (q.table === 'shops')
        return {
          data: {
            name: 'Tap Room',
            address: '',
            phone: '',
            tax_rate: 0,
            tax_enabled: false,
            currency: 'LKR',
          },
        };
      return { data: [] };
    };
    const fake = createFakeBackend({
      query: answer,
      rpc: (call) => {
        if (call.name === 'refund_sale_atomic') refunded = true;
        return { data: { ok: true }, error: null };
      },
    });
    // The stub returns itself, so chained on and subscribe calls work without a live connection.
    const channel = { on: () => channel, subscribe: () => channel };
    const client = Object.assign(fake.client, {
      channel: () => channel,
      removeChannel: async () => 'ok',
    }) as BackendClient;
    render(
      <ActiveShopContext.Provider
        value={{ shopId: 'shop-1', shopName: 'Tap Room', setShopId: () => {}, setShopName: () => {} }}
      >
        <Dashboard client={client} />
      </ActiveShopContext.Provider>,
    );
    await screen.findAllByTestId('product-tile');
    fireEvent.click(screen.getByTitle('Return / Refund'));
    const dialog = await screen.findByRole('dialog', { name: 'Return / Refund' });
    fireEvent.click(await within(dialog).findByText('INV-0042'));
    // Picking the invoice ticked both lines, so this click unticks Lion Lager and leaves only i2,
    // whose product is p2.
    fireEvent.click(within(dialog).getByText('Lion Lager'));
    // Counted just before the refund, so the opening reads stay out of the comparison below.
    const before = fake.queries.length;
    fireEvent.click(within(dialog).getByRole('button', { name: 'Process Refund' }));
    // A function rather than a stored element, so each retry looks at the tile as it is currently
    // rendered.
    const tonic = () =>
      screen.getAllByTestId('product-tile').find((el) => el.textContent?.includes('Tonic'))!;
    await waitFor(() => expect(within(tonic()).getByText('10')).toBeInTheDocument());
    const after = fake.queries.slice(before);
    // Exactly one product query may follow, and it names p2 alone; p1 was unticked, so its stock
    // did not move.
    expect(after.filter((q) => q.table === 'products').map((q) => q.filters)).toEqual([
      [
        ['eq', 'shop_id', 'shop-1'],
        ['in', 'id', ['p2']],
      ],
    ]);
    expect(after.some((q) => q.table === 'customers' && q.filters.some(([, , v]) => v === 'c1'))).toBe(true);
  });
});
