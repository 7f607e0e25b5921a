/*
 * Renders the whole MainLayout in a simulated page and drives it as a user would, with the backend
 * client, regional settings and active shop replaced by mocks. Each test calls the layout helper,
 * which supplies default props and hands back the callback spies, then checks what is on screen
 * and which callbacks ran. The tests share the regional flag, the sign-in spy and sessionStorage,
 * so all three are reset before every test. The permission function and the navigation table are
 * the real ones, so changing a page, label or group colour can change results here.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts the mock factories above the imports, so anything they refer to has to be created
 * through vi.hoisted. The mock returns this same object on each call, so a test that changes
 * exciseEnabled before rendering changes what the layout reads.
 */
const regional = vi.hoisted(() => ({ exciseEnabled: true }));
const signIn = vi.hoisted(() => vi.fn());

vi.mock('../../core/backendClient', () => ({
  backendClient: {
    auth: { signInWithPassword: signIn },
    // Each link of the query chain has to exist under exactly this name, in this order; the last
    // one resolves to an empty list, so no rows ever come from the backend here.
    from: () => ({
      select: () => ({
        or: () => ({ gt: () => ({ order: () => ({ limit: async () => ({ data: [] }) }) }) }),
      }),
    }),
    // Subscribing yields an empty object and removing a channel resolves at once, which is enough
    // for mount and unmount to run without a live connection.
    channel: () => ({ on: () => ({ subscribe: () => ({}) }) }),
    removeChannel: async () => undefined,
  },
}));
vi.mock('../../core/RegionalContext', () => ({ useRegional: () => ({ regional }) }));
vi.mock('../../core/activeShop', () => ({
  useActiveShop: () => ({ shopId: '', shopName: '', setShopId: () => {}, setShopName: () => {} }),
}));

import { canAccessPage } from '../kit/permissions';
import { MainLayout, type MainLayoutProps } from './MainLayout';

/**
 * Props are spread last, so a test can replace any default, for example currentPage. With
 * activeStaff left at null the layout is in the owner's view. The returned spies are the ones
 * wired in unless a test passes its own callbacks.
 */
function layout(props: Partial<MainLayoutProps> = {}) {
  const onNavigate = vi.fn();
  const onLogout = vi.fn();
  const onChangeStaff = vi.fn();
  const view = render(
    <MainLayout
      currentPage="pos"
      onNavigate={onNavigate}
      onLogout={onLogout}
      onChangeStaff={onChangeStaff}
      shopName="Tap Room"
      userEmail="olga@tap.test"
      activeStaff={null}
      {...props}
    >
      <p>page body</p>
    </MainLayout>,
  );
  return { onNavigate, onLogout, onChangeStaff, view };
}

/**
 * A function rather than a constant, so that each call looks the navigation up again and sees the
 * page as it stands after the latest click.
 */
const nav = () => within(screen.getByRole('navigation', { name: 'Main navigation' }));
const navLabels = () =>
  nav()
    .getAllByRole('button')
    .map((b) => b.textContent?.trim());

// mockReset also drops answers queued with mockResolvedValueOnce, so an unused one can't leak into
// the next test.
beforeEach(() => {
  regional.exciseEnabled = true;
  signIn.mockReset();
  sessionStorage.clear();
});

describe('MainLayout', () => {
  it('shows a member only the pages their list allows', async () => {
    const staff = { id: 's1', name: 'Mia', role: 'cashier' };
    const allowed = ['pos', 'customers', 'sales'];
    layout({ activeStaff: staff, canAccess: (id) => canAccessPage(staff, allowed, id) });
    // Sales keeps two pages and is open because the current page, pos, belongs to it, so its
    // header and both rows are listed. Customers keeps a single page and shrinks to one upper-case
    // button with no rows under it.
    expect(navLabels()).toEqual(['SALES', 'POS / Invoice', 'Sales History', 'CUSTOMERS']);
    expect(screen.queryByTitle('Settings')).not.toBeInTheDocument();
  });

  it('shows "All products stocked ✓" and no badge for an empty list', async () => {
    layout();
    expect(screen.getByRole('button', { name: 'Low stock alerts' })).toHaveAttribute(
      'title',
      'No low stock alerts',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Low stock alerts' }));
    const drawer = screen.getByTestId('low-stock-drawer');
    expect(within(drawer).getByText('0 products below threshold')).toBeInTheDocument();
    expect(within(drawer).getByText('All products stocked ✓')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Close low stock alerts' }));
    expect(screen.queryByTestId('low-stock-drawer')).not.toBeInTheDocument();
  });

  it('shows the owner everything, the excise report only while excise is on', () => {
    // Has to be set before rendering, since nothing here would make the layout render again
    // afterwards. With the excise page gone, Reports holds one page and becomes the single button
    // REPORTS.
    regional.exciseEnabled = false;
    layout({ currentPage: 'reports' });
    expect(navLabels()).toContain('REPORTS');
    expect(navLabels()).not.toContain('Excise Report');
    expect(screen.getByTitle('Settings')).toBeInTheDocument();
  });

  it('opens the current page group, navigates and toggles groups by their header', async () => {
    const { onNavigate } = layout({ currentPage: 'purchase-orders' });
    expect(nav().getByRole('button', { name: 'Purchase Orders' })).toHaveAttribute('aria-current', 'page');
    // The border takes the colour of the group that holds the current page, here Inventory.
    expect(screen.getByTestId('main-content')).toHaveStyle({ borderTop: '2px solid #10b981' });
    await userEvent.click(nav().getByRole('button', { name: 'Suppliers' }));
    expect(onNavigate).toHaveBeenCalledWith('suppliers');
    // The current page stays purchase-orders, as the spy doesn't change the prop; a click on the
    // header must close the group even so.
    await userEvent.click(nav().getByRole('button', { name: 'INVENTORY' }));
    expect(nav().queryByRole('button', { name: 'Suppliers' })).not.toBeInTheDocument();
    await userEvent.click(nav().getByRole('button', { name: 'SALES' }));
    expect(nav().getByRole('button', { name: 'Quotations' })).toBeInTheDocument();
  });

  it('signs out only after the owner password checks out', async () => {
    const { onLogout } = layout({ activeStaff: { id: 's1', name: 'Mia', role: 'cashier' } });
    await userEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    const dialog = screen.getByRole('dialog', { name: 'Sign Out' });
    expect(within(dialog).getByText('Password for olga@tap.test')).toBeInTheDocument();
    // The field has focus from the start, so the key press lands in it. Enter is the way to reach
    // this message, as the button is disabled while the field is blank.
    await userEvent.keyboard('{Enter}');
    expect(within(dialog).getByRole('alert')).toHaveTextContent('Enter your password');
    signIn.mockResolvedValueOnce({ error: { message: 'Invalid login credentials' } });
    // The spaces around the word are deliberate: the blank check trims, but the password must
    // reach the sign-in call exactly as typed.
    await userEvent.type(within(dialog).getByPlaceholderText('Enter your password'), ' wrong {Enter}');
    expect(await within(dialog).findByText('Wrong password. Try again.')).toBeInTheDocument();
    expect(signIn).toHaveBeenLastCalledWith({ email: 'olga@tap.test', password: ' wrong ' });
    expect(onLogout).not.toHaveBeenCalled();
    signIn.mockResolvedValueOnce({ error: null });
    const field = within(dialog).getByPlaceholderText('Enter your password');
    // A failed attempt leaves the text in the field, so without clearing it the next password
    // would be appended to the wrong one.
    await userEvent.clear(field);
    await userEvent.type(field, 'Right-pass1!');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Sign Out' }));
    // The callback runs only after the awaited password check has settled, hence the wait.
    await vi.waitFor(() => expect(onLogout).toHaveBeenCalled());
  });

  it('shows the staff menu, low stock and the theme key of the member', async () => {
    // Ten products are one more than the badge spells out, so it reads 9+ while the drawer gives
    // the full count. The first has no threshold of its own, the other nine have 3.
    const { onChangeStaff, onNavigate } = layout({
      activeStaff: { id: 's1', name: 'Mia', role: 'cashier' },
      lowStockProducts: Array.from({ length: 10 }, (_, i) => ({
        id: `p${i}`,
        name: `Gin ${i}`,
        stock: 1,
        low_stock_threshold: i === 0 ? null : 3,
      })),
    });
    const menu = screen.getByTestId('staff-menu');
    expect(menu).toHaveAttribute('title', 'Mia · cashier · Click to switch');
    expect(menu).toHaveTextContent('Cashier');
    await userEvent.click(menu);
    expect(onChangeStaff).toHaveBeenCalled();
    expect(screen.getByText('9+')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Low stock alerts' }));
    const drawer = screen.getByRole('dialog', { name: 'Low Stock' });
    expect(within(drawer).getByText('10 products below threshold')).toBeInTheDocument();
    // Only the product with a null threshold shows the fallback of 5, so exactly one match is
    // expected; exact: false allows the text to be part of a longer string.
    expect(within(drawer).getAllByText('/ 5', { exact: false })).toHaveLength(1);
    // Clicks inside the panel keep it; the layer around it closes it.
    await userEvent.click(within(drawer).getByText('Gin 3'));
    expect(screen.getByTestId('low-stock-drawer')).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('low-stock-layer'));
    expect(screen.queryByTestId('low-stock-drawer')).not.toBeInTheDocument();
    // The click on the layer closed the drawer, so it is opened again before ordering.
    await userEvent.click(screen.getByRole('button', { name: 'Low stock alerts' }));
    await userEvent.click(
      within(screen.getByTestId('low-stock-drawer')).getAllByRole('button', { name: 'Order' })[0],
    );
    expect(onNavigate).toHaveBeenCalledWith('purchase-orders');
    expect(screen.queryByTestId('low-stock-drawer')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: /Switch to/ }));
    // The key ends in the member's id, which keeps one member's theme apart from another's.
    // Storage was emptied before the test, so a value found here was written during it.
    expect(sessionStorage.getItem('theme_staff_s1')).not.toBeNull();
  });
});
