/*
 * Drives the deliveries page through its dialogs against a fake backend, from search and creation
 * to status changes, printing and deletion. The fake records the queries, so the tests can check
 * payloads and filters as well as the screen. Printing is replaced by a mock whose first argument
 * is the HTML to inspect. The status test swaps the fixed rows for a stored copy that its updates
 * change, so the page can read its own write back.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ActiveShopContext } from '../../../core/shop/activeShop';
import {
  createFakeBackend,
  hasFilter,
  rowsInRange,
  type FakeQuery,
  type FakeResult,
} from '../../../core/__fixtures__/fakeBackend';
import { Deliveries } from './Deliveries';

// Vitest hoists this above the imports, so the page gets the mock too and no real printing starts.
vi.mock('../../../kit/print', () => ({ printDocument: vi.fn() }));
import { printDocument } from '../../../kit/print';

/**
 * Linked to `sale` through 's1'. The angle brackets in the address are there for the escaping
 * check in the print test.
 */
const pending = {
  id: 'd1',
  delivery_number: 'DN-20260304-AB12',
  sale_id: 's1',
  customer_name: 'Ann',
  address: '<Flat 2> Main St',
  phone: '0771',
  status: 'pending',
  created_at: '2026-03-04T10:00:00Z',
};
/**
 * Differs from `pending` in what the tests tell apart: no linked sale, another customer, and a
 * finished status with its time. Address and phone are carried over.
 */
const delivered = {
  ...pending,
  id: 'd2',
  delivery_number: 'DN-20260301-ZZ99',
  sale_id: null,
  customer_name: 'Ben',
  status: 'delivered',
  delivered_at: '2026-03-02T10:00:00Z',
};
/**
 * The customer is Dana, not Ann or Ben, so a name filled in from the sale cannot be mistaken for
 * one from a delivery.
 */
const sale = { id: 's1', receipt_number: 'R-7', total: 1200, customers: { name: 'Dana' } };

function setup(query?: (q: FakeQuery) => FakeResult | undefined) {
  const fake = createFakeBackend({
    query: (q) => {
      // A test's own answer wins; undefined hands the query on to the defaults below.
      const own = query?.(q);
      if (own) return own;
      if (q.table === 'deliveries' && q.op === 'select')
        return { data: rowsInRange([pending, delivered], q) };
      if (q.table === 'sales') return { data: [sale] };
      // Any write that gets here reports one changed row. The id is 'd1' whichever row was meant,
      // so tests must check the filters and not rely on this answer.
      if (q.op !== 'select') return { data: [{ id: 'd1' }] };
      return { data: [] };
    },
  });
  render(
    <ActiveShopContext.Provider
      value={{ shopId: 'shop-1', shopName: 'Bar', setShopId: () => {}, setShopName: () => {} }}
    >
      <Deliveries client={fake.client} />
    </ActiveShopContext.Provider>,
  );
  return fake;
}

// `printDocument` is shared by the whole module; clearing its calls keeps `calls[0]` in the print
// test from belonging to another test.
afterEach(() => vi.clearAllMocks());

describe('Deliveries', () => {
  it('lists the deliveries with their counts and finds a number typed in small letters', async () => {
    setup();
    expect(await screen.findByText('2 total deliveries')).toBeInTheDocument();
    expect(screen.getByText('DN-20260304-AB12')).toBeInTheDocument();
    // Small letters must match the capitals in DN-20260301-ZZ99, while DN-20260304-AB12 drops out.
    fireEvent.change(screen.getByLabelText('Search deliveries'), { target: { value: 'zz99' } });
    expect(screen.queryByText('DN-20260304-AB12')).not.toBeInTheDocument();
    expect(screen.getByText('DN-20260301-ZZ99')).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('Search deliveries'), { target: { value: 'nobody' } });
    expect(screen.getByText('No deliveries found')).toBeInTheDocument();
  });

  it('creates a pending delivery with trimmed texts, the sale customer taken on linking', async () => {
    const fake = setup();
    fireEvent.click(await screen.findByRole('button', { name: 'New Delivery' }));
    const dialog = await screen.findByRole('dialog', { name: 'New Delivery' });
    const create = within(dialog).getByRole('button', { name: 'Create Delivery' });
    // Customer name and address are still empty, so there is nothing to create yet.
    expect(create).toBeDisabled();
    fireEvent.change(within(dialog).getByLabelText('Link to Sale (optional)'), { target: { value: 's1' } });
    // Choosing the sale fills in its customer; the test never types a name, yet 'Dana' must reach
    // the payload.
    expect(within(dialog).getByLabelText('Customer Name *')).toHaveValue('Dana');
    fireEvent.change(within(dialog).getByLabelText('Delivery Address *'), {
      target: { value: '  9 Hill Rd ' },
    });
    fireEvent.click(create);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    const insert = fake.queries.find((q) => q.table === 'deliveries' && q.op === 'insert');
    // The typed '  9 Hill Rd ' arrives without its outer spaces, and the phone left empty becomes
    // null.
    expect(insert?.payload).toMatchObject({
      shop_id: 'shop-1',
      sale_id: 's1',
      customer_name: 'Dana',
      address: '9 Hill Rd',
      phone: null,
      status: 'pending',
    });
    // The number is generated during the test, so its shape is checked: DN, eight digits, then up
    // to four digits or capitals. DN-20260304-AB12 fits, and so does a shorter ending.
    expect(String((insert?.payload as { delivery_number: string }).delivery_number)).toMatch(
      /^DN-\d{8}-[0-9A-Z]{0,4}$/,
    );
  });

  it('keeps the dialog with the message when the save fails', async () => {
    // Refuses the insert alone; the reads keep their default answers, so the page and dialog still
    // open normally.
    setup((q) =>
      q.table === 'deliveries' && q.op === 'insert' ? { error: { message: 'Refused' } } : undefined,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'New Delivery' }));
    const dialog = await screen.findByRole('dialog', { name: 'New Delivery' });
    fireEvent.change(within(dialog).getByLabelText('Customer Name *'), { target: { value: 'Ann' } });
    fireEvent.change(within(dialog).getByLabelText('Delivery Address *'), { target: { value: '1 Main' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Create Delivery' }));
    expect(await within(dialog).findByText('Refused')).toBeInTheDocument();
  });

  it('moves a delivery only from the status it had, and says so when another window moved it first', async () => {
    // Read by the fake at the time of each update, so flipping it halfway changes how later
    // updates are answered.
    let moved = false;
    // A copy, because the update below writes into it and `pending` is shared with the other
    // tests.
    const stored = { ...pending };
    const fake = setup((q) => {
      if (q.table === 'deliveries' && q.op === 'select') return { data: rowsInRange([stored], q) };
      if (q.table === 'deliveries' && q.op === 'update') {
        // No error and no rows is what an update gives when its status filter no longer matches,
        // as after a change made elsewhere.
        if (moved) return { data: [] };
        // Later selects return this same object, so a reload shows the new status.
        Object.assign(stored, q.payload);
        return { data: [{ id: 'd1' }] };
      }
      return undefined;
    });
    fireEvent.click(await screen.findByRole('button', { name: 'View DN-20260304-AB12' }));
    const details = await screen.findByRole('dialog', { name: 'Delivery — DN-20260304-AB12' });
    fireEvent.click(within(details).getByRole('button', { name: 'Update Status' }));
    const status = await screen.findByRole('dialog', { name: 'Update Delivery Status' });
    // From pending a delivery can go out or fail; 'delivered' is not offered until it is out for
    // delivery.
    expect(
      within(status)
        .getAllByRole('radio')
        .map((r) => (r as HTMLInputElement).value),
    ).toEqual(['out_for_delivery', 'failed']);
    expect(within(status).getByRole('button', { name: 'Confirm Update' })).toBeDisabled();
    fireEvent.click(within(status).getByRole('radio', { name: /Out for Delivery/ }));
    fireEvent.click(within(status).getByRole('button', { name: 'Confirm Update' }));
    // Waits for the status dialog by name, since the details dialog stays open behind it and
    // `details` is used again below.
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Update Delivery Status' })).not.toBeInTheDocument(),
    );
    const update = fake.queries.find((q) => q.table === 'deliveries' && q.op === 'update');
    expect(update?.payload).toEqual({ status: 'out_for_delivery' });
    // The update carries the status the page last saw. That filter keeps it from overwriting a
    // change made in the meantime. Had no update been recorded, `update &&` would give undefined
    // and the check would fail.
    expect(update && hasFilter(update, 'eq', 'status', 'pending')).toBe(true);
    expect(within(details).getByTestId('progress').querySelector('[data-state="current"]')).toHaveTextContent(
      'Out for Delivery',
    );

    // From here on updates match no row, though the page still shows the delivery as out for
    // delivery.
    moved = true;
    fireEvent.click(within(details).getByRole('button', { name: 'Update Status' }));
    const again = await screen.findByRole('dialog', { name: 'Update Delivery Status' });
    // Available now because the first update moved the delivery on from pending.
    fireEvent.click(within(again).getByRole('radio', { name: /Delivered/ }));
    fireEvent.click(within(again).getByRole('button', { name: 'Confirm Update' }));
    expect(await within(again).findByText(/changed in another window/)).toBeInTheDocument();
  });

  it('offers no status update for a delivered delivery and shows when it was delivered', async () => {
    setup();
    fireEvent.click(await screen.findByRole('button', { name: 'View DN-20260301-ZZ99' }));
    const details = await screen.findByRole('dialog', { name: 'Delivery — DN-20260301-ZZ99' });
    // Delivered is a final status, so the details offer no way to change it.
    expect(within(details).queryByRole('button', { name: 'Update Status' })).not.toBeInTheDocument();
    expect(within(details).getByText('Delivered At')).toBeInTheDocument();
  });

  it('prints the delivery note with the linked sale, the address escaped', async () => {
    setup();
    fireEvent.click(await screen.findByRole('button', { name: 'View DN-20260304-AB12' }));
    const details = await screen.findByRole('dialog', { name: 'Delivery — DN-20260304-AB12' });
    fireEvent.click(within(details).getByRole('button', { name: 'Print Delivery Note' }));
    // If nothing was printed, this becomes the text 'undefined' and the checks below fail instead
    // of the lookup throwing.
    const html = String(vi.mocked(printDocument).mock.calls[0]?.[0]);
    // Stops before the amount, so the test does not depend on how 1200 is formatted.
    expect(html).toContain('R-7 — Rs. ');
    expect(html).toContain('&lt;Flat 2&gt; Main St');
  });

  it('deletes after the confirmation', async () => {
    const fake = setup();
    fireEvent.click(await screen.findByRole('button', { name: 'Delete DN-20260301-ZZ99' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete Delivery' });
    expect(dialog).toHaveTextContent('Permanently delete DN-20260301-ZZ99 for Ben? This cannot be undone.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    const removal = fake.queries.find((q) => q.op === 'delete');
    // The fake would accept a delete of any row, so this filter is what proves that the clicked
    // delivery was the one removed.
    expect(removal && hasFilter(removal, 'eq', 'id', 'd2')).toBe(true);
  });
});
