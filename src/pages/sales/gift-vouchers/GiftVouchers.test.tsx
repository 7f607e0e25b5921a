/*
 * Drives the gift voucher page through its rendered controls and checks both what it shows and
 * what reaches the backend. The backend client is a fake whose queries are answered from in-memory
 * tables, so a test can change a row, make the next write fail, or read back what was stored. The
 * shop is fixed and the realtime hook only hands over its callback, which a test calls itself. One
 * hoisted object ties the mocks to the tests, and its tables are rebuilt before each test while
 * the fake client stays the same.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeBackend } from '../../../core/__fixtures__/fakeBackend';
import { TOAST_EVENT } from '../../../kit/toasts';
import { memoryTables, type MemoryTables } from '../shared/__fixtures__/memoryTables';

/**
 * Vitest lifts `vi.mock` calls above the imports, so their factories can only use variables that
 * were hoisted as well. The null values are filled in later by the factories and `beforeEach`.
 */
const state = vi.hoisted(() => ({
  fake: null as unknown as FakeBackend,
  db: null as unknown as MemoryTables,
  refresh: null as null | (() => void),
  tables: [] as unknown[],
}));

vi.mock('../../../core/backend/backendClient', async () => {
  const { createFakeBackend } = await import('../../../core/__fixtures__/fakeBackend');
  // The handler looks up `state.db` at the time of each query, so the one client works with
  // whichever tables `beforeEach` built last.
  state.fake = createFakeBackend({ query: (q) => state.db.handle(q) });
  return { backendClient: state.fake.client };
});
vi.mock('../../../core/shop/activeShop', () => ({ useActiveShop: () => ({ shopId: 'shop-1' }) }));
// Keeps the page's refresh callback and table list instead of subscribing, so a test decides when
// a change from elsewhere arrives.
vi.mock('../../../core/loading/useShopRealtimeRefresh', () => ({
  useShopRealtimeRefresh: (o: { onRefresh: () => void; tables: unknown[] }) => {
    state.refresh = o.onRefresh;
    state.tables = o.tables;
  },
}));

/**
 * Loading the page here runs the backend factory and so fills `state.fake`, which `beforeEach`
 * already relies on for the first test.
 */
const { GiftVouchers } = await import('./GiftVouchers');

/**
 * Thirty days ahead as YYYY-MM-DD, well outside the seven days that count as expiring soon,
 * whatever day the tests run.
 */
const future = new Date(Date.now() + 30 * 86_400_000).toISOString().slice(0, 10);

beforeEach(() => {
  // The client is shared by all tests here, so its query log is emptied in place; otherwise
  // inserts from an earlier test would be counted.
  state.fake.queries.length = 0;
  // The seeded figures agree with each other: 1000 issued less 750 redeemed leaves 250, which is
  // the 25% the details dialog shows.
  state.db = memoryTables({
    gift_vouchers: [
      {
        id: 'v1',
        shop_id: 'shop-1',
        code: 'GV-SPENT1',
        initial_amount: 1000,
        remaining_amount: 250,
        issued_to: 'Nimal',
        expires_at: future,
        status: 'active',
        created_at: '2026-12-20T10:00:00Z',
      },
    ],
    voucher_redemptions: [
      { id: 'r1', voucher_id: 'v1', amount_used: 750, redeemed_at: '2026-12-21T10:00:00Z' },
    ],
    customers: [{ id: 'c1', shop_id: 'shop-1', name: 'Kamala', phone: '0771234567' }],
  });
});

/**
 * Waits for the list before opening the dialog, so the load has settled. The page header's button
 * is the first match; the dialog's submit button has the same name, which is why callers search
 * within the returned dialog.
 */
async function issueDialog() {
  render(<GiftVouchers />);
  await screen.findByText('GV-SPENT1');
  fireEvent.click(screen.getAllByRole('button', { name: 'Issue Voucher' })[0]);
  return screen.getByRole('dialog');
}

describe('GiftVouchers', () => {
  it('lists vouchers with balances, stat cards and the redemption history', async () => {
    render(<GiftVouchers />);
    expect(await screen.findByText('GV-SPENT1')).toBeInTheDocument();
    expect(screen.getByText('1 vouchers issued')).toBeInTheDocument();
    expect(screen.getByText('Rs. 250')).toBeInTheDocument();
    expect(screen.getByText('None expiring soon')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'View Details' }));
    const details = screen.getByRole('dialog');
    expect(within(details).getByText('25% remaining')).toBeInTheDocument();
    // The redemptions are read only after the dialog opens, so this line has to be awaited, unlike
    // the percentage above it.
    expect(await within(details).findByText('-Rs. 750')).toBeInTheDocument();
  });

  it('follows balances changed elsewhere', async () => {
    render(<GiftVouchers />);
    await screen.findByText('Rs. 250');
    expect(state.tables).toEqual([{ table: 'gift_vouchers' }]);
    // Changes the stored row behind the page's back; nothing shows until the refresh callback
    // makes the page read again.
    state.db.tables.gift_vouchers[0].remaining_amount = 100;
    act(() => state.refresh?.());
    expect(await screen.findByText('Rs. 100')).toBeInTheDocument();
  });

  it('issues a voucher with its generated code and shows it in the list', async () => {
    const dialog = await issueDialog();
    const code = (within(dialog).getByLabelText('Voucher Code') as HTMLInputElement).value;
    expect(code).toMatch(/^GV-[0-9A-Z]{6}$/);
    fireEvent.change(within(dialog).getByLabelText(/Amount/), { target: { value: '1500' } });
    fireEvent.change(within(dialog).getByLabelText('Link to Customer (optional)'), {
      target: { value: 'c1' },
    });
    // Choosing the customer also fills in the recipient's name, without anything typed there.
    expect(within(dialog).getByLabelText('Issued To (name)')).toHaveValue('Kamala');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Issue Voucher' }));
    expect(await screen.findByText(code)).toBeInTheDocument();
    // Index 1 is the new row, after the seeded one. The typed text '1500' is stored as a number in
    // both amounts, and the blank expiry date as null.
    expect(state.db.tables.gift_vouchers[1]).toMatchObject({
      shop_id: 'shop-1',
      code,
      initial_amount: 1500,
      remaining_amount: 1500,
      issued_to: 'Kamala',
      customer_id: 'c1',
      expires_at: null,
      status: 'active',
    });
  });

  it.each([
    ['', 'Enter a valid amount.'],
    ['-5', 'Enter a valid amount.'],
  ])('refuses the amount %j and writes nothing', async (amount, message) => {
    const dialog = await issueDialog();
    fireEvent.change(within(dialog).getByLabelText(/Amount/), { target: { value: amount } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Issue Voucher' }));
    expect(await within(dialog).findByText(message)).toBeInTheDocument();
    // The refusal comes from the form check, so no insert is even tried.
    expect(state.fake.queries.filter((q) => q.op === 'insert')).toHaveLength(0);
  });

  it('draws a new generated code when it is taken, but keeps a typed one and says it exists', async () => {
    const dialog = await issueDialog();
    fireEvent.change(within(dialog).getByLabelText(/Amount/), { target: { value: '100' } });
    // Only the next insert fails, so the retry goes through: two insert queries, but one new row
    // beside the seeded one.
    state.db.failNext('gift_vouchers', 'insert', 'duplicate key value violates unique constraint');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Issue Voucher' }));
    await waitFor(() => expect(state.db.tables.gift_vouchers).toHaveLength(2));
    const inserts = state.fake.queries.filter((q) => q.op === 'insert');
    expect(inserts).toHaveLength(2);
    const codes = inserts.map((q) => (q.payload as { code: string }).code);
    expect(codes[0]).not.toBe(codes[1]);

    fireEvent.click(screen.getAllByRole('button', { name: 'Issue Voucher' })[0]);
    const second = screen.getByRole('dialog');
    // The typed code differs from the generated one, so the clash must not replace it. It is sent
    // without its outer spaces and in capitals.
    fireEvent.change(within(second).getByLabelText('Voucher Code'), { target: { value: ' my-code ' } });
    fireEvent.change(within(second).getByLabelText(/Amount/), { target: { value: '100' } });
    state.db.failNext('gift_vouchers', 'insert', 'duplicate key value violates unique constraint');
    fireEvent.click(within(second).getByRole('button', { name: 'Issue Voucher' }));
    expect(
      await within(second).findByText('That code already exists. Generate a new one.'),
    ).toBeInTheDocument();
    expect(
      (state.fake.queries.filter((q) => q.op === 'insert').at(-1)?.payload as { code: string }).code,
    ).toBe('MY-CODE');
  });

  it('keeps a voucher that expires today active and cancellable, as the counter accepts it', async () => {
    const now = new Date();
    // The day is built from local date parts. `toISOString` would give the UTC day, which near
    // midnight can be yesterday or tomorrow for the local clock.
    const pad = (n: number) => String(n).padStart(2, '0');
    const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
    state.db.tables.gift_vouchers[0].expires_at = today;
    render(<GiftVouchers />);
    await screen.findByText('GV-SPENT1');
    expect(screen.getByRole('cell', { name: 'Active' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Cancel Voucher' })).toBeInTheDocument();
  });

  it('cancels an active voucher after confirmation and offers no cancel afterwards', async () => {
    render(<GiftVouchers />);
    await screen.findByText('GV-SPENT1');
    const opener = screen.getByRole('button', { name: 'Cancel Voucher' });
    // `fireEvent.click` does not move focus as a real press would, so the button is focused by
    // hand to make the later focus checks meaningful.
    opener.focus();
    fireEvent.click(opener);
    const confirm = screen.getByRole('dialog');
    await waitFor(() => expect(confirm).toContainElement(document.activeElement as HTMLElement));
    expect(within(confirm).getByText('GV-SPENT1')).toBeInTheDocument();
    // The row's button and the confirming button share a name, so the search is limited to the
    // dialog.
    fireEvent.click(within(confirm).getByRole('button', { name: 'Cancel Voucher' }));
    await waitFor(() => expect(state.db.tables.gift_vouchers[0].status).toBe('cancelled'));
    expect(await screen.findByRole('cell', { name: 'Cancelled' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Cancel Voucher' })).not.toBeInTheDocument();
    // The pressed button went away with the active status; the keyboard stays on the page.
    expect(document.activeElement).toBe(screen.getAllByRole('button', { name: 'Issue Voucher' })[0]);
  });

  it('keeps a voucher active when the backend refuses the cancel, and says so', async () => {
    const toasts: string[] = [];
    // Toasts are announced as window events, so the test listens for them and needs no toast
    // component on the page.
    const onToast = (e: Event) => toasts.push((e as CustomEvent<{ title: string }>).detail.title);
    window.addEventListener(TOAST_EVENT, onToast);
    render(<GiftVouchers />);
    await screen.findByText('GV-SPENT1');
    // Set after the list has loaded and for updates only, so the cancel is the call that fails.
    state.db.failNext('gift_vouchers', 'update', 'offline');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel Voucher' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel Voucher' }));
    await waitFor(() => expect(toasts).toEqual(['Could not cancel the voucher']));
    expect(state.db.tables.gift_vouchers[0].status).toBe('active');
    expect(screen.getByRole('button', { name: 'Cancel Voucher' })).toBeInTheDocument();
    window.removeEventListener(TOAST_EVENT, onToast);
  });

  it('copies a code and marks it copied', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    // The clipboard is replaced by a stub, since the test environment cannot be relied on to have
    // one; `configurable` lets it be defined again.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    render(<GiftVouchers />);
    await screen.findByText('GV-SPENT1');
    fireEvent.click(screen.getByRole('button', { name: 'Copy code' }));
    expect(await screen.findByRole('button', { name: 'Copied!' })).toBeInTheDocument();
    expect(writeText).toHaveBeenCalledWith('GV-SPENT1');
  });

  it('filters by status and search', async () => {
    render(<GiftVouchers />);
    await screen.findByText('GV-SPENT1');
    fireEvent.change(screen.getByLabelText('Status'), { target: { value: 'expired' } });
    expect(screen.getByText('No gift vouchers found')).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('Status'), { target: { value: 'all' } });
    // Lower-case 'nimal' finds 'Nimal', so the search ignores case and covers the recipient's name
    // as well as the code.
    fireEvent.change(screen.getByPlaceholderText('Search code or name...'), { target: { value: 'nimal' } });
    expect(screen.getByText('GV-SPENT1')).toBeInTheDocument();
  });
});
