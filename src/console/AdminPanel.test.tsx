/*
 * Renders the whole console against a fake backend and checks both what the operator sees and
 * which calls the panel makes. A test calls setup, whose optional hooks answer backend calls
 * before the shared defaults do, and passes the resulting deps to AdminPanel. Tests about the tabs
 * skip the sign-in card by giving autoEnter together with an e-mail, while the sign-in tests type
 * into the card. Results are read from the rendered text, and call names, arguments and repeat
 * counts from the log in fake.rpcs. Where an answer has to change midway, the hook reads a
 * variable of the test, which must be reassigned before the action that triggers the next call.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createFakeBackend,
  type FakeQuery,
  type FakeResult,
  type FakeRpc,
} from '../core/__fixtures__/fakeBackend';
import { AdminPanel } from './AdminPanel';
import type { ConsoleDeps } from './frame/useConsole';

/**
 * Several assertions depend on these numbers: 1200 products here and 5 in otherRow give the
 * overview's 1205, and vat_rate 18 is read back as "18%". Changing a value means changing the
 * tests that quote it.
 */
const storeRow = {
  id: 'shop-aaaa-1111',
  name: 'Harbour Tap',
  phone: '0771234567',
  address: 'Quay Road',
  currency: 'LKR',
  owner_id: 'user-owner-1234',
  onboarded: true,
  created_at: '2026-01-02T10:00:00Z',
  tax_enabled: false,
  tax_rate: 0,
  vat_rate: 18,
  nbt_rate: 2,
  owner_name: 'Ama Perera',
  owner_email: 'ama@harbour.test',
  product_count: 1200,
  customer_count: 4,
  staff_count: 2,
  sale_count: 9,
  total_units: 3400,
};
/**
 * Overrides just the fields that tests use to tell the two stores apart. The rest, such as
 * owner_id and currency, stays equal to storeRow, so an assertion on those fields can't show which
 * store was used.
 */
const otherRow = {
  ...storeRow,
  id: 'shop-bbbb-2222',
  name: 'Hill Cellar',
  owner_name: 'Kamal',
  owner_email: 'k@hill.test',
  product_count: 5,
  total_units: 10,
};

interface Setup {
  /**
   * Returning undefined hands the call to the defaults in setup, so a test describes only the
   * functions it cares about.
   */
  rpc?: (call: FakeRpc) => FakeResult | undefined;
  /**
   * Unlike rpc, this hook has no way to pass a query on: once given, it must answer for each table
   * the console reads.
   */
  query?: (query: FakeQuery) => FakeResult;
  /**
   * The answer to admin_is_authorized. False stands for an account whose password is right but
   * which may not enter the console.
   */
  operator?: boolean;
  /**
   * What the confirmation returns at once, in place of a dialog that a test would have to click
   * through.
   */
  confirm?: boolean;
}

/**
 * Builds one independent backend and one set of deps per call, so call logs and mocks start empty.
 * The mocks are returned next to deps because tests assert on them directly.
 */
function setup({ rpc, query, operator = true, confirm = true }: Setup = {}) {
  const fake = createFakeBackend({
    // Without a query hook, a table read yields an empty list and no error.
    query: (q) => query?.(q) ?? { data: [] },
    rpc: (call) => {
      // The test's hook goes first, and a result object is truthy even when its data is null. An
      // error answer such as { data: null, error } therefore wins over the default below.
      const own = rpc?.(call);
      if (own) return own;
      switch (call.name) {
        case 'admin_is_authorized':
          return { data: operator };
        case 'admin_list_stores':
          return { data: [storeRow, otherRow] };
        case 'admin_get_store_detail':
          return { data: { staff: [], products: [], totalSalesValue: 1500, todaySalesValue: 250 } };
        case 'admin_get_store_owner_access':
          return {
            data: {
              owner_user_id: 'user-owner-1234',
              owner_email: 'ama@harbour.test',
              password_reset_required: false,
            },
          };
        case 'admin_reset_store_owner_password':
          return { data: { owner_email: 'ama@harbour.test' } };
        // Functions without a case of their own, such as admin_get_replies, answer with an empty
        // list, so loads that a test doesn't care about still succeed.
        default:
          return { data: [] };
      }
    },
  });
  const signInWithPassword = vi.fn(async ({ email }: { email: string }) =>
    email === 'wrong@x.test'
      ? { data: { user: null }, error: { message: 'Invalid login credentials' } }
      : { data: { user: { email: 'ops@velmora.test' } }, error: null },
  );
  const signOut = vi.fn(async () => ({ error: null }));
  // Changes the auth object of the fake client in place, so deps.client, which is the same object,
  // signs in and out through these mocks.
  Object.assign(fake.client.auth, { signInWithPassword, signOut });
  const confirmFn = vi.fn(() => confirm);
  // Tests pass this one object to each render. AdminPanel memoises on deps, so a rerender with the
  // same object keeps the console's dependencies unchanged. The fixed password lets tests compare
  // field values and call arguments exactly.
  const deps: ConsoleDeps = {
    client: fake.client,
    confirm: confirmFn,
    makePassword: vi.fn(() => 'Gen-Pass-1234'),
    exportDiagnostics: vi.fn(async () => undefined),
    checkHealth: vi.fn(async () => ({
      ok: true,
      checkedAt: '2026-01-02T10:00:00Z',
      latencyMs: 12,
      online: true,
      supabaseUrlConfigured: true as const,
      authReachable: true,
      databaseReachable: true,
      error: null,
    })),
  };
  const onLogout = vi.fn();
  return { fake, deps, onLogout, signInWithPassword, signOut, confirmFn };
}

/**
 * Keeps call order and duplicates, so it can show that a call was made as well as that it never
 * was.
 */
const rpcNames = (fake: ReturnType<typeof createFakeBackend>) => fake.rpcs.map((r) => r.name);

// window outlives a single test, so controls left by a title bar test would make later renders
// count as framed. Real timers matter to the usage test that waits 50 ms.
beforeEach(() => {
  vi.useRealTimers();
  delete window.windowControls;
});

describe('the window title bar', () => {
  // Has to run before render, because the panel looks for the window controls while rendering.
  function installControls() {
    const controls = {
      minimize: vi.fn(),
      maximize: vi.fn(),
      close: vi.fn(),
      // Resolves to false, in line with the test's expectation that the middle button is titled
      // "Maximize".
      isMaximized: () => Promise.resolve(false),
    };
    window.windowControls = controls;
    return controls;
  }
  // Gives null when there is no strip, which lets one helper serve both the present and the absent
  // case.
  const titleBar = (container: HTMLElement) => container.querySelector<HTMLElement>('[data-title-bar]');

  it('drives the window from the sign-in card and from the console, above a console that keeps clear of it', async () => {
    const controls = installControls();
    const { deps } = setup();
    const { container, rerender } = render(<AdminPanel onLogout={() => {}} deps={deps} />);
    const panel = screen.getByTestId('admin-panel');
    expect(titleBar(container)).toHaveClass('drag-region');
    // The mark that makes the console leave the strip's 36 px free (its rule is in the frame's styles).
    expect(panel).toHaveAttribute('data-framed');
    await userEvent.click(screen.getByRole('button', { name: 'Minimize' }));
    expect(controls.minimize).toHaveBeenCalledTimes(1);

    // The panel was mounted without autoEnter, so this change of props is what runs its entering
    // effect. The same mounted panel goes from card to console, and the strip has to be there in
    // both.
    rerender(<AdminPanel autoEnter initialEmail="ops@velmora.test" onLogout={() => {}} deps={deps} />);
    await screen.findByText('Signed in as');
    const bar = titleBar(container);
    expect(bar).not.toBeNull();
    // The shell's own header comes after the strip, which belongs to the window rather than to a tab.
    expect(bar?.parentElement).toBe(screen.getByTestId('admin-panel'));
    expect(screen.getByTestId('admin-panel')).toHaveAttribute('data-framed');
    // Searching inside the strip keeps the console's own buttons out of the list. The title
    // comparison also fixes the order from left to right.
    const buttons = within(bar!).getAllByRole('button');
    expect(buttons.map((b) => b.getAttribute('title'))).toEqual(['Minimize', 'Maximize', 'Close']);
    expect(buttons[0]).not.toHaveAttribute('data-variant', 'light');
    await userEvent.click(within(bar!).getByRole('button', { name: 'Maximize' }));
    await userEvent.click(within(bar!).getByRole('button', { name: 'Close' }));
    expect(controls.maximize).toHaveBeenCalledTimes(1);
    expect(controls.close).toHaveBeenCalledTimes(1);
  });

  it('is absent in a plain browser, where nothing moves down', async () => {
    const { deps } = setup();
    const { container } = render(
      <AdminPanel autoEnter initialEmail="ops@velmora.test" onLogout={() => {}} deps={deps} />,
    );
    // Waiting for the console first gives the absence checks below their meaning: they describe
    // the entered view and not a render still on its way there.
    await screen.findByText('Signed in as');
    expect(titleBar(container)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    expect(screen.getByTestId('admin-panel')).not.toHaveAttribute('data-framed');
  });
});

describe('operator sign-in', () => {
  // autoEnter alone is not enough: with an empty e-mail the panel stays on the card. Enter is
  // pressed while the password is blank, so it must not reach the auth client, just as the
  // disabled button can't.
  it('shows the card when told to enter without an e-mail, and Enter without a password does nothing', async () => {
    const { deps, onLogout, signInWithPassword } = setup();
    render(<AdminPanel autoEnter initialEmail="" onLogout={onLogout} deps={deps} />);
    const email = screen.getByLabelText('Admin Email');
    await userEvent.type(email, 'ops@velmora.test{Enter}');
    expect(signInWithPassword).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Enter Admin' })).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onLogout).toHaveBeenCalled();
  });

  // The order under test is a password sign-in that succeeds, an admin_is_authorized answer of
  // false, and then a sign-out, so that no session of a non-operator is left behind.
  it('signs a non-operator out again with the fixed message and keeps the password', async () => {
    const { deps, signOut, fake, signInWithPassword } = setup({ operator: false });
    render(<AdminPanel onLogout={() => {}} deps={deps} />);
    await userEvent.type(screen.getByLabelText('Admin Email'), ' owner@shop.test ');
    await userEvent.type(screen.getByLabelText('Admin Password'), 'secret-pw{Enter}');
    expect(await screen.findByText('Invalid admin credentials.')).toBeInTheDocument();
    expect(signOut).toHaveBeenCalled();
    // Enter signs in once, with the e-mail trimmed and the password as typed.
    expect(signInWithPassword).toHaveBeenCalledTimes(1);
    expect(signInWithPassword).toHaveBeenCalledWith({ email: 'owner@shop.test', password: 'secret-pw' });
    expect(screen.getByLabelText('Admin Password')).toHaveValue('secret-pw');
    expect(fake.rpcs[0]).toEqual({
      name: 'admin_is_authorized',
      args: { p_admin_email: 'ops@velmora.test', p_admin_password: null },
    });
  });

  // A rejected password shows the auth client's own message, unlike the fixed text for an account
  // that signs in but isn't an operator.
  it('shows the backend message of a failed password sign-in', async () => {
    const { deps } = setup();
    render(<AdminPanel onLogout={() => {}} deps={deps} />);
    await userEvent.type(screen.getByLabelText('Admin Email'), 'wrong@x.test');
    await userEvent.type(screen.getByLabelText('Admin Password'), 'nope{Enter}');
    expect(await screen.findByText('Invalid login credentials')).toBeInTheDocument();
  });

  it('enters an operator, loads the stores and messages, and totals them on the overview', async () => {
    const { deps, fake } = setup();
    render(<AdminPanel onLogout={() => {}} deps={deps} />);
    await userEvent.type(screen.getByLabelText('Admin Email'), 'ops@velmora.test');
    await userEvent.type(screen.getByLabelText('Admin Password'), 'op-password');
    await userEvent.click(screen.getByRole('button', { name: 'Enter Admin' }));
    const products = await screen.findByTestId('overview-products');
    // 1200 + 5 products, formatted with the locale of the machine running the test so that the
    // digit grouping matches.
    expect(products).toHaveTextContent((1205).toLocaleString());
    expect(screen.getByTestId('overview-stores')).toHaveTextContent('2');
    expect(screen.getByText('Signed in as')).toBeInTheDocument();
    // arrayContaining ignores order and extra entries, so the authorisation call may be in the log
    // as well. It also proves the log isn't empty, without which the loop below would pass having
    // checked nothing.
    expect(rpcNames(fake)).toEqual(
      expect.arrayContaining(['admin_list_stores', 'admin_get_replies', 'admin_list_messages']),
    );
    for (const call of fake.rpcs) expect(call.args.p_admin_password).toBeNull();
  });
});

describe('store data', () => {
  // PGRST202 is PostgREST's code for a function it can't find. It leads to table reads plus a
  // warning, whereas the 42501 refusal in a later test leads to an alert.
  it('falls back to direct reads with a warning when the list function is missing', async () => {
    const { deps } = setup({
      rpc: (call) =>
        call.name === 'admin_list_stores'
          ? {
              data: null,
              error: { code: 'PGRST202', message: 'Could not find the function public.admin_list_stores' },
            }
          : undefined,
      query: (q) => {
        // Rows are given only for the page starting at 0 and later pages are empty, so a reader
        // that asks page after page comes to an end.
        if (q.table === 'shops') return { data: q.range?.[0] ? [] : [{ id: 's-1', name: 'Direct Bar' }] };
        // The count of 7 differs from the two rows on purpose, which shows that the product total
        // comes from count. The stock mixes a number with a string: 4 and "6" must add up to 10
        // units, where joining them as text would give "46".
        if (q.table === 'products')
          return { data: q.range?.[0] ? [] : [{ stock: 4 }, { stock: '6' }], count: 7 };
        // PGRST205 reports a missing table. The other reads must still be shown, and the last
        // assertion checks that no alert appears because of it.
        if (q.table === 'shop_owner_accounts')
          return { data: null, error: { code: 'PGRST205', message: 'missing' } };
        return { data: [], count: 3 };
      },
    });
    render(<AdminPanel autoEnter initialEmail="ops@velmora.test" onLogout={() => {}} deps={deps} />);
    expect(
      await screen.findByText(
        'Admin SQL functions not installed yet. Store list may be empty until you run the admin SQL file.',
      ),
    ).toBeInTheDocument();
    expect(screen.getByTestId('overview-products')).toHaveTextContent('7');
    expect(screen.getByTestId('overview-products')).toHaveTextContent('10 units');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it("counts every active product's units in the direct reads, past the backend's 1000 rows a request", async () => {
    // 2500 rows of 2 units make 5,000 units. Reading only the first 1000 rows would give 2,000, so
    // the total reveals a missing page. Padding keeps the ids in numeric order when they are
    // sorted as text.
    const stock = Array.from({ length: 2500 }, (_, i) => ({
      id: `p-${String(i).padStart(4, '0')}`,
      stock: 2,
    }));
    const { deps } = setup({
      rpc: (call) =>
        call.name === 'admin_list_stores'
          ? { data: null, error: { code: 'PGRST202', message: 'Could not find the function' } }
          : undefined,
      query: (q) => {
        if (q.table === 'shops') return { data: q.range?.[0] ? [] : [{ id: 's-1', name: 'Direct Bar' }] };
        // The backend's cap: never more than 1000 rows in one answer.
        if (q.table === 'products') {
          // A read without a range gets the first page. For 0 to 2499 the end becomes min(2499,
          // 999) + 1 = 1000, as slice leaves its end out, so 1000 rows come back while count still
          // says 2500.
          const [from, to] = q.range ?? [0, 999];
          return { data: stock.slice(from, Math.min(to, from + 999) + 1), count: stock.length };
        }
        return { data: [], count: 0 };
      },
    });
    render(<AdminPanel autoEnter initialEmail="ops@velmora.test" onLogout={() => {}} deps={deps} />);
    expect(await screen.findByTestId('overview-products')).toHaveTextContent('2,500');
    expect(screen.getByTestId('overview-products')).toHaveTextContent('5,000 units');
  });

  // The message contains the function's name, as a missing-function message would, but 42501 is
  // PostgreSQL's code for insufficient privilege. Matching on the name alone would wrongly send
  // the operator off to install SQL.
  it('shows a refusal that names a function as itself, not as an installation hint', async () => {
    const { deps } = setup({
      rpc: (call) =>
        call.name === 'admin_list_stores'
          ? {
              data: null,
              error: { code: '42501', message: 'Operator access required for admin_list_stores.' },
            }
          : undefined,
      query: () => ({ data: [] }),
    });
    render(<AdminPanel autoEnter initialEmail="ops@velmora.test" onLogout={() => {}} deps={deps} />);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Operator access required for admin_list_stores.',
    );
    expect(screen.queryByText(/not installed yet/)).not.toBeInTheDocument();
  });
});

/**
 * Waits for the sidebar first, so it can be called right after render, and resolves to the owner
 * card once that has loaded. The name becomes a regular expression because the store's button has
 * more text than its name; exactly one button may match.
 */
async function openStore(name: string) {
  await userEvent.click(await screen.findByRole('button', { name: 'Stores' }));
  await userEvent.click(screen.getByRole('button', { name: new RegExp(name) }));
  return screen.findByTestId('owner-access');
}

describe('stores tab and owner access', () => {
  it('searches by owner e-mail and opens the store with a fresh temporary password', async () => {
    const { deps } = setup();
    render(<AdminPanel autoEnter initialEmail="ops@velmora.test" onLogout={() => {}} deps={deps} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Stores' }));
    await userEvent.type(screen.getByLabelText('Search stores'), 'K@HILL');
    expect(screen.getAllByTestId('store-item').map((item) => item.textContent)).toEqual([
      expect.stringContaining('Hill Cellar'),
    ]);
    // The filter would otherwise still hide Harbour Tap, and openStore would find no button for
    // it.
    await userEvent.clear(screen.getByLabelText('Search stores'));
    await openStore('Harbour Tap');
    expect(screen.getByTestId('store-header')).toHaveTextContent('Owner: Ama Perera · ama@harbour.test');
    expect(screen.getByLabelText('Temporary Password')).toHaveValue('Gen-Pass-1234');
    const stats = screen.getByTestId('store-stats');
    // textContent joins the label and the value without a space. The amount is todaySalesValue 250
    // from the default detail answer, in the store's currency.
    expect(stats).toHaveTextContent('TodayLKR 250.00');
    expect(screen.getByText('Disabled')).toBeInTheDocument();
    expect(screen.getByText('18%')).toBeInTheDocument();
  });

  it('refuses a short password before asking, and a refused confirmation sends nothing', async () => {
    const { deps, fake, confirmFn } = setup({ confirm: false });
    render(<AdminPanel autoEnter initialEmail="ops@velmora.test" onLogout={() => {}} deps={deps} />);
    await openStore('Harbour Tap');
    const field = screen.getByLabelText('Temporary Password');
    await userEvent.clear(field);
    // Seven letters and four spaces make 11 characters as typed, so the refusal shows that the
    // length is taken after trimming.
    await userEvent.type(field, '  abcdefg  ');
    await userEvent.click(screen.getByRole('button', { name: 'Reset Password' }));
    expect(screen.getByRole('status', { name: '' })).toHaveTextContent(
      'Temporary password must be at least 8 characters.',
    );
    expect(confirmFn).not.toHaveBeenCalled();
    // The generated password has 13 characters and passes the length check, so the second click
    // gets as far as the confirmation, which answers false.
    await userEvent.click(screen.getByRole('button', { name: 'Generate' }));
    await userEvent.click(screen.getByRole('button', { name: 'Reset Password' }));
    expect(confirmFn).toHaveBeenCalledWith(
      'Reset the owner password for Harbour Tap? The current password will stop working immediately.',
    );
    expect(rpcNames(fake)).not.toContain('admin_reset_store_owner_password');
    // Neither generating a password nor declining the confirmation clears the earlier notice.
    expect(screen.getByText('Temporary password must be at least 8 characters.')).toBeInTheDocument();
  });

  it('resets the password, reports the owner e-mail and reloads the access card', async () => {
    // Flips when the reset call arrives. The access answer therefore comes from the defaults when
    // the store is opened and shows the required reset only if the card is loaded again
    // afterwards.
    let reset = false;
    const { deps, fake } = setup({
      rpc: (call) => {
        if (call.name === 'admin_reset_store_owner_password') reset = true;
        if (call.name === 'admin_get_store_owner_access' && reset)
          return {
            data: {
              owner_user_id: 'user-owner-1234',
              owner_email: 'ama@harbour.test',
              password_reset_required: true,
              temporary_password_set_at: '2026-01-02T10:00:00Z',
              temporary_password_reset_by: 'ops@velmora.test',
            },
          };
        return undefined;
      },
    });
    render(<AdminPanel autoEnter initialEmail="ops@velmora.test" onLogout={() => {}} deps={deps} />);
    // The same element is searched before and after the reset, so the card has to be updated in
    // place; one that was replaced would leave these queries on the old content.
    const card = await openStore('Harbour Tap');
    await userEvent.click(within(card).getByRole('button', { name: 'Reset Password' }));
    expect(
      await within(card).findByText(/^Temporary password set for ama@harbour\.test\./),
    ).toBeInTheDocument();
    expect(within(card).getByText('Temporary password required')).toBeInTheDocument();
    expect(within(card).getByText(/by ops@velmora\.test$/)).toBeInTheDocument();
    expect(within(card).getByLabelText('Temporary Password')).toHaveValue('Gen-Pass-1234');
    expect(fake.rpcs.find((r) => r.name === 'admin_reset_store_owner_password')?.args).toEqual({
      p_admin_email: 'ops@velmora.test',
      p_admin_password: null,
      p_shop_id: 'shop-aaaa-1111',
      p_temporary_password: 'Gen-Pass-1234',
    });
  });

  it('clears the selection when a refresh no longer lists the store', async () => {
    // The hook reads this variable at call time, so reassigning it before Refresh makes the next
    // list come back without the selected store.
    let stores = [storeRow, otherRow];
    const { deps } = setup({
      rpc: (call) => (call.name === 'admin_list_stores' ? { data: stores } : undefined),
    });
    render(<AdminPanel autoEnter initialEmail="ops@velmora.test" onLogout={() => {}} deps={deps} />);
    await openStore('Harbour Tap');
    stores = [otherRow];
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('Select a store')).toBeInTheDocument();
  });
});

describe('messaging tab', () => {
  it('sends to all stores with a null target, flashes, and keeps the text of a failed send', async () => {
    let fail = false;
    const { deps, fake } = setup({
      rpc: (call) =>
        call.name === 'admin_send_message' && fail
          ? { data: null, error: { code: 'P0001', message: 'The expiry must lie in the future.' } }
          : undefined,
    });
    render(<AdminPanel autoEnter initialEmail="ops@velmora.test" onLogout={() => {}} deps={deps} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Messaging' }));
    const send = screen.getByRole('button', { name: 'Send Message' });
    // Three spaces don't count as a message. The next typing adds to them, leaving "   Closing
    // early" in the field, so the argument checked below also shows that the text is trimmed
    // before sending.
    await userEvent.type(screen.getByLabelText('Message'), '   ');
    expect(send).toBeDisabled();
    await userEvent.type(screen.getByLabelText('Message'), 'Closing early');
    await userEvent.click(send);
    expect(await screen.findByRole('button', { name: '✓ Sent!' })).toBeInTheDocument();
    const call = fake.rpcs.find((r) => r.name === 'admin_send_message');
    expect(call?.args).toMatchObject({ p_message: 'Closing early', p_admin_password: null });
    // Accepts a target that is null as well as one left out of the arguments; both mean that no
    // single store was chosen.
    expect(call?.args.p_target_shop_id ?? null).toBeNull();
    expect(screen.getByLabelText('Message')).toHaveValue('');

    fail = true;
    // The option is picked by its visible name, while the call must carry the store's id.
    await userEvent.selectOptions(screen.getByLabelText('Send to'), 'Hill Cellar');
    await userEvent.type(screen.getByLabelText('Message'), 'Second');
    await act(async () => {
      // The button may still show its short "Sent!" label from the first message or have gone back
      // to normal, so either name is accepted.
      await userEvent.click(screen.getByRole('button', { name: /Sent!|Send Message/ }));
    });
    expect(await screen.findByText('The expiry must lie in the future.')).toBeInTheDocument();
    expect(screen.getByLabelText('Message')).toHaveValue('Second');
    // Takes the last send, because the first one in the log is the message to all stores.
    expect(fake.rpcs.filter((r) => r.name === 'admin_send_message').at(-1)?.args.p_target_shop_id).toBe(
      'shop-bbbb-2222',
    );
  });
});

describe('store views, usage and ops', () => {
  it('shows the installation hint of a missing catalogue function and groups sessions by day', async () => {
    // The UTC date, which is also the day of the Z timestamps below, so both sessions carry
    // matching dates whenever the test runs.
    const today = new Date().toISOString().slice(0, 10);
    const { deps, fake } = setup({
      rpc: (call) => {
        if (call.name === 'admin_list_store_products')
          return { data: null, error: { code: 'PGRST202', message: 'Could not find the function' } };
        // 60 and 30 minutes add up to the "1h 30m" of the day. The first session has no ended_at
        // and shows as open, and its staff id is cut to six characters, "st-123".
        if (call.name === 'admin_list_store_sessions')
          return {
            data: [
              {
                session_key: 'k1',
                session_date: today,
                actor_name: 'Ann',
                actor_type: 'cashier',
                staff_id: 'st-123456789',
                started_at: `${today}T08:00:00Z`,
                duration_minutes: 60,
                session_status: 'open',
              },
              {
                session_key: 'k2',
                session_date: today,
                actor_name: 'Ama',
                actor_type: 'owner',
                started_at: `${today}T06:00:00Z`,
                ended_at: `${today}T06:30:00Z`,
                duration_minutes: 30,
                session_status: 'closed',
              },
            ],
          };
        return undefined;
      },
    });
    render(<AdminPanel autoEnter initialEmail="ops@velmora.test" onLogout={() => {}} deps={deps} />);
    await openStore('Harbour Tap');
    await userEvent.click(screen.getByRole('button', { name: 'Open Products' }));
    expect(
      await screen.findByText(
        'Run sql/2026-04-07-new/2026-04-07_admin_store_views.sql to load the full store product catalog in admin.',
      ),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'App Sessions' }));
    expect(await screen.findByText('2 sessions · 1h 30m')).toBeInTheDocument();
    expect(screen.getByText('Staff st-123')).toBeInTheDocument();
    expect(screen.getByText('Owner session')).toBeInTheDocument();
    expect(screen.getByText('Open now')).toBeInTheDocument();
    // Switching back and forth does not load the sessions again.
    const header = screen.getByTestId('store-header');
    // The sidebar has an "Overview" button too, so the search is limited to the store's header.
    await userEvent.click(within(header).getByRole('button', { name: 'Overview' }));
    await userEvent.click(within(header).getByRole('button', { name: 'App Sessions' }));
    expect(fake.rpcs.filter((r) => r.name === 'admin_list_store_sessions')).toHaveLength(1);
    expect(fake.rpcs.find((r) => r.name === 'admin_list_store_sessions')?.args.p_days).toBe(14);
  });

  // The rows arrive with the lower week_hours first, 1 before 9, so the expected order can only
  // come from sorting. The text "x" in place of a trend list must read as "No data" and not break
  // the row.
  it("ranks usage rows and opens a store's sessions from them", async () => {
    const { deps, fake } = setup({
      rpc: (call) =>
        call.name === 'admin_list_store_usage'
          ? {
              data: [
                { shop_id: 'shop-bbbb-2222', shop_name: 'Hill Cellar', week_hours: 1, daily_trend: 'x' },
                {
                  shop_id: 'shop-aaaa-1111',
                  shop_name: 'Harbour Tap',
                  week_hours: 9,
                  today_hours: 0.25,
                  daily_trend: [{ date: 'd', count: 2 }],
                },
              ],
            }
          : undefined,
    });
    render(<AdminPanel autoEnter initialEmail="ops@velmora.test" onLogout={() => {}} deps={deps} />);
    await screen.findByTestId('overview-products');
    await userEvent.click(screen.getByRole('button', { name: 'Usage Analytics' }));
    const rows = await screen.findAllByTestId('usage-row');
    expect(rows.map((row) => row.textContent)).toEqual([
      expect.stringContaining('Harbour Tap'),
      expect.stringContaining('Hill Cellar'),
    ]);
    expect(within(rows[1]).getByText('No data')).toBeInTheDocument();
    // The today-hours total and the row both read a quarter hour as minutes.
    expect(screen.getAllByText('15m')).toHaveLength(2);
    await userEvent.click(within(rows[0]).getByRole('button', { name: 'Sessions' }));
    expect(await screen.findByText(/Exact launch and close times for Harbour Tap/)).toBeInTheDocument();
    expect(fake.rpcs.filter((r) => r.name === 'admin_list_store_usage')).toHaveLength(1);
    // Refresh asks once more; coming back to the loaded tab asks nothing.
    await userEvent.click(screen.getByRole('button', { name: 'Usage Analytics' }));
    expect(fake.rpcs.filter((r) => r.name === 'admin_list_store_usage')).toHaveLength(1);
    // The main area holds two Refresh buttons: the header's, which reloads the stores, comes first
    // in the document, and the tab's own, at index 1, reloads usage.
    await userEvent.click(within(screen.getByRole('main')).getAllByRole('button', { name: 'Refresh' })[1]);
    await screen.findAllByTestId('usage-row');
    expect(fake.rpcs.filter((r) => r.name === 'admin_list_store_usage')).toHaveLength(2);
  });

  it('asks for usage once when the answer is empty, and again when the tab is opened again', async () => {
    const { deps, fake } = setup({
      rpc: (call) => (call.name === 'admin_list_store_usage' ? { data: [] } : undefined),
    });
    render(<AdminPanel autoEnter initialEmail="ops@velmora.test" onLogout={() => {}} deps={deps} />);
    await screen.findByTestId('overview-products');
    await userEvent.click(screen.getByRole('button', { name: 'Usage Analytics' }));
    expect(await screen.findByText('No usage data loaded')).toBeInTheDocument();
    // Leaves real time for a repeated request to show up. If an empty list were taken to mean "not
    // loaded yet", the tab would keep asking and the count would exceed 1.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    const asked = () => fake.rpcs.filter((r) => r.name === 'admin_list_store_usage').length;
    expect(asked()).toBe(1);
    // An empty answer doesn't count as loaded once the tab is left, so coming back asks again,
    // while the previous test shows that loaded rows are kept.
    await userEvent.click(screen.getByRole('button', { name: 'Overview' }));
    await userEvent.click(screen.getByRole('button', { name: 'Usage Analytics' }));
    await screen.findByText('No usage data loaded');
    expect(asked()).toBe(2);
  });

  // Here a 42501 refusal does lead to reading the table, unlike the store list, where the same
  // code is shown as an error.
  it('falls back to the telemetry table and ranks versions with unknown last', async () => {
    const { deps } = setup({
      rpc: (call) =>
        call.name === 'admin_list_observability_events'
          ? { data: null, error: { code: '42501', message: 'no' } }
          : undefined,
      query: (q) =>
        q.table === 'app_observability_events'
          ? {
              data: [
                { id: '1', category: 'startup', action: 'app_startup', level: 'info', app_version: '' },
                { id: '2', category: 'startup', action: 'app_startup', level: 'info', app_version: '1.9.0' },
                { id: '3', category: 'startup', action: 'app_startup', level: 'info', app_version: '1.10.0' },
                {
                  id: '4',
                  category: 'checkout',
                  action: 'sale',
                  level: 'error',
                  shop_id: 'shop-aaaa-1111',
                  message: 'declined',
                },
              ],
            }
          : { data: [] },
    });
    render(<AdminPanel autoEnter initialEmail="ops@velmora.test" onLogout={() => {}} deps={deps} />);
    await screen.findByTestId('overview-products');
    await userEvent.click(screen.getByRole('button', { name: 'Ops Health' }));
    // 1.10.0 ranks above 1.9.0 only when the parts are compared as numbers. One of three startup
    // events gives 33%; the checkout event has no version and isn't counted, or it would be 25%.
    expect(await screen.findByText('Latest seen 1.10.0 · 33% adoption')).toBeInTheDocument();
    expect(screen.getByText('Checkout error · declined')).toBeInTheDocument();
    expect(screen.getByText('Online')).toBeInTheDocument();
    // The ops tab's badge counts the loaded error events.
    expect(screen.getByRole('button', { name: /Ops Health/ })).toHaveTextContent('1');
    await userEvent.click(screen.getByRole('button', { name: 'Export Diagnostics' }));
    // The count of 2 comes from the default store list, and adminView must name the tab that was
    // open at the time of the export.
    expect(deps.exportDiagnostics).toHaveBeenCalledWith(
      expect.objectContaining({ adminView: 'ops', storeCount: 2, recentOpsEvents: expect.any(Array) }),
    );
  });
});
