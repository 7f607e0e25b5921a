/*
 * Drives the customers page through the DOM against a fake backend, from listing and searching to
 * saving customers and groups and opening a profile. `setup` renders the page for one shop and
 * returns the fake, whose recorded queries show what was written. A test can script the answer to
 * particular queries; the rest get default rows. Rows arrive asynchronously, so tests wait for
 * loaded content before they act on it.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ActiveShopContext } from '../../../core/shop/activeShop';
import {
  createFakeBackend,
  rowsInRange,
  type FakeQuery,
  type FakeResult,
} from '../../../core/__fixtures__/fakeBackend';
import { CustomersPage } from './CustomersPage';

/**
 * The profile test leans on these values: 40 points, and consent to SMS but not to WhatsApp.
 */
const anna = {
  id: 'c1',
  name: 'Anna Perera',
  phone: '0771234567',
  email: 'anna@example.test',
  address: null,
  loyalty_points: 40,
  created_at: '2026-01-05T10:00:00Z',
  group_id: 'g1',
  sms_consent: true,
  whatsapp_consent: false,
  marketing_consent: false,
  consent_source: 'customer_profile',
  consent_updated_at: null,
};
/**
 * The group id matches no loaded group, and there is neither a phone nor points, so his entry
 * shows the name alone.
 */
const ben = {
  ...anna,
  id: 'c2',
  name: 'Ben Silva',
  phone: null,
  loyalty_points: 0,
  group_id: 'gone',
  sms_consent: false,
};
const vip = {
  id: 'g1',
  shop_id: 'shop-1',
  name: 'VIP',
  price_multiplier: 0.85,
  description: null,
  created_at: '',
};

/**
 * `script` sees each query first; returning undefined hands it on to the defaults below.
 */
function setup(script: (q: FakeQuery) => FakeResult | undefined = () => undefined, customers = [anna, ben]) {
  const fake = createFakeBackend({
    query: (q) => {
      const own = script(q);
      if (own) return own;
      if (q.op === 'select' && q.table === 'customers') return { data: rowsInRange(customers, q) };
      if (q.op === 'select' && q.table === 'customer_groups') return { data: rowsInRange([vip], q) };
      if (q.op === 'select' && q.table === 'sales')
        return {
          data: rowsInRange(
            [
              {
                id: 's1',
                receipt_number: 'INV-0001',
                created_at: '2026-02-01T10:00:00Z',
                subtotal: 1105,
                discount: 0,
                tax: 0,
                total: 1105,
                payment_method: 'cash',
                payment_status: 'paid',
                points_redeemed: 0,
                notes: null,
                sale_items: [
                  { id: 'l1', name: 'Lion Lager', qty: 2, price: 552.5, discount: 0, total: 1105 },
                ],
              },
            ],
            q,
          ),
        };
      // Writes succeed by default, whatever the table. Selects on tables not handled above come
      // back empty.
      if (q.op !== 'select') return { data: [{ id: 'new' }] };
      return { data: [] };
    },
  });
  render(
    <ActiveShopContext.Provider
      value={{ shopId: 'shop-1', shopName: 'Bar', setShopId: () => {}, setShopName: () => {} }}
    >
      <CustomersPage client={fake.client} />
    </ActiveShopContext.Provider>,
  );
  return fake;
}

/**
 * Inserts, updates and deletes all count, so an empty result shows that the table was not touched
 * in any way.
 */
const writes = (fake: ReturnType<typeof setup>, table: string) =>
  fake.queries.filter((q) => q.table === table && q.op !== 'select');

// Puts the real `window.alert` back after the tests that spy on it, so no mock carries over into
// the next one.
afterEach(() => vi.restoreAllMocks());

describe('Customers page', () => {
  it('lists customers with their group badge and points, and searches them', async () => {
    setup();
    const entries = await screen.findAllByTestId('customer-entry');
    expect(entries).toHaveLength(2);
    // The badge, phone and points run together because this is the entry's text without its
    // markup. A string matches as a substring; the anchored pattern for Ben also rules out extra
    // text.
    expect(entries[0]).toHaveTextContent('Anna PereraVIP0771234567⭐ 40');
    // A group that is not loaded shows no badge.
    expect(entries[1]).toHaveTextContent(/^Ben Silva$/);
    expect(screen.getByText('2 customers')).toBeInTheDocument();
    // The capitals show that the search ignores case. The result is checked at once, without
    // waiting for another load.
    fireEvent.change(screen.getByLabelText('Search customers'), { target: { value: 'SILVA' } });
    expect(screen.getAllByTestId('customer-entry')).toHaveLength(1);
    fireEvent.change(screen.getByLabelText('Search customers'), { target: { value: 'nobody' } });
    expect(screen.getByText('No customers found')).toBeInTheDocument();
  });

  it('pages 250 matches 100 at a time', async () => {
    // Numbers padded to three digits make alphabetical order equal numerical order, so the
    // expected first entry is predictable.
    const many = Array.from({ length: 250 }, (_, i) => ({
      ...anna,
      id: `m${i}`,
      name: `M ${String(i).padStart(3, '0')}`,
    }));
    setup(undefined, many);
    expect(await screen.findByTestId('customer-range')).toHaveTextContent('1-100 of 250');
    const next = screen.getByRole('button', { name: 'Next' });
    fireEvent.click(next);
    fireEvent.click(next);
    expect(screen.getByTestId('customer-range')).toHaveTextContent('201-250 of 250');
    expect(next).toBeDisabled();
    // Narrowing the search on page 3 shows the first page of the new matches.
    fireEvent.change(screen.getByLabelText('Search customers'), { target: { value: 'M 1' } });
    // 'M 1' matches M 100 to M 199, exactly 100 entries. They fit on one page, so the range text
    // disappears; staying on page 3 would have shown an empty list.
    expect(screen.queryByTestId('customer-range')).not.toBeInTheDocument();
    expect(screen.getAllByTestId('customer-entry')[0]).toHaveTextContent('M 100');
  });

  it('refuses a phone that is not a phone and writes nothing', async () => {
    const fake = setup();
    await screen.findAllByTestId('customer-entry');
    // The page's button and the dialog's submit button share this label, so once the dialog is
    // open the lookup has to go through `within(dialog)`.
    fireEvent.click(screen.getByRole('button', { name: 'Add Customer' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('Full name *'), { target: { value: 'Cara' } });
    fireEvent.change(within(dialog).getByLabelText('Phone'), { target: { value: 'call me' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add Customer' }));
    expect(await within(dialog).findByText(/Enter a valid phone number/)).toBeInTheDocument();
    // Read only after the error has appeared; checked earlier, the list could be empty merely
    // because the save had not run yet.
    expect(writes(fake, 'customers')).toEqual([]);
  });

  it('asks before reusing a phone, and declining writes nothing', async () => {
    const fake = setup();
    await screen.findAllByTestId('customer-entry');
    fireEvent.click(screen.getByRole('button', { name: 'Add Customer' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('Full name *'), { target: { value: 'Cara' } });
    // This is Anna's number, digit for digit, which brings up the question.
    fireEvent.change(within(dialog).getByLabelText('Phone'), { target: { value: '0771234567' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add Customer' }));
    // The form stays open beneath the question, so the question has to be found by its name.
    const question = await screen.findByRole('dialog', { name: 'Phone Number in Use' });
    expect(question).toHaveTextContent('Phone number is already used by "Anna Perera". Save anyway?');
    fireEvent.click(within(question).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(question).not.toBeInTheDocument());
    expect(writes(fake, 'customers')).toEqual([]);
    // `getByRole` fails unless exactly one dialog matches: the question is gone and the form is
    // still there to correct.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('saves again without the consent columns on a backend that lacks them', async () => {
    // Only the first insert fails, so the retry reaches the default answer and succeeds. 42703 is
    // PostgreSQL's code for an undefined column.
    let first = true;
    const fake = setup((q) => {
      if (q.table === 'customers' && q.op === 'insert' && first) {
        first = false;
        return { error: { code: '42703', message: 'column "sms_consent" does not exist' } };
      }
      return undefined;
    });
    await screen.findAllByTestId('customer-entry');
    fireEvent.click(screen.getByRole('button', { name: 'Add Customer' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('Full name *'), { target: { value: 'Cara' } });
    fireEvent.click(within(dialog).getByLabelText('Customer consented to receive SMS messages.'));
    fireEvent.change(within(dialog).getByLabelText('Customer Group'), { target: { value: 'g1' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add Customer' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    const inserts = writes(fake, 'customers');
    expect(inserts).toHaveLength(2);
    // The first attempt must have carried the consent fields; `toMatchObject` lets it hold others
    // too.
    expect(inserts[0].payload).toMatchObject({
      name: 'Cara',
      sms_consent: true,
      consent_source: 'customer_profile',
    });
    // `toEqual` allows no further values, so a consent field left in the retry would fail. The
    // blank inputs are sent as null, and the chosen group survives the retry.
    expect(inserts[1].payload).toEqual({
      shop_id: 'shop-1',
      name: 'Cara',
      phone: null,
      email: null,
      address: null,
      group_id: 'g1',
    });
  });

  it('keeps the dialog and says why when the backend refuses the save', async () => {
    // 23514 is PostgreSQL's check violation, not a missing column. The refusal applies to each
    // insert, and its message must reach the user word for word.
    setup((q) =>
      q.table === 'customers' && q.op === 'insert'
        ? { error: { code: '23514', message: 'Refused here.' } }
        : undefined,
    );
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    await screen.findAllByTestId('customer-entry');
    fireEvent.click(screen.getByRole('button', { name: 'Add Customer' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('Full name *'), { target: { value: 'Cara' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add Customer' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Refused here.'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // The typed name must survive the refusal, so the user can try again without filling in the
    // form anew.
    expect(within(dialog).getByLabelText('Full name *')).toHaveValue('Cara');
  });

  it('refuses a multiplier of 0 or an empty one with a message, and keeps 12.5-style typing', async () => {
    const fake = setup();
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    await screen.findAllByTestId('customer-entry');
    fireEvent.click(screen.getByRole('tab', { name: 'Groups' }));
    // A multiplier of 0.85 leaves 85% of the price, shown as 15% off.
    expect(screen.getByText('0.85x (15% off)')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '+ Add Group' }));
    const dialog = await screen.findByRole('dialog', { name: 'New Customer Group' });
    fireEvent.change(within(dialog).getByLabelText('Group name *'), { target: { value: 'Staff' } });
    const field = within(dialog).getByLabelText('Price multiplier *');
    // The three texts are tried in the same open dialog, so a refusal must leave it usable for the
    // next one.
    for (const [text, message] of [
      ['0', 'Price multiplier must be greater than 0.'],
      ['-0.5', 'Price multiplier must be greater than 0.'],
      ['', 'Price multiplier must be a number.'],
    ]) {
      fireEvent.change(field, { target: { value: text } });
      fireEvent.click(within(dialog).getByRole('button', { name: 'Create Group' }));
      expect(alert).toHaveBeenLastCalledWith(message);
    }
    expect(writes(fake, 'customer_groups')).toEqual([]);
    // A half-typed number must stay as it is. Turning the text into a number at each keystroke
    // would make '0.' into 0 and drop the point before the 9 could follow.
    fireEvent.change(field, { target: { value: '0.' } });
    expect(field).toHaveValue('0.');
    fireEvent.change(field, { target: { value: '0.9' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Create Group' }));
    await waitFor(() => expect(writes(fake, 'customer_groups')).toHaveLength(1));
    // The text '0.9' is stored as a number, and the description left blank as null.
    expect(writes(fake, 'customer_groups')[0].payload).toEqual({
      shop_id: 'shop-1',
      name: 'Staff',
      price_multiplier: 0.9,
      description: null,
    });
  });

  it('opens the profile with the figures from the loaded sales', async () => {
    setup();
    fireEvent.click((await screen.findAllByTestId('customer-entry'))[0]);
    const profile = await screen.findByTestId('customer-profile');
    // The purchase count depends on sales loaded after the profile opens, so the tab labels are
    // read only once this text is there.
    await within(profile).findByText('1 purchases');
    expect(within(profile).getByText('SMS consent')).toBeInTheDocument();
    expect(within(profile).getByText('No WhatsApp consent')).toBeInTheDocument();
    expect(within(profile).getByRole('tab', { name: 'Purchases (1)' })).toBeInTheDocument();
    expect(within(profile).getByRole('tab', { name: 'Loyalty (40 pts)' })).toBeInTheDocument();
    fireEvent.click(within(profile).getByRole('tab', { name: 'Loyalty (40 pts)' }));
    // The row shows the points for the one sale of 1105, while the 40 in the tab label is the
    // balance stored on the customer; the two need not agree.
    expect(within(profile).getByTestId('points-row')).toHaveTextContent('+11 pts');
  });
});
