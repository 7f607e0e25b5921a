/*
 * Drives the whole Dashboard through quotations against a fake backend, with the offline queue and
 * event recording replaced by stubs. Each test hands setup a handler for the remote call, then
 * works the screen by taps and keys and reads back the arguments that were sent. One test follows
 * a quote from the cart to its receipt. The other follows the id that goes with repeated attempts.
 * The mocks have to be registered before the Dashboard module is loaded, which is why it is
 * imported dynamically.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ActiveShopContext } from '../../../core/shop/activeShop';
import { createFakeBackend, type FakeQuery, type FakeResult } from '../../../core/__fixtures__/fakeBackend';
import type { BackendClient } from '../../../core/backend/backendClient';

/**
 * Kept outside the mock factory so that the test can assert it was not called.
 */
const queueOfflineSale = vi.fn(async () => 'offline-sale-x');
// Vitest lifts vi.mock above the imports, but the factory runs only when the module is first
// loaded. That happens at the dynamic import below, after queueOfflineSale has been set.
vi.mock('../../../core/sync/offlineQueue', () => ({
  getCachedData: vi.fn(async () => null),
  setCachedData: vi.fn(async () => undefined),
  // The wrapper looks the mock up at call time instead of when the factory runs.
  queueOfflineSale: () => queueOfflineSale(),
}));
vi.mock('../../../core/desktop/operationalEvents', () => ({ recordOpsEvent: vi.fn(async () => null) }));

const { Dashboard } = await import('./Dashboard');

/**
 * Prices of 650 and 250 make a cart of 900, and the stock of 20 stays clear of the stock limit.
 */
const products = ['Lion Lager', 'Tonic Water'].map((name, i) => ({
  id: `p${i + 1}`,
  name,
  brand: '',
  price: i === 0 ? 650 : 250,
  cost: 100,
  stock: 20,
  low_stock_threshold: 5,
  barcode: '',
  parent_id: null,
  variant_label: null,
  category_id: null,
  categories: null,
}));

function setup(rpc: (args: Record<string, unknown>) => FakeResult | Promise<FakeResult>) {
  const answer = (q: FakeQuery): FakeResult => {
    // Rows come back only for the first page; a later range gets an empty list, so a paged read
    // comes to an end instead of repeating the same rows.
    const firstPage = !q.range || q.range[0] === 0;
    if (q.table === 'products') return { data: firstPage ? products : [] };
    if (q.table === 'customers' && q.op === 'select')
      return {
        data: firstPage ? [{ id: 'c1', name: 'Anna Perera', phone: '0710000001', loyalty_points: 250 }] : [],
      };
    // Tax is on at 10 %, which brings up the VAT line of the quotation and adds 90 to the 900
    // cart.
    if (q.table === 'shops')
      return {
        data: { name: 'Tap Room', address: '', phone: '', tax_rate: 10, tax_enabled: true, currency: 'LKR' },
      };
    return { data: [] };
  };
  const fake = createFakeBackend({ query: answer, rpc: (call) => rpc(call.args) });
  // on and subscribe both return the channel itself, so chained live subscriptions work without
  // delivering any change.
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
  return fake;
}

const tap = (name: string) =>
  fireEvent.click(screen.getAllByTestId('product-tile').find((el) => el.textContent?.includes(name))!);
const press = (key: string) => fireEvent.keyDown(document.body, { key });
/**
 * Matches either label, since the button's wording changes with the receipt kind.
 */
const checkout = () => screen.getByRole('button', { name: /Save Quote|Checkout/ });

beforeEach(() => {
  // navigator.onLine has no setter, so the property is redefined; configurable allows this to be
  // done again before the next test.
  Object.defineProperty(navigator, 'onLine', { value: true, configurable: true });
  queueOfflineSale.mockClear();
});

describe('quotes at the counter', () => {
  it('saves a quote without cash-book rows, points or voucher, and shows it as a quotation', async () => {
    // Takes the promise's resolve once the call is made, so the test can look at the screen while
    // the save is still under way.
    let release: (r: FakeResult) => void = () => {};
    const fake = setup(
      () =>
        new Promise<FakeResult>((resolve) => {
          release = resolve;
        }),
    );
    await screen.findAllByTestId('product-tile');
    press('F8');
    expect(screen.getByText('Quotation')).toBeInTheDocument();
    expect(screen.getByText('Apply VAT on this quotation (10%)')).toBeInTheDocument();
    tap('Lion Lager');
    tap('Tonic Water');
    fireEvent.change(screen.getByPlaceholderText('Search customer...'), { target: { value: 'anna' } });
    fireEvent.click(screen.getByRole('button', { name: /Anna Perera/ }));
    fireEvent.click(screen.getByLabelText('Redeem points (250 avail)'));
    fireEvent.change(screen.getByLabelText('Points to redeem'), { target: { value: '100' } });
    // 900 with 90 VAT, less 100 points; a quote earns none.
    expect(screen.getByTestId('grand-total')).toHaveTextContent('Rs. 890');
    expect(screen.queryByText(/points earned/)).toBeNull();

    fireEvent.click(checkout());
    await waitFor(() => expect(fake.rpcs).toHaveLength(1));
    expect(checkout()).toHaveTextContent('Save Quote');
    expect(checkout()).toBeDisabled();
    // The first call is still unanswered, so the key must not start a second save; the count stays
    // at 1.
    press('F2');
    expect(fake.rpcs).toHaveLength(1);
    // The quote names the customer and the 100 points, yet carries no cash entries, no new points
    // balance and no voucher redemption.
    expect(fake.rpcs[0].args).toMatchObject({
      p_receipt_kind: 'quote',
      p_payment_status: 'quote',
      p_customer_id: 'c1',
      p_points_redeemed: 100,
      p_total: 890,
      p_cash_entries: [],
      p_customer_loyalty_points: null,
      p_voucher_redemption: null,
    });
    // The answer repeats the id the client sent. act lets the updates that follow settle before
    // the receipt is looked for.
    await act(async () =>
      release({
        data: { id: fake.rpcs[0].args.p_sale_id, receipt_number: 'QT-0001', payment_status: 'quote' },
      }),
    );
    expect(await screen.findByRole('dialog', { name: /^Quotation\s+-\s+QT-0001$/ })).toBeInTheDocument();
    expect(screen.getByText('Current Sale')).toBeInTheDocument();
    expect(screen.queryAllByTestId('cart-line')).toHaveLength(0);
    expect(queueOfflineSale).not.toHaveBeenCalled();
  });

  it('retries a refused quote under its key and gives a changed cart or a sale a key of its own', async () => {
    const fake = setup(() => ({ error: { message: 'Quote numbering is busy.' } }));
    await screen.findAllByTestId('product-tile');
    press('F8');
    tap('Lion Lager');
    const keys: unknown[] = [];
    // Waits for the call count first, because the message of the attempt before may still be on
    // the screen and would satisfy the text search too early.
    const attempt = async () => {
      fireEvent.click(checkout());
      await waitFor(() => expect(fake.rpcs).toHaveLength(keys.length + 1));
      await screen.findByText('Quote numbering is busy.');
      keys.push(fake.rpcs[keys.length].args.p_sale_id);
    };
    await attempt();
    await attempt();
    tap('Tonic Water');
    await attempt();
    press('F8');
    expect(screen.getByText('Current Sale')).toBeInTheDocument();
    await attempt();
    expect(fake.rpcs.map((c) => c.args.p_receipt_kind)).toEqual(['quote', 'quote', 'quote', 'invoice']);
    expect(keys[1]).toBe(keys[0]);
    // Four attempts give three ids: the first two share one, the cart with the tonic gets a second
    // and the switch to a sale a third.
    expect(new Set(keys).size).toBe(3);
    expect(screen.getAllByTestId('cart-line')).toHaveLength(2);
  });
});
