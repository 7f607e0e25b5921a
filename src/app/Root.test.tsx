import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ActiveShopProvider } from '../core/shop/activeShop';
import { rowsInRange, type FakeQuery, type FakeResult } from '../core/__fixtures__/fakeBackend';
import { quietCanvas } from '../kit/testing/quietCanvas';

const backend = vi.hoisted(() => ({
  calls: [] as unknown[],
  respond: (() => ({ data: null })) as (call: unknown) => unknown,
  rpc: vi.fn(),
  auth: {
    getSession: vi.fn(),
    getUser: vi.fn(),
    signInWithPassword: vi.fn(),
    signOut: vi.fn(),
    updateUser: vi.fn(),
    refreshSession: vi.fn(),
  },
}));

vi.mock('../core/backend/backendClient', async () => {
  const { fakeFrom } = await import('../core/__fixtures__/fakeBackend');
  return {
    backendClient: {
      auth: backend.auth,
      rpc: backend.rpc,
      from: (table: string) =>
        fakeFrom(backend.calls as FakeQuery[], (c) => backend.respond(c) as FakeResult)(table),
      channel: () => ({ on: () => ({ subscribe: () => ({}) }) }),
      removeChannel: async () => undefined,
    },
  };
});
vi.mock('../core/desktop/operationalEvents', () => ({
  initOpsTelemetry: vi.fn(),
  recordOpsEvent: vi.fn(async () => null),
}));
vi.mock('../documents/formattingStore', async (original) => ({
  ...(await original<typeof import('../documents/formattingStore')>()),
  loadFormattingForShop: vi.fn(async () => undefined),
}));

import { PermissionsProvider } from '../kit/permissions';
import { ThemeProvider } from '../kit/theme/ThemeProvider';
import { printerForJob, setPrinterNames } from '../kit/print';
import { AppRoot } from './Root';

const user = { id: 'u1', email: 'olga@tap.test', user_metadata: {} };
const calls = () => backend.calls as FakeQuery[];

function renderRoot() {
  return render(
    <ThemeProvider>
      <ActiveShopProvider>
        <PermissionsProvider>
          <AppRoot />
        </PermissionsProvider>
      </ActiveShopProvider>
    </ThemeProvider>,
  );
}

beforeEach(() => {
  quietCanvas();
  sessionStorage.clear();
  localStorage.clear();
  backend.calls.length = 0;
  backend.rpc
    .mockReset()
    .mockImplementation(async (fn: string) =>
      fn === 'resolve_owner_login_email'
        ? { data: 'olga@tap.test', error: null }
        : { data: false, error: null },
    );
  backend.auth.getSession.mockReset().mockResolvedValue({ data: { session: null } });
  backend.auth.getUser.mockReset().mockResolvedValue({ data: { user } });
  backend.auth.signInWithPassword.mockReset().mockResolvedValue({ data: { user }, error: null });
  backend.auth.signOut.mockReset().mockResolvedValue({ error: null });
  backend.auth.updateUser.mockReset().mockResolvedValue({ data: { user }, error: null });
  backend.auth.refreshSession.mockReset().mockResolvedValue({ data: { session: null }, error: null });
});

async function signIn(identifier = 'tap.owner', password = 'Abcdefgh1!xy') {
  await userEvent.type(await screen.findByLabelText('Username'), identifier);
  await userEvent.type(screen.getByLabelText('Password', { selector: 'input' }), password);
  await userEvent.click(screen.getByRole('button', { name: 'Sign In to Velmora Bar' }));
}

function shopLookup(result: FakeResult, staff: unknown[] = []) {
  backend.respond = (raw) => {
    const call = raw as FakeQuery;
    if (call.table === 'shops' && call.columns === 'id, name') return result;
    if (call.table === 'staff') return { data: rowsInRange(staff, call) };
    return { data: null };
  };
}

describe('AppRoot', () => {
  it("hands the shop's printer names to print routing when the shop is loaded", async () => {
    setPrinterNames({
      printer_receipt: 'Old',
      printer_invoice: 'Old',
      printer_label: 'Old',
      printer_report: 'Old',
    });
    backend.respond = (raw) => {
      const call = raw as FakeQuery;
      if (call.table === 'shops' && call.columns === 'id, name')
        return { data: { id: 'shop-1', name: 'Tap' } };
      if (call.table === 'shops' && call.columns?.includes('printer_receipt')) {
        return {
          data: { name: 'Tap', printer_receipt: 'Thermal-80', printer_invoice: null, printer_label: 'Zebra' },
        };
      }
      return { data: rowsInRange([], call) };
    };
    renderRoot();
    await signIn();
    await waitFor(() => expect(printerForJob('label')).toBe('Zebra'));
    expect([printerForJob('receipt'), printerForJob('invoice'), printerForJob('report')]).toEqual([
      'Thermal-80',
      '',
      '',
    ]);
  });

  it('starts on the sign-in screen even when the window still holds a shop', async () => {
    sessionStorage.setItem('dazeriveze_active_shop', 'shop-1');
    renderRoot();
    expect(await screen.findByRole('heading', { name: 'Welcome back' })).toBeInTheDocument();
  });

  it('signs an owner in by username and shows the staff picker of the found shop', async () => {
    shopLookup({ data: { id: 'shop-1', name: 'Tap Room' } }, [
      { id: 's1', name: 'Mia', role: 'cashier', has_pin: false },
    ]);
    renderRoot();
    await signIn();
    expect(await screen.findByText('Mia')).toBeInTheDocument();
    expect(sessionStorage.getItem('vmpos_recent_users')).toBe('["tap.owner"]');
    expect(calls().find((c) => c.table === 'shop_owner_accounts')?.payload).toEqual({
      shop_id: 'shop-1',
      owner_email: 'olga@tap.test',
    });
  });

  it('shows "Loading..." while the shop is looked up, then the staff picker', async () => {
    let release: (result: FakeResult) => void = () => {};
    const pending = new Promise<FakeResult>((resolve) => (release = resolve));
    backend.respond = (raw) => {
      const call = raw as FakeQuery;
      if (call.table === 'shops' && call.columns === 'id, name') return pending;
      if (call.table === 'staff')
        return { data: rowsInRange([{ id: 's1', name: 'Mia', role: 'cashier' }], call) };
      return { data: null };
    };
    renderRoot();
    await signIn();
    expect(await screen.findByText('Loading...')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Welcome back' })).not.toBeInTheDocument();
    release({ data: { id: 'shop-1', name: 'Tap Room' } });
    expect(await screen.findByText('Mia')).toBeInTheDocument();
  });

  it('opens the wizard when the account owns no shop', async () => {
    shopLookup({ data: null });
    renderRoot();
    await signIn();
    expect(await screen.findByRole('button', { name: 'Set Up My Store' })).toBeInTheDocument();
  });

  it.each([
    ['a failed lookup', { error: { message: 'Failed to fetch' } }, /could not be loaded right now/],
    ['an ambiguous lookup', { error: { code: 'PGRST116', message: 'multiple rows' } }, /More than one store/],
  ])('shows %s as an error with retry and sign-out, never the wizard', async (_label, result, text) => {
    shopLookup(result);
    renderRoot();
    await signIn();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Set Up My Store' })).not.toBeInTheDocument();
    shopLookup({ data: { id: 'shop-1', name: 'Tap Room' } }, []);
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('No active staff found')).toBeInTheDocument();
  });

  it('signs out from the lookup error back to the sign-in screen', async () => {
    shopLookup({ error: { message: 'Failed to fetch' } });
    renderRoot();
    await signIn();
    await userEvent.click(await screen.findByRole('button', { name: 'Sign out' }));
    expect(await screen.findByRole('heading', { name: 'Welcome back' })).toBeInTheDocument();
    expect(backend.auth.signOut).toHaveBeenCalledWith({ scope: 'local' });
    expect(screen.getByLabelText('Username')).toHaveValue('');
  });

  it('demands a new password and saves it as typed with both flags cleared', async () => {
    const flagged = { ...user, app_metadata: { must_change_password: true } };
    backend.auth.signInWithPassword.mockResolvedValue({ data: { user: flagged }, error: null });
    backend.auth.getUser.mockResolvedValue({ data: { user: flagged } });
    shopLookup({ data: { id: 'shop-1', name: 'Tap Room' } }, []);
    renderRoot();
    await signIn();
    await userEvent.type(await screen.findByLabelText('New Password'), 'Newpass-1234');
    await userEvent.type(screen.getByLabelText('Confirm Password'), 'Newpass-1234');
    await userEvent.click(screen.getByRole('button', { name: 'Save New Password' }));
    expect(await screen.findByText('No active staff found')).toBeInTheDocument();
    expect(backend.auth.updateUser).toHaveBeenCalledWith({ password: 'Newpass-1234' });
    expect(backend.rpc).toHaveBeenCalledWith('complete_password_change');
    expect(backend.auth.refreshSession).toHaveBeenCalled();
    const ownerLogin = calls().find((c) => c.table === 'app_activity_events');
    expect(ownerLogin?.payload).toMatchObject({
      event_type: 'owner_login',
      actor_type: 'owner',
      staff_id: 'u1',
      meta: { passwordChanged: true },
    });
  });

  it('keeps the password screen when the update fails', async () => {
    const flagged = { ...user, app_metadata: { password_reset_required: true } };
    backend.auth.signInWithPassword.mockResolvedValue({ data: { user: flagged }, error: null });
    backend.auth.updateUser.mockResolvedValue({ data: null, error: { message: '' } });
    shopLookup({ data: { id: 'shop-1', name: 'Tap Room' } }, []);
    renderRoot();
    await signIn();
    await userEvent.type(await screen.findByLabelText('New Password'), 'Newpass-1234');
    await userEvent.type(screen.getByLabelText('Confirm Password'), 'Newpass-1234{Enter}');
    expect(await screen.findByText('Unable to update the password right now.')).toBeInTheDocument();
  });

  it('enters the operator console for an operator account', async () => {
    backend.rpc.mockImplementation(async () => ({ data: true, error: null }));
    const operator = { id: 'op', email: 'ops@velmora.test', user_metadata: {} };
    backend.auth.signInWithPassword.mockResolvedValue({ data: { user: operator }, error: null });
    renderRoot();
    await signIn('ops@velmora.test');
    expect(await screen.findByTestId('admin-panel')).toHaveTextContent('ops@velmora.test');
    await userEvent.click(screen.getByRole('button', { name: 'Exit Admin' }));
    expect(await screen.findByRole('heading', { name: 'Welcome back' })).toBeInTheDocument();
  });

  it('enters the shop as Admin, allows every page and writes the owner sign-out', async () => {
    shopLookup({ data: { id: 'shop-1', name: 'Tap Room' } }, []);
    renderRoot();
    await signIn();
    await userEvent.click(await screen.findByRole('button', { name: 'Continue as Admin' }));
    expect(await screen.findByRole('heading', { name: 'Dashboard' })).toBeInTheDocument();
    await userEvent.click(screen.getByTitle('Settings'));
    expect(await screen.findByRole('heading', { name: 'Settings' })).toBeInTheDocument();
    expect(calls().some((c) => c.table === 'staff_shifts')).toBe(false);
    await userEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    await userEvent.type(screen.getByPlaceholderText('Enter your password'), 'Abcdefgh1!xy{Enter}');
    expect(await screen.findByRole('heading', { name: 'Welcome back' })).toBeInTheDocument();
    const events = calls()
      .filter((c) => c.table === 'app_activity_events')
      .map((c) => c.payload as { event_type: string; actor_name: string; staff_id: string | null });
    expect(events.at(-1)).toMatchObject({ event_type: 'owner_logout', actor_name: 'Admin', staff_id: null });
    expect(events.some((e) => e.event_type === 'page_view' && e.actor_name === 'Admin')).toBe(true);
    expect(events.some((e) => e.event_type === 'staff_login')).toBe(false);
  });

  it('opens a shift at a staff sign-in, restores the member theme, and closes it at a change of staff', async () => {
    sessionStorage.setItem('theme_staff_s1', 'dark');
    backend.respond = (raw) => {
      const call = raw as FakeQuery;
      if (call.table === 'shops' && call.columns === 'id, name')
        return { data: { id: 'shop-1', name: 'Tap Room' } };
      if (call.table === 'staff')
        return { data: rowsInRange([{ id: 's1', name: 'Mia', role: 'cashier', has_pin: false }], call) };
      if (call.table === 'staff_shifts' && call.op === 'insert') return { data: { id: 'shift-7' } };
      return { data: null };
    };
    renderRoot();
    await signIn();
    await userEvent.click(await screen.findByText('Mia'));
    expect(await screen.findByText('Access Denied')).toBeInTheDocument();
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
    await userEvent.click(screen.getByRole('button', { name: 'Go to POS' }));
    expect(await screen.findByRole('heading', { name: 'Point of Sale' })).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('staff-menu'));
    expect(await screen.findByText("Who's working today?")).toBeInTheDocument();
    const close = calls().find((c) => c.table === 'staff_shifts' && c.op === 'update');
    expect(close?.filters).toEqual([['eq', 'id', 'shift-7']]);
    expect(close?.payload).toHaveProperty('ended_at');
    const events = calls()
      .filter((c) => c.table === 'app_activity_events')
      .map((c) => c.payload as { event_type: string; meta: object; page_id: string });
    expect(events.find((e) => e.event_type === 'staff_login')?.meta).toEqual({ shiftId: 'shift-7' });
    expect(events.find((e) => e.event_type === 'staff_logout')).toMatchObject({
      meta: { reason: 'change_staff' },
      page_id: 'pos',
    });
  });

  it('writes page views per actor and page at most every 45 s, and a heartbeat every 5 minutes', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      shopLookup({ data: { id: 'shop-1', name: 'Tap Room' } }, []);
      renderRoot();
      await signIn();
      fireEvent.click(await screen.findByRole('button', { name: 'Continue as Admin' }));
      await screen.findByRole('heading', { name: 'Dashboard' });
      const views = () =>
        calls()
          .filter((c) => c.table === 'app_activity_events')
          .map((c) => c.payload as { event_type: string; page_id: string; actor_name: string })
          .filter((e) => e.actor_name === 'Admin');
      fireEvent.click(screen.getByTitle('Settings'));
      await screen.findByRole('heading', { name: 'Settings' });
      fireEvent.click(screen.getByRole('button', { name: 'DASHBOARD' }));
      await screen.findByRole('heading', { name: 'Dashboard' });
      fireEvent.click(screen.getByRole('button', { name: 'DASHBOARD' }));
      expect(views().map((e) => `${e.event_type}:${e.page_id}`)).toEqual([
        'page_view:dashboard',
        'page_view:settings',
        'page_view:dashboard',
      ]);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(300_000);
      });
      expect(views().at(-1)).toMatchObject({ event_type: 'heartbeat', page_id: 'dashboard' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('returns from the wizard to the sign-in screen signed out', async () => {
    renderRoot();
    await userEvent.click(await screen.findByRole('button', { name: 'Set up a new store' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Back to Sign In' }));
    expect(await screen.findByRole('heading', { name: 'Welcome back' })).toBeInTheDocument();
    expect(backend.auth.signOut).toHaveBeenCalled();
  });
});
