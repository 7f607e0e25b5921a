/*
 * Exercises the counter screen as a user would, with a fake backend behind it and the offline
 * queue and event recording stubbed. Three groups cover the cart and checkout, prices with
 * customers, and the timing of scanner and keyboard input. setup draws the Dashboard and returns
 * the fake, whose recorded queries and remote calls are then examined. The timing group runs on
 * fake timers and moves the clock itself, so its exact waits matter, and real timers are restored
 * after each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActiveShopContext } from '../../../core/shop/activeShop';
import { createFakeBackend, type FakeQuery, type FakeResult } from '../../../core/__fixtures__/fakeBackend';
import type { BackendClient } from '../../../core/backend/backendClient';

/**
 * Returns the sale id it finds in the payload, so a queued sale keeps the id of the failed call.
 * The typed parameters let a test take the recorded arguments apart.
 */
const queueOfflineSale = vi.fn(
  async (
    _row: object,
    _items: object[],
    _cash: object,
    options: { checkoutPayload?: { p_sale_id?: string } },
  ) => options.checkoutPayload?.p_sale_id ?? 'offline-sale-x',
);
// The factory runs when the module is first loaded by the dynamic import below, so
// queueOfflineSale already exists by then, even though Vitest lifts this call to the top.
vi.mock('../../../core/sync/offlineQueue', () => ({
  getCachedData: vi.fn(async () => null),
  setCachedData: vi.fn(async () => undefined),
  queueOfflineSale: (...args: Parameters<typeof queueOfflineSale>) => queueOfflineSale(...args),
}));
vi.mock('../../../core/desktop/operationalEvents', () => ({ recordOpsEvent: vi.fn(async () => null) }));

const { Dashboard } = await import('./Dashboard');

/**
 * The stocks are chosen for their limits: 40 is the cap for typed quantities, 2 is soon used up by
 * taps, and 0 marks a product that is out. The first two barcodes differ only in their last digit.
 */
const products = [
  {
    id: 'p1',
    name: 'Lion Lager',
    brand: '',
    price: 650,
    cost: 400,
    stock: 40,
    low_stock_threshold: 5,
    barcode: '4791001',
    parent_id: null,
    variant_label: null,
    category_id: null,
    categories: null,
  },
  {
    id: 'p2',
    name: 'Arrack Reserve',
    brand: 'Old Cask',
    price: 3200,
    cost: 2500,
    stock: 2,
    low_stock_threshold: 5,
    barcode: '4791002',
    parent_id: null,
    variant_label: null,
    category_id: null,
    categories: { name: 'Spirits' },
  },
  {
    id: 'p3',
    name: 'Empty Keg',
    brand: '',
    price: 10,
    cost: 0,
    stock: 0,
    low_stock_threshold: 5,
    barcode: '',
    parent_id: null,
    variant_label: null,
    category_id: null,
    categories: null,
  },
];

type RpcHandler = (name: string, args: Record<string, unknown>) => FakeResult | Promise<FakeResult>;

/**
 * rpc answers the remote calls, and extra may answer a query before the standard data does. A test
 * passes undefined for rpc when it needs only the second.
 */
function setup(
  rpc: RpcHandler = () => ({ data: null, error: null }),
  extra: (q: FakeQuery) => FakeResult | null = () => null,
) {
  const answer = (q: FakeQuery): FakeResult => {
    const given = extra(q);
    // A null from extra means the query is not its concern and falls through to the standard
    // tables.
    if (given) return given;
    // Later pages are empty, so a read that goes page by page stops after the first.
    const firstPage = !q.range || q.range[0] === 0;
    if (q.table === 'products') return { data: firstPage ? products : [] };
    if (q.table === 'customers' && q.op === 'select')
      return {
        data: firstPage ? [{ id: 'c1', name: 'Anna Perera', phone: '0710000001', loyalty_points: 250 }] : [],
      };
    // Tax is off here, so the totals in these tests are plain prices less discounts.
    if (q.table === 'shops')
      return {
        data: { name: 'Tap Room', address: '', phone: '', tax_rate: 0, tax_enabled: false, currency: 'LKR' },
      };
    return { data: [] };
  };
  const fake = createFakeBackend({ query: answer, rpc: (call) => rpc(call.name, call.args) });
  // Returns itself from both methods so that chained subscriptions work; no live change is ever
  // delivered through it.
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

const tile = (name: string) =>
  screen.getAllByTestId('product-tile').find((el) => el.textContent?.includes(name))!;
/**
 * Gives the quantity as text, hence comparisons with '2' and not 2. It also fails when the line is
 * absent, so it proves that the line is there.
 */
const lineQty = (name: string) =>
  within(screen.getAllByTestId('cart-line').find((el) => el.textContent?.includes(name))!).getByTestId(
    'line-qty',
  ).textContent;
/**
 * Keys go to the body unless a target is given; the target matters, because keys typed in a text
 * field are treated differently from keys meant for the cart.
 */
const press = (key: string, target: Element = document.body) => fireEvent.keyDown(target, { key });

afterEach(() => {
  // Puts the real clock back after the timing tests, since the other tests wait on real time
  // through waitFor and findBy.
  vi.useRealTimers();
  queueOfflineSale.mockClear();
});

describe('cart', () => {
  beforeEach(() => {
    Object.defineProperty(navigator, 'onLine', { value: true, configurable: true });
  });

  it('adds by tap, raises the line, refuses beyond the stock and keeps at least one', async () => {
    setup();
    await screen.findAllByTestId('product-tile');
    expect(within(tile('Empty Keg')).getByText('OUT')).toBeInTheDocument();
    fireEvent.click(tile('Arrack Reserve'));
    fireEvent.click(tile('Arrack Reserve'));
    expect(screen.getAllByTestId('cart-line')).toHaveLength(1);
    expect(lineQty('Arrack')).toBe('2');
    // The stock is 2, so a third tap is refused. The plus button below meets the same limit but
    // gives its own message.
    fireEvent.click(tile('Arrack Reserve'));
    expect(screen.getByRole('alert')).toHaveTextContent('Arrack Reserve is out of stock.');
    fireEvent.click(screen.getByRole('button', { name: 'Increase quantity of Arrack Reserve' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Only 2 units available for this item.');
    // Two presses from a quantity of 2: the first gives 1 and the second leaves it there, as a
    // line goes only by its remove button.
    fireEvent.click(screen.getByRole('button', { name: /^Decrease quantity of / }));
    fireEvent.click(screen.getByRole('button', { name: /^Decrease quantity of / }));
    expect(lineQty('Arrack')).toBe('1');
    // A negative discount counts as none, so the total stays at 3,200 instead of rising to 3,205.
    fireEvent.change(screen.getByLabelText(/^Discount per unit/), { target: { value: '-5' } });
    expect(screen.getByTestId('grand-total')).toHaveTextContent('Rs. 3,200');
    fireEvent.click(screen.getByRole('button', { name: 'Remove Arrack Reserve' }));
    expect(screen.getByText('Tap a product or scan a barcode')).toBeInTheDocument();
  });

  it('keeps a line discount as it is typed, a leading 0 included', async () => {
    setup();
    await screen.findAllByTestId('product-tile');
    fireEvent.click(tile('Lion Lager'));
    const discount = screen.getByLabelText(/^Discount per unit/);
    for (const text of ['0', '0.', '0.5']) {
      fireEvent.change(discount, { target: { value: text } });
      // A number input reports an empty value for the unfinished '0.', which toHaveValue reads as
      // null. The step checks that the field is not reset on the way to 0.5.
      expect(discount).toHaveValue(text === '0.' ? null : Number(text));
    }
    expect(screen.getByTestId('grand-total')).toHaveTextContent('Rs. 649.5');
    // While typing, the refused '-5' may stand in the field; leaving the field replaces it with
    // the line's real discount, and a discount of 0 shows as empty.
    fireEvent.change(discount, { target: { value: '-5' } });
    fireEvent.blur(discount);
    expect(discount).toHaveValue(null);
    expect(screen.getByTestId('grand-total')).toHaveTextContent('Rs. 650');
  });

  it('holds with F4, opens the held sales with F5 and recalls the cart', async () => {
    setup();
    await screen.findAllByTestId('product-tile');
    // Holding an empty cart must store nothing, which the empty list opened next confirms.
    press('F4');
    press('F5');
    expect(await screen.findByText('No held sales')).toBeInTheDocument();
    press('Escape');
    fireEvent.click(tile('Lion Lager'));
    press('F4');
    expect(screen.queryAllByTestId('cart-line')).toHaveLength(0);
    fireEvent.click(screen.getByTitle('Recall held sale (F5)'));
    const dialog = await screen.findByRole('dialog', { name: 'Held Sales (1)' });
    expect(dialog).toHaveTextContent(/Walk-in\s+-\s+1 item/);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Recall' }));
    expect(lineQty('Lion')).toBe('1');
  });

  it('checks out once while a checkout runs and shows the receipt given as text', async () => {
    // Replaced by the promise's resolve when the call starts, which keeps the checkout unfinished
    // until the test lets it go.
    let release: (v: FakeResult) => void = () => {};
    const fake = setup(
      () =>
        new Promise<FakeResult>((resolve) => {
          release = resolve;
        }),
    );
    await screen.findAllByTestId('product-tile');
    fireEvent.click(tile('Lion Lager'));
    const button = screen.getByRole('button', { name: /Checkout - Rs. 650/ });
    fireEvent.click(button);
    // The second click and the F2 both arrive while the first checkout is unanswered, and only one
    // call may result; otherwise the sale would be charged twice.
    fireEvent.click(button);
    press('F2');
    expect(await screen.findByRole('button', { name: /Processing/ })).toBeDisabled();
    expect(fake.rpcs).toHaveLength(1);
    const args = fake.rpcs[0].args;
    expect(args.p_sale_id).toMatch(/^offline-sale-\d+-/);
    // The answer arrives as JSON text instead of an object, so the receipt number appears only if
    // the text is parsed.
    await act(async () =>
      release({
        data: JSON.stringify({
          id: args.p_sale_id,
          receipt_number: 'INV-0009',
          created_at: '2026-03-06T10:00:00Z',
        }),
      }),
    );
    const receipt = await screen.findByTestId('receipt-dialog');
    expect(receipt).toHaveTextContent('INV-0009');
    expect(screen.getByRole('dialog', { name: /Invoice\s+-\s+INV-0009/ })).toBeInTheDocument();
    expect(queueOfflineSale).not.toHaveBeenCalled();
  });

  it('queues the sale under the id it sent when the network fails', async () => {
    // The browser still says it is online here; it is the error text of the failed call that sends
    // the sale to the queue.
    setup(() => ({ error: { message: 'TypeError: Failed to fetch' } }));
    await screen.findAllByTestId('product-tile');
    fireEvent.click(tile('Arrack Reserve'));
    fireEvent.click(screen.getByRole('button', { name: /Checkout/ }));
    const receipt = await screen.findByTestId('receipt-dialog');
    // Without an answer from the backend the receipt carries a local number: OFF, eight digits,
    // then six digits.
    expect(receipt.textContent).toMatch(/OFF-\d{8}-\d{6}/);
    expect(queueOfflineSale).toHaveBeenCalledTimes(1);
    const [row, , , options] = queueOfflineSale.mock.calls[0];
    // The queued payload carries the same kind of id as a direct call, so a later upload can be
    // matched with the first attempt.
    expect(options.checkoutPayload?.p_sale_id).toMatch(/^offline-sale-/);
    expect(row).toMatchObject({ payment_status: 'paid', offline_created: true, total: 3200 });
    fireEvent.click(screen.getByRole('button', { name: 'New Sale' }));
    expect(screen.getByRole('alert')).toHaveTextContent(/Saved locally as OFF-/);
    // The tile falls from 2 to 1 although no backend confirmed the sale, so the next sale at this
    // counter counts with the reduced stock.
    expect(within(tile('Arrack Reserve')).getByText('1')).toBeInTheDocument();
  });

  it('refuses a quotation offline and an unchecked voucher, keeping the cart', async () => {
    setup(() => ({ error: { message: 'Failed to fetch' } }));
    await screen.findAllByTestId('product-tile');
    fireEvent.click(tile('Lion Lager'));
    // The voucher method is chosen but no voucher is checked, so the checkout stops with its own
    // message before the network matters.
    fireEvent.click(screen.getByRole('button', { name: 'Voucher' }));
    fireEvent.click(screen.getByRole('button', { name: /Checkout/ }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Check the voucher before checkout.');
    // The same cart becomes a quotation. Unlike a sale it is not queued when the call fails,
    // because its number has to come from the backend.
    press('F8');
    fireEvent.click(screen.getByRole('button', { name: /Save Quote/ }));
    await waitFor(() =>
      expect(screen.getByRole('alert')).toHaveTextContent(
        'Quotations need internet so the quote number stays consistent.',
      ),
    );
    expect(screen.getAllByTestId('cart-line')).toHaveLength(1);
    expect(queueOfflineSale).not.toHaveBeenCalled();
  });

  it('refuses a split cash amount above the total', async () => {
    const fake = setup();
    await screen.findAllByTestId('product-tile');
    fireEvent.click(tile('Lion Lager'));
    fireEvent.click(screen.getByRole('button', { name: 'Split' }));
    // 900 is more than the 650 total, so the checkout is refused on the screen and no remote call
    // goes out.
    fireEvent.change(screen.getByPlaceholderText('Cash amount'), { target: { value: '900' } });
    fireEvent.click(screen.getByRole('button', { name: /Checkout/ }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Split cash must be between 0 and the invoice total.',
    );
    expect(fake.rpcs).toHaveLength(0);
  });
});

describe('pricing at the counter', () => {
  beforeEach(() => {
    Object.defineProperty(navigator, 'onLine', { value: true, configurable: true });
  });

  it('prices new lines by the group and the happy hour in force, and shows the best promotion', async () => {
    const now = new Date();
    const everyDay = [0, 1, 2, 3, 4, 5, 6];
    // The window is built around the real time so that the happy hour is in force whenever the
    // test runs: at 14:20 it spans 14:00 to 15:00, and at 23:20 the end wraps to 00:00.
    const start = `${String(now.getHours()).padStart(2, '0')}:00`;
    const end = `${String((now.getHours() + 1) % 24).padStart(2, '0')}:00`;
    const fake = setup(undefined, (q) => {
      if (q.table === 'happy_hours')
        return {
          data: [
            {
              id: 'h1',
              name: 'Early Pour',
              active: true,
              days_of_week: everyDay,
              start_time: start,
              end_time: end,
              discount_pct: 10,
              apply_to: 'all',
            },
          ],
        };
      if (q.table === 'promotions')
        return {
          data: [
            {
              id: 'pr1',
              name: 'Big Round',
              type: 'fixed',
              discount_value: 50,
              min_order_value: 0,
              active: true,
            },
          ],
        };
      // The customers table is read for two purposes; the columns asked for tell the group lookup
      // from the customer list.
      if (q.table === 'customers' && q.columns?.includes('customer_groups'))
        return { data: { group_id: 'g1', customer_groups: { name: 'Trade', price_multiplier: 0.9 } } };
      return null;
    });
    await screen.findAllByTestId('product-tile');
    expect(await screen.findByRole('status')).toHaveTextContent('Early Pour (10% off)');
    // Added before a customer is chosen, so this line gets the happy hour but not the group price,
    // and the later choice must not reprice it.
    fireEvent.click(tile('Lion Lager'));
    // 650 less 10 % per unit.
    expect(screen.getByText(/Disc Rs\. 65/)).toBeInTheDocument();
    const search = screen.getByLabelText('Search customer');
    fireEvent.focus(search);
    fireEvent.change(search, { target: { value: 'anna' } });
    fireEvent.click(await screen.findByText('Anna Perera'));
    // A price multiplier of 0.9 is worded as 10% off.
    expect(await screen.findByText(/Group Trade\s+-\s+10% off/)).toBeInTheDocument();
    fireEvent.click(tile('Arrack Reserve'));
    // 3200 × 0.9 = 2880 less 10 %; the lager keeps its price.
    expect(screen.getByText(/Unit Rs\. 2,880/)).toBeInTheDocument();
    expect(screen.getByText(/Unit Rs\. 650/)).toBeInTheDocument();
    expect(screen.getByText('Promo: Big Round')).toBeInTheDocument();
    // 585 + 2592 − 50.
    expect(screen.getByTestId('grand-total')).toHaveTextContent('Rs. 3,127');
    fireEvent.click(screen.getByRole('button', { name: /Checkout/ }));
    await waitFor(() => expect(fake.rpcs).toHaveLength(1));
    // The total of 3,127 earns 31 points on top of the 250 held, so the balance sent is 281.
    expect(fake.rpcs[0].args).toMatchObject({
      p_customer_id: 'c1',
      p_promo_id: 'pr1',
      p_promo_discount: 50,
      p_total: 3127,
      p_customer_loyalty_points: 250 + 31,
    });
  });

  it('creates a customer on the spot and chooses them', async () => {
    // Only the insert is answered here; reads of the same table fall through to the standard
    // customer.
    const fake = setup(undefined, (q) =>
      q.table === 'customers' && q.op === 'insert'
        ? { data: { id: 'c9', name: 'Zed New', phone: '0771234567', loyalty_points: 0 } }
        : null,
    );
    await screen.findAllByTestId('product-tile');
    fireEvent.click(screen.getByTitle('New customer'));
    const dialog = await screen.findByRole('dialog', { name: 'New Customer' });
    // The spaces around the name must be gone both in the field afterwards and in the row that was
    // inserted.
    fireEvent.change(within(dialog).getByPlaceholderText('Full name'), { target: { value: '  Zed New ' } });
    fireEvent.change(within(dialog).getByLabelText('Phone'), { target: { value: '0771234567' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Create & Select' }));
    await waitFor(() => expect(screen.getByLabelText('Search customer')).toHaveValue('Zed New'));
    const insert = fake.queries.find((q) => q.table === 'customers' && q.op === 'insert');
    // toEqual compares the whole payload, so an extra or missing column fails the test.
    expect(insert?.payload).toEqual({
      shop_id: 'shop-1',
      name: 'Zed New',
      phone: '0771234567',
      loyalty_points: 0,
    });
  });
});

describe('scanner timing', () => {
  beforeEach(() => {
    // Date is faked along with the timers, so code that measures the gap between keys sees the
    // same clock that the timeouts run on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  });

  // Letting 1 ms pass with the asynchronous call gives the promises of the first reads a chance to
  // settle; the tiles then show that the products have arrived.
  async function ready() {
    setup();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    await vi.waitFor(() => expect(screen.getAllByTestId('product-tile').length).toBeGreaterThan(0));
  }

  function scanFast(code: string, target?: Element) {
    for (const ch of code) {
      // The focused element is looked up again for each key, because a scan may move the focus to
      // the hidden field halfway.
      press(ch, target ?? document.activeElement ?? document.body);
      vi.advanceTimersByTime(10);
    }
    press('Enter', target ?? document.activeElement ?? document.body);
  }

  it('a scan with Enter adds one unit, and the hidden field does not add another', async () => {
    await ready();
    scanFast('4791001');
    const hidden = screen.getByTestId('scanner-field');
    expect(document.activeElement).toBe(hidden);
    // Repeats the same code through the hidden field, as if the scan had landed there too. One
    // scan must still count as one unit.
    fireEvent.change(hidden, { target: { value: '4791001' } });
    press('Enter', hidden);
    void act(() => vi.advanceTimersByTime(500));
    expect(lineQty('Lion')).toBe('1');
  });

  it('a scanner without Enter adds once, 120 ms after the last character', async () => {
    await ready();
    const hidden = screen.getByTestId('scanner-field');
    fireEvent.change(hidden, { target: { value: '4791' } });
    // The second change arrives before the wait of the first has run out, so the wait starts again
    // and only the full code is looked up.
    fireEvent.change(hidden, { target: { value: '4791001' } });
    // At 100 ms nothing may have been added yet; 30 ms more brings the clock to 130, past the 120
    // ms wait.
    void act(() => vi.advanceTimersByTime(100));
    expect(screen.queryAllByTestId('cart-line')).toHaveLength(0);
    void act(() => vi.advanceTimersByTime(30));
    expect(lineQty('Lion')).toBe('1');
    void act(() => vi.advanceTimersByTime(500));
    expect(screen.getAllByTestId('cart-line')).toHaveLength(1);
  });

  it('digits after a tap set the quantity, a pause starts a new number, and the cap holds', async () => {
    await ready();
    fireEvent.click(tile('Lion Lager'));
    // Digits that follow each other soon enough build one number: 3, then 35, and Backspace takes
    // it back to 3.
    press('3');
    void act(() => vi.advanceTimersByTime(100));
    press('5');
    void act(() => vi.advanceTimersByTime(100));
    expect(lineQty('Lion')).toBe('35');
    press('Backspace');
    void act(() => vi.advanceTimersByTime(100));
    expect(lineQty('Lion')).toBe('3');
    // Together with the 100 ms before it this makes a pause of 1,800 ms, after which the 2 starts
    // a new number instead of making 32.
    void act(() => vi.advanceTimersByTime(1700));
    press('2');
    void act(() => vi.advanceTimersByTime(100));
    expect(lineQty('Lion')).toBe('2');
    expect(screen.getByTestId('counter-Last Scan Qty')).toHaveTextContent('2');
    void act(() => vi.advanceTimersByTime(1700));
    press('9');
    void act(() => vi.advanceTimersByTime(100));
    press('9');
    void act(() => vi.advanceTimersByTime(100));
    // The keys make 99, but the stock is 40, so the line stops there and a message says why.
    expect(lineQty('Lion')).toBe('40');
    expect(screen.getByRole('alert')).toHaveTextContent('Only 40 units available for this item.');
    void act(() => vi.advanceTimersByTime(1700));
    // A typed 0 becomes 1, the same floor the decrease button keeps.
    press('0');
    void act(() => vi.advanceTimersByTime(100));
    expect(lineQty('Lion')).toBe('1');
  });

  it('a digit followed within 45 ms by another key starts a scan instead of a quantity', async () => {
    await ready();
    fireEvent.click(tile('Arrack Reserve'));
    // The first digit might be a quantity for the arrack line. The next key follows after 10 ms,
    // within the 45 ms limit, so the digits are read as a barcode and the arrack stays at 1.
    scanFast('4791001', document.body);
    void act(() => vi.advanceTimersByTime(500));
    expect(lineQty('Arrack')).toBe('1');
    expect(lineQty('Lion')).toBe('1');
  });

  it("digits typed at a person's pace after a scan set the scanned line, with the focus in the hidden field", async () => {
    await ready();
    scanFast('4791001');
    void act(() => vi.advanceTimersByTime(200));
    const hidden = screen.getByTestId('scanner-field');
    expect(document.activeElement).toBe(hidden);
    press('3', hidden);
    void act(() => vi.advanceTimersByTime(100));
    press('5', hidden);
    void act(() => vi.advanceTimersByTime(100));
    expect(lineQty('Lion')).toBe('35');
    // The digits were taken as a quantity, so none may stay in the field, where they would be
    // mixed into the next scan.
    expect(hidden).toHaveValue('');
  });

  it('a second scan typed into the hidden field right after the first adds the product again', async () => {
    await ready();
    scanFast('4791001');
    void act(() => vi.advanceTimersByTime(600));
    // Here the keys go straight to the hidden field, which holds the focus after the first scan.
    // The code belongs to the arrack, so two lines of one unit each are expected.
    scanFast('4791002', screen.getByTestId('scanner-field'));
    void act(() => vi.advanceTimersByTime(500));
    expect(lineQty('Lion')).toBe('1');
    expect(lineQty('Arrack')).toBe('1');
  });

  it('a digit still held when another line becomes the last-scanned line is dropped', async () => {
    await ready();
    fireEvent.click(tile('Lion Lager'));
    press('2');
    // 30 ms is still inside the 45 ms in which a digit waits to be told from a scan, so the 2 has
    // not been applied when the other product is tapped. Applying it later would change the wrong
    // line.
    void act(() => vi.advanceTimersByTime(30));
    fireEvent.click(tile('Arrack Reserve'));
    void act(() => vi.advanceTimersByTime(200));
    expect(lineQty('Lion')).toBe('1');
    expect(lineQty('Arrack')).toBe('1');
  });

  it('keys typed into the notes or discount fields never reach the cart', async () => {
    await ready();
    fireEvent.click(tile('Lion Lager'));
    const notes = screen.getByPlaceholderText('Notes...');
    press('7', notes);
    // F4 from the notes field must not hold the cart either; if it did, the line would be gone and
    // lineQty would fail.
    press('F4', notes);
    void act(() => vi.advanceTimersByTime(200));
    expect(lineQty('Lion')).toBe('1');
  });

  // Each key as the browser sends it into the hidden field: the key, then the field's new text.
  function typeInto(hidden: HTMLElement, code: string, gapMs: number) {
    for (let i = 0; i < code.length; i += 1) {
      press(code[i], hidden);
      fireEvent.change(hidden, { target: { value: code.slice(0, i + 1) } });
      void act(() => vi.advanceTimersByTime(gapMs));
    }
  }

  // With 150 ms between keys each digit looks like a quantity key, yet Enter must still find the
  // code. In the burst, Enter comes 160 ms after the last digit, when the 120 ms wait has already
  // added the product, so it must not add another.
  it.each([
    ["typed at a person's pace (150 ms a key), then Enter", 150, 0],
    ['a scanner burst whose Enter lags 150 ms', 10, 150],
  ])('one code %s adds one unit', async (_name, gapMs, enterLagMs) => {
    await ready();
    const hidden = screen.getByTestId('scanner-field');
    typeInto(hidden, '4791001', gapMs);
    void act(() => vi.advanceTimersByTime(enterLagMs));
    press('Enter', hidden);
    void act(() => vi.advanceTimersByTime(500));
    expect(screen.getAllByTestId('cart-line')).toHaveLength(1);
    expect(lineQty('Lion')).toBe('1');
    expect(screen.getByTestId('counter-Last Scan Qty')).toHaveTextContent('1');
  });

  // All three lags are shorter than the 45 ms a digit waits, so F2 arrives while the 2 is still
  // undecided. The checkout has to apply it first, or one unit would be charged instead of two.
  it.each([0, 10, 30])('a quantity digit then F2 %s ms later charges the new quantity', async (lagMs) => {
    // Repeats the steps of ready because the test needs the fake that setup returns.
    const fake = setup();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    await vi.waitFor(() => expect(screen.getAllByTestId('product-tile').length).toBeGreaterThan(0));
    fireEvent.click(tile('Lion Lager'));
    press('2');
    if (lagMs > 0) void act(() => vi.advanceTimersByTime(lagMs));
    press('F2');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    // Picks the checkout by its list of items, so another remote call in the record would not be
    // mistaken for it.
    const checkout = fake.rpcs.find((r) => Array.isArray(r.args.p_items));
    // Two units at 650 make 1,300; a lost digit would give 650.
    expect(checkout?.args.p_total).toBe(1300);
    expect((checkout?.args.p_items as { qty: number }[]).map((line) => line.qty)).toEqual([2]);
  });

  it('a quantity digit then the hold key holds the new quantity', async () => {
    await ready();
    fireEvent.click(tile('Lion Lager'));
    press('3');
    // No time passes between the digit and F4, so the 3 must be applied before the cart is put
    // away; the recalled line shows whether it was.
    press('F4');
    void act(() => vi.advanceTimersByTime(200));
    expect(screen.queryAllByTestId('cart-line')).toHaveLength(0);
    fireEvent.click(screen.getByTitle('Recall held sale (F5)'));
    const dialog = screen.getByRole('dialog', { name: 'Held Sales (1)' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Recall' }));
    expect(lineQty('Lion')).toBe('3');
  });

  it('an unknown code adds nothing and waits in the hidden field', async () => {
    await ready();
    scanFast('0000999');
    void act(() => vi.advanceTimersByTime(500));
    expect(screen.queryAllByTestId('cart-line')).toHaveLength(0);
    // The code stays readable in the field, so the cashier can see what was scanned.
    expect(screen.getByTestId('scanner-field')).toHaveValue('0000999');
  });
});
