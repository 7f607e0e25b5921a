/*
 * Drives the rendered CashBook page against a fake backend that answers queries and records them.
 * Each test calls setup, waits for a row to appear, then acts through labels and buttons and
 * checks either the screen or the recorded queries. The default data is an opening of 50 with one
 * sale row and one manual row; a test that needs other data passes its own query handler, which is
 * asked first.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ActiveShopContext } from '../../../core/shop/activeShop';
import { RegionalContext, type RegionalContextValue } from '../../../core/dates/RegionalContext';
import {
  defaultRegionalConfig,
  formatMoney,
  formatNumber,
  formatRegionalDate,
  formatRegionalDateTime,
  type RegionalConfig,
} from '../../../core/dates/regional';
import { createFakeBackend, type FakeQuery, type FakeResult } from '../../../core/__fixtures__/fakeBackend';
import { CashBook } from './CashBook';

/**
 * A row that came from a sale: source_sale_id is set, and the page offers no delete button for it.
 */
const saleRow = {
  id: 'e1',
  type: 'in',
  amount: 100,
  description: 'Sale INV-1',
  category: 'sale',
  account: 'cash',
  source_sale_id: 's1',
  created_at: new Date().toISOString(),
};
/**
 * The null source_sale_id overrides the spread value and makes this a row entered by hand, which
 * can be deleted.
 */
const manualRow = {
  ...saleRow,
  id: 'e2',
  type: 'out',
  amount: 30,
  description: 'Ice',
  category: 'other',
  source_sale_id: null,
};

/**
 * The formatters close over the merged config, so a patched time zone or day start reaches both
 * the raw settings and the formatted text.
 */
function regionalValue(patch: Partial<RegionalConfig>): RegionalContextValue {
  const regional = { ...defaultRegionalConfig, ...patch };
  return {
    regional,
    loading: false,
    refreshRegional: () => {},
    money: (v, o) => formatMoney(v, regional, o),
    number: (v, o) => formatNumber(v, regional, o),
    date: (v, o) => formatRegionalDate(v, regional, o),
    dateTime: (v, o) => formatRegionalDateTime(v, regional, o),
  };
}

/**
 * A handler returns undefined to leave a query to the defaults below; confirm says yes unless a
 * test replaces it.
 */
function setup(
  query?: (q: FakeQuery) => FakeResult | undefined,
  confirm = vi.fn(() => true),
  regional: Partial<RegionalConfig> = {},
) {
  const fake = createFakeBackend({
    query: (q) => {
      const own = query?.(q);
      if (own) return own;
      // Rows are served just for the range starting at 0. A read of a later page gets an empty
      // list, so paging ends and no row is counted twice.
      if (q.table === 'cash_entries' && q.op === 'select' && q.range?.[0] === 0)
        return { data: [saleRow, manualRow] };
      if (q.table === 'cash_book_openings' && q.op === 'select') return { data: { amount: 50 } };
      return { data: [] };
    },
    rpc: () => ({ data: 0 }),
  });
  render(
    <ActiveShopContext.Provider
      value={{ shopId: 'shop-1', shopName: 'Bar', setShopId: () => {}, setShopName: () => {} }}
    >
      <RegionalContext.Provider value={regionalValue(regional)}>
        <CashBook client={fake.client} confirm={confirm} />
      </RegionalContext.Provider>
    </ActiveShopContext.Provider>,
  );
  return { fake, confirm };
}

describe('CashBook', () => {
  it('shows the opening, the running balance and the closing of the day', async () => {
    setup();
    await screen.findByText('Sale INV-1');
    expect(screen.getByText('2 entries')).toBeInTheDocument();
    // Opening 50 plus 100 in minus 30 out gives 120.
    expect(screen.getByTestId('closing')).toHaveTextContent('120');
    expect(screen.getAllByRole('button', { name: 'Delete entry' })).toHaveLength(1);
  });

  it('refuses a manual row of 0 or less with a message and writes nothing', async () => {
    const { fake } = setup();
    await screen.findByText('Sale INV-1');
    fireEvent.click(screen.getAllByRole('button', { name: 'Add Entry' })[0]);
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText(/Amount/), { target: { value: '0' } });
    fireEvent.change(within(dialog).getByLabelText(/Description/), { target: { value: 'Float' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add Entry' }));
    // The dialog's submit button has the same name as the page's button, hence the lookups within
    // the dialog.
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Enter an amount above 0.');
    expect(fake.queries.some((q) => q.table === 'cash_entries' && q.op === 'insert')).toBe(false);
  });

  it('keeps the dialog open with the backend message when the insert fails', async () => {
    const { fake } = setup((q) =>
      q.table === 'cash_entries' && q.op === 'insert'
        ? { error: { message: 'new row violates check' } }
        : undefined,
    );
    await screen.findByText('Sale INV-1');
    fireEvent.click(screen.getAllByRole('button', { name: 'Add Entry' })[0]);
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText(/Amount/), { target: { value: '12.5' } });
    fireEvent.change(within(dialog).getByLabelText(/Description/), { target: { value: 'Float' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add Entry' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('new row violates check');
    const insert = fake.queries.find((q) => q.table === 'cash_entries' && q.op === 'insert');
    // Only amount and description were typed, so type, category and account here are the form's
    // starting values; the amount arrives as a number, not text.
    expect(insert?.payload).toMatchObject({
      amount: 12.5,
      type: 'out',
      category: 'expense',
      account: 'cash',
    });
  });

  it('asks before deleting a manual row and reports what the sync posted', async () => {
    const { fake, confirm } = setup();
    await screen.findByText('Ice');
    fireEvent.click(screen.getByRole('button', { name: 'Delete entry' }));
    expect(confirm).toHaveBeenCalledWith('Delete this entry?');
    // The delete is sent asynchronously after the confirmation, so the recorded query has to be
    // waited for.
    await waitFor(() =>
      expect(fake.queries.some((q) => q.table === 'cash_entries' && q.op === 'delete')).toBe(true),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Sync POS Entries' }));
    expect(await screen.findByText('POS entries are up to date.')).toBeInTheDocument();
  });

  it('a book that balances to exactly 0 is "positive", not "deficit"', async () => {
    const at = new Date().toISOString();
    // In floating point 0.3 - 0.1 - 0.2 leaves about -2.8e-17, not 0. Without rounding, the sign
    // of that remainder would label the book a deficit.
    const rows = [
      { ...manualRow, id: 'z1', type: 'in', amount: 0.3, description: 'Float in', created_at: at },
      { ...manualRow, id: 'z2', type: 'out', amount: 0.1, description: 'Ice', created_at: at },
      { ...manualRow, id: 'z3', type: 'out', amount: 0.2, description: 'Lime', created_at: at },
    ];
    setup((q) => {
      if (q.table === 'cash_entries' && q.op === 'select') return { data: q.range?.[0] === 0 ? rows : [] };
      // An answer object with null data still counts as the handler's own, so the default opening
      // of 50 is not used.
      if (q.table === 'cash_book_openings' && q.op === 'select') return { data: null };
      return undefined;
    });
    await screen.findByText('Lime');
    expect(screen.getByTestId('closing')).toHaveTextContent(/0\.00|\b0\b/);
    expect(screen.getByText('positive')).toBeInTheDocument();
    expect(screen.queryByText('deficit')).toBeNull();
    // Also rejects a minus sign separated from 0.00 by up to four non-digits, such as a currency
    // symbol.
    expect(document.body.textContent).not.toMatch(/-\s?\D{0,4}0\.00/);
  });

  it("names the date key's own day when the shop's day starts at 14:00", async () => {
    // Passing undefined twice keeps the default query handling and confirm.
    setup(undefined, undefined, { timeZone: 'Asia/Colombo', fiscalDayStart: '14:00' });
    await screen.findByText('Sale INV-1');
    fireEvent.change(screen.getByLabelText('Date'), { target: { value: '2026-12-27' } });
    fireEvent.click(screen.getByRole('button', { name: 'Set Opening' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(/Sun.*27|27.*Sun/);
    // A day starting at 14:00 on the 27th runs into the 28th, so a label taken from its far end
    // would show the wrong date.
    expect(dialog).not.toHaveTextContent(/28/);
  });
});
