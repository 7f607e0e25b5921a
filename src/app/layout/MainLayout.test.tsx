/*
 * Renders the whole layout with the backend, the regional settings and the active shop replaced,
 * and drives it as a person would, by clicks and keys. One group of tests covers what a member may
 * see, the low stock drawer, the staff menu and the sign-out check; the rest follow the keyboard
 * focus through the menu and onto the heading of a newly opened page. The navigation callback is a
 * spy that changes nothing, so tests that need another page rerender the layout with a new
 * currentPage themselves.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factories below are lifted above the imports, so the values they use must be hoisted
 * too. The object is shared and read at render time, which lets a test change exciseEnabled before
 * it renders.
 */
const regional = vi.hoisted(() => ({ exciseEnabled: true }));
const signIn = vi.hoisted(() => vi.fn());

vi.mock('../../core/backend/backendClient', () => ({
  backendClient: {
    auth: { signInWithPassword: signIn },
    // The query chain resolves to an empty list, so a component that reads through it finds no
    // rows.
    from: () => ({
      select: () => ({
        or: () => ({ gt: () => ({ order: () => ({ limit: async () => ({ data: [] }) }) }) }),
      }),
    }),
    channel: () => ({ on: () => ({ subscribe: () => ({}) }) }),
    removeChannel: async () => undefined,
  },
}));
vi.mock('../../core/dates/RegionalContext', () => ({ useRegional: () => ({ regional }) }));
vi.mock('../../core/shop/activeShop', () => ({
  useActiveShop: () => ({ shopId: '', shopName: '', setShopId: () => {}, setShopName: () => {} }),
}));

import { canAccessPage } from '../../kit/permissions';
import { MainLayout, type MainLayoutProps } from './MainLayout';

/**
 * The defaults stand for the owner: no active staff and no canAccess. Since props are spread last
 * they win over the defaults, so a test that passes its own callback must assert on that one and
 * not on the returned spy.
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
 * A function, not a stored result, so each call looks at the menu as it is drawn now.
 */
const nav = () => within(screen.getByRole('navigation', { name: 'Main navigation' }));
/**
 * Group headers and the entries of open groups are both buttons, so the list mixes them in the
 * order they are drawn.
 */
const navLabels = () =>
  nav()
    .getAllByRole('button')
    .map((b) => b.textContent?.trim());

// mockReset also drops queued one-time answers, and the cleared sessionStorage keeps a theme key
// written by one test from satisfying another.
beforeEach(() => {
  regional.exciseEnabled = true;
  signIn.mockReset();
  sessionStorage.clear();
});

describe('MainLayout', () => {
  it('shows a member only the pages their list allows', async () => {
    const staff = { id: 's1', name: 'Mia', role: 'cashier' };
    const allowed = ['pos', 'customers', 'sales'];
    // The same list drives the menu and the header: "settings" is not in it, so the Settings
    // button must be missing as well.
    layout({ activeStaff: staff, canAccess: (id) => canAccessPage(staff, allowed, id) });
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
    regional.exciseEnabled = false;
    // Opening on "reports" makes the layout open that page's group, so the missing entry is not
    // merely hidden in a closed one.
    layout({ currentPage: 'reports' });
    expect(navLabels()).toContain('REPORTS');
    expect(navLabels()).not.toContain('Excise Report');
    expect(screen.getByTitle('Settings')).toBeInTheDocument();
  });

  it('opens the current page group, navigates and toggles groups by their header', async () => {
    // No group is opened by hand here: the layout opens the one that holds the current page, and
    // takes the colour of the content's top border from it.
    const { onNavigate } = layout({ currentPage: 'purchase-orders' });
    expect(nav().getByRole('button', { name: 'Purchase Orders' })).toHaveAttribute('aria-current', 'page');
    expect(screen.getByTestId('main-content')).toHaveStyle({ borderTop: '2px solid #10b981' });
    await userEvent.click(nav().getByRole('button', { name: 'Suppliers' }));
    expect(onNavigate).toHaveBeenCalledWith('suppliers');
    // The page is still "purchase-orders", so this also proves that a person can close the group
    // of the current page without the layout opening it again.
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
    // The key goes to whatever holds the focus, so this step relies on the dialog having taken it
    // on opening.
    await userEvent.keyboard('{Enter}');
    expect(within(dialog).getByRole('alert')).toHaveTextContent('Enter your password');
    // An answer with an error makes the layout's verify return false; the later answer with a null
    // error makes it return true.
    signIn.mockResolvedValueOnce({ error: { message: 'Invalid login credentials' } });
    await userEvent.type(within(dialog).getByPlaceholderText('Enter your password'), ' wrong {Enter}');
    expect(await within(dialog).findByText('Wrong password. Try again.')).toBeInTheDocument();
    // The spaces typed around the password must reach the backend untrimmed, since they may belong
    // to it.
    expect(signIn).toHaveBeenLastCalledWith({ email: 'olga@tap.test', password: ' wrong ' });
    expect(onLogout).not.toHaveBeenCalled();
    signIn.mockResolvedValueOnce({ error: null });
    const field = within(dialog).getByPlaceholderText('Enter your password');
    await userEvent.clear(field);
    await userEvent.type(field, 'Right-pass1!');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Sign Out' }));
    // The password check is asynchronous, so the logout comes some time after the click.
    await vi.waitFor(() => expect(onLogout).toHaveBeenCalled());
  });

  it('shows the staff menu, low stock and the theme key of the member', async () => {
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
    expect(within(drawer).getAllByText('/ 5', { exact: false })).toHaveLength(1);
    // Clicks inside the panel keep it; the layer around it closes it.
    await userEvent.click(within(drawer).getByText('Gin 3'));
    expect(screen.getByTestId('low-stock-drawer')).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('low-stock-layer'));
    expect(screen.queryByTestId('low-stock-drawer')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Low stock alerts' }));
    // Ordering has to do two things: close the drawer and open the purchase orders page.
    await userEvent.click(
      within(screen.getByTestId('low-stock-drawer')).getAllByRole('button', { name: 'Order' })[0],
    );
    expect(onNavigate).toHaveBeenCalledWith('purchase-orders');
    expect(screen.queryByTestId('low-stock-drawer')).not.toBeInTheDocument();
    // The pattern fits both labels, so the test does not depend on the theme it starts with.
    await userEvent.click(screen.getByRole('button', { name: /Switch to/ }));
    expect(sessionStorage.getItem('theme_staff_s1')).not.toBeNull();
  });

  it('keeps the menu one stop of the Tab walk and moves through it with the arrow keys', async () => {
    const user = userEvent.setup();
    const { onNavigate } = layout({ currentPage: 'purchase-orders' });
    const entry = (name: string) => nav().getByRole('button', { name });
    await user.tab();
    expect(screen.getByRole('link', { name: 'Skip to content' })).toHaveFocus();
    await user.tab();
    expect(screen.getByRole('button', { name: 'Collapse' })).toHaveFocus();
    await user.tab();
    expect(entry('Purchase Orders')).toHaveFocus();
    // One stop: the next Tab leaves the menu, however many entries the open groups show.
    await user.tab();
    // The body has no nav above it either, so without this line a lost focus would pass the next
    // check.
    expect(document.activeElement).not.toBe(document.body);
    expect(document.activeElement?.closest('nav')).toBeNull();
    await user.tab({ shift: true });
    expect(entry('Purchase Orders')).toHaveFocus();

    // The steps build on each other: each starts from the entry the one before it reached. From
    // "Stock Adjustment" two steps up pass "Purchase Orders" and reach "Stock Receiving", and the
    // walk wraps at both ends, from "DASHBOARD" up to "ADMIN" and back down.
    const steps: [string, string][] = [
      ['{ArrowDown}', 'Stock Adjustment'],
      ['{ArrowUp}{ArrowUp}', 'Stock Receiving'],
      ['{Home}', 'DASHBOARD'],
      ['{ArrowUp}', 'ADMIN'],
      ['{End}', 'ADMIN'],
      ['{ArrowDown}', 'DASHBOARD'],
    ];
    for (const [keys, name] of steps) {
      await user.keyboard(keys);
      // The keys serve as the failure message, which tells which step of the loop went wrong.
      expect(entry(name), keys).toHaveFocus();
    }
    entry('Suppliers').focus();
    // Left works in two stages: from an entry to its group's header, then on the open header it
    // closes the group. Right mirrors this, first opening the group and then entering it.
    await user.keyboard('{ArrowLeft}');
    expect(entry('INVENTORY')).toHaveFocus();
    await user.keyboard('{ArrowLeft}');
    expect(nav().queryByRole('button', { name: 'Suppliers' })).not.toBeInTheDocument();
    expect(entry('INVENTORY')).toHaveAttribute('aria-expanded', 'false');
    await user.keyboard('{ArrowRight}');
    expect(entry('INVENTORY')).toHaveAttribute('aria-expanded', 'true');
    await user.keyboard('{ArrowRight}');
    expect(entry('Products')).toHaveFocus();
    // The entry moved to stays the menu's stop.
    expect(entry('Products')).toHaveAttribute('tabindex', '0');
    expect(entry('Purchase Orders')).toHaveAttribute('tabindex', '-1');
    await user.keyboard('{Enter}');
    expect(onNavigate).toHaveBeenCalledWith('products');
  });

  it('puts the keyboard on the page heading when a page opens, and the skip link leads there', async () => {
    const user = userEvent.setup();
    // jsdom lays nothing out: the headings are given a size, as a drawn page has.
    const sized = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      // The hidden heading measures 0 by 0 and comes first on the page, so the layout has to pass
      // over it and choose the visible one.
      const seen = this.tagName === 'H1' && !this.hasAttribute('data-hidden');
      return { width: seen ? 200 : 0, height: seen ? 30 : 0 } as DOMRect;
    });
    try {
      const page = (title: string) => (
        <>
          <h1 data-hidden="">Screen reader title</h1>
          <h1>{title}</h1>
          <button type="button">Main action</button>
        </>
      );
      const props = {
        onNavigate: vi.fn(),
        onLogout: vi.fn(),
        activeStaff: null,
        userEmail: 'olga@tap.test',
      };
      const view = render(
        <MainLayout {...props} currentPage="suppliers">
          {page('Suppliers')}
        </MainLayout>,
      );
      const main = within(screen.getByTestId('main-content'));
      expect(main.getByRole('heading', { name: 'Suppliers' })).toHaveFocus();

      // Focusing the entry and pressing Enter makes it the active element when the page changes,
      // as a keyboard user would leave it.
      nav().getByRole('button', { name: 'Products' }).focus();
      await user.keyboard('{Enter}');
      expect(props.onNavigate).toHaveBeenCalledWith('products');
      // Plays the part of the parent, which answers onNavigate with a new currentPage.
      view.rerender(
        <MainLayout {...props} currentPage="products">
          {page('Products')}
        </MainLayout>,
      );
      expect(main.getByRole('heading', { name: 'Products' })).toHaveFocus();
      // The heading is focusable by script only, yet Tab continues from its place in the document,
      // so the button after it is next.
      await user.tab();
      expect(main.getByRole('button', { name: 'Main action' })).toHaveFocus();

      // A page that draws its heading after the person moved on leaves the focus where they put it.
      nav().getByRole('button', { name: 'Suppliers' }).focus();
      // No heading is drawn yet, so the layout keeps watching the content for one.
      view.rerender(
        <MainLayout {...props} currentPage="suppliers">
          <p>Loading...</p>
        </MainLayout>,
      );
      // Neither the entry that opened the page nor the body, so the layout reads this as the
      // person having moved on.
      screen.getByRole('button', { name: 'Collapse' }).focus();
      view.rerender(
        <MainLayout {...props} currentPage="suppliers">
          {page('Suppliers')}
        </MainLayout>,
      );
      // Mutation observers report in a microtask; this lets the report arrive before the focus is
      // checked.
      await act(async () => {});
      expect(screen.getByRole('button', { name: 'Collapse' })).toHaveFocus();

      // While it is still loading, a heading drawn later takes the keyboard from the menu entry.
      nav().getByRole('button', { name: 'Products' }).focus();
      view.rerender(
        <MainLayout {...props} currentPage="products">
          <p>Loading...</p>
        </MainLayout>,
      );
      view.rerender(
        <MainLayout {...props} currentPage="products">
          {page('Products')}
        </MainLayout>,
      );
      await act(async () => {});
      expect(main.getByRole('heading', { name: 'Products' })).toHaveFocus();

      // A page opened from outside the layout (the guided tour) leaves the keyboard there.
      const outside = document.createElement('button');
      outside.textContent = 'Next step';
      document.body.append(outside);
      outside.focus();
      view.rerender(
        <MainLayout {...props} currentPage="suppliers">
          {page('Suppliers')}
        </MainLayout>,
      );
      await act(async () => {});
      expect(outside).toHaveFocus();
      outside.remove();
      view.rerender(
        <MainLayout {...props} currentPage="products">
          {page('Products')}
        </MainLayout>,
      );

      // With the focus on the link first, the heading can only regain it through the link's own
      // click handler.
      screen.getByRole('link', { name: 'Skip to content' }).focus();
      await user.keyboard('{Enter}');
      expect(main.getByRole('heading', { name: 'Products' })).toHaveFocus();
    } finally {
      // The spy sits on the shared prototype, so it has to go even when an assertion fails.
      sized.mockRestore();
    }
  });

  it('leaves a heading that already had the focus when the person moves away, though the page draws again', async () => {
    const sized = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      return { width: this.tagName === 'H1' ? 200 : 0, height: this.tagName === 'H1' ? 30 : 0 } as DOMRect;
    });
    try {
      const props = { onNavigate: vi.fn(), onLogout: vi.fn(), activeStaff: null, userEmail: 'olga@tap.test' };
      const view = render(
        <MainLayout {...props} currentPage="dashboard">
          <h1>Good evening</h1>
        </MainLayout>,
      );
      const heading = within(screen.getByTestId('main-content')).getByRole('heading', {
        name: 'Good evening',
      });
      expect(heading).toHaveFocus();
      // The layout looks again (the page is shown anew) while the heading still holds the focus.
      view.rerender(
        <MainLayout {...props} currentPage="reports">
          <h1>Good evening</h1>
        </MainLayout>,
      );
      expect(heading).toHaveFocus();
      // Blurring drops the focus to the body, which by itself would count as "still waiting"; only
      // the remembered heading tells the layout that the person left it.
      heading.blur();
      // The added paragraph changes the content's children, which wakes the observer without a
      // change of page.
      view.rerender(
        <MainLayout {...props} currentPage="reports">
          <h1>Good evening</h1>
          <p>Today&apos;s sales</p>
        </MainLayout>,
      );
      await act(async () => {});
      expect(heading).not.toHaveFocus();
      // The focus must stay on the body, not just be off the heading.
      expect(document.body).toHaveFocus();
    } finally {
      sized.mockRestore();
    }
  });
});
