/*
 * Renders the suppliers page inside a fixed shop with a fake backend, then drives it through its
 * buttons and fields. The checks look both at what the page shows and at the queries the fake
 * recorded, so a wrong payload or a missing shop filter fails even when the screen looks right.
 * Writes and reloads are asynchronous, hence the waits before most of the query checks.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ActiveShopContext } from '../../../core/shop/activeShop';
import { createFakeBackend, type FakeQuery, type FakeResult } from '../../../core/__fixtures__/fakeBackend';
import { SUPPLIER_FOCUS_KEY } from './rules';
import { Suppliers } from './Suppliers';

const harbour = {
  id: 's1',
  shop_id: 'shop-1',
  name: 'Harbour Drinks',
  phone: '0771234567',
  email: null,
  address: null,
};

/**
 * A test's `answer` goes first, and undefined falls through to the defaults. A select gets the one
 * supplier for the range starting at 0 and nothing for later ranges, so a paged read ends without
 * duplicates. Writes get one row back, because `saveSupplier` takes an empty result as a supplier
 * that was not found.
 */
function setup(answer: (q: FakeQuery) => FakeResult | undefined = () => undefined) {
  const fake = createFakeBackend({
    query: (q) =>
      answer(q) ??
      (q.op === 'select' ? { data: q.range?.[0] === 0 ? [harbour] : [] } : { data: [{ id: 's1' }] }),
  });
  const onNavigate = vi.fn();
  render(
    <ActiveShopContext.Provider
      value={{ shopId: 'shop-1', shopName: 'Bar', setShopId: () => {}, setShopName: () => {} }}
    >
      <Suppliers client={fake.client} onNavigate={onNavigate} />
    </ActiveShopContext.Provider>,
  );
  return { fake, onNavigate };
}

// The payables test leaves its key in the session storage, which outlives the rendered page.
afterEach(() => sessionStorage.clear());

describe('Suppliers', () => {
  it('lists suppliers with the count and dashes for empty fields', async () => {
    setup();
    expect(await screen.findByText('Harbour Drinks')).toBeInTheDocument();
    expect(screen.getByText('1 suppliers')).toBeInTheDocument();
    // The phone is set while email and address are null, which makes two dashes.
    expect(screen.getAllByText('—')).toHaveLength(2);
  });

  it('hands the supplier to the payables page', async () => {
    const { onNavigate } = setup();
    fireEvent.click(await screen.findByRole('button', { name: 'Open supplier payables' }));
    expect(sessionStorage.getItem(SUPPLIER_FOCUS_KEY)).toBe('s1');
    expect(onNavigate).toHaveBeenCalledWith('supplier-ledger');
  });

  it('stores a cleared phone as null and keeps the name as typed', async () => {
    const { fake } = setup();
    fireEvent.click(await screen.findByRole('button', { name: 'Edit supplier' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('Phone'), { target: { value: '' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    const update = fake.queries.find((q) => q.op === 'update');
    expect(update?.payload).toEqual({
      shop_id: 'shop-1',
      name: 'Harbour Drinks',
      phone: null,
      email: null,
      address: null,
    });
    // The id alone would find the row; the shop filter must be there too. Their order does not
    // matter.
    expect(update?.filters).toEqual(
      expect.arrayContaining([
        ['eq', 'id', 's1'],
        ['eq', 'shop_id', 'shop-1'],
      ]),
    );
  });

  it('does nothing with an empty name and keeps the dialog open on a failed write', async () => {
    const { fake } = setup((q) =>
      q.op === 'insert' ? { error: { message: 'permission denied' } } : undefined,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Add Supplier' }));
    const dialog = await screen.findByRole('dialog');
    // Submits the form directly with the name still '', so `save` returns before it sends
    // anything.
    fireEvent.submit(dialog.querySelector('form') as HTMLFormElement);
    expect(fake.queries.some((q) => q.op === 'insert')).toBe(false);
    // Two spaces are not '', so this name passes the check and reaches the insert, which the fake
    // refuses.
    fireEvent.change(within(dialog).getByLabelText(/Name/), { target: { value: '  ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add Supplier' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('permission denied');
    expect(fake.queries.find((q) => q.op === 'insert')?.payload).toMatchObject({ name: '  ' });
  });

  it('deletes after the confirmation and reloads', async () => {
    const { fake } = setup();
    fireEvent.click(await screen.findByRole('button', { name: 'Delete supplier' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Are you sure you want to delete this supplier? This cannot be undone.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(fake.queries.some((q) => q.op === 'delete')).toBe(true));
    // Counts just the selects that start at row 0, one per load: the first on mount, the second
    // after the delete. Follow-up ranges of the same load would spoil the count.
    await waitFor(() =>
      expect(fake.queries.filter((q) => q.op === 'select' && q.range?.[0] === 0)).toHaveLength(2),
    );
  });
});
