// The counter pages in the browser against the embedded backend: a bar tab opened, filled and settled makes one
// sale and one cash row, a second window can then neither settle nor void it, and an issued voucher shows its code.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShellHarness, type ShellHarness } from './shell-support';
import { enterAsOwner, onboardOwner, ownerClient, shopWindow } from './road-support';

/**
 * The tests share one shop, one owner and a main window that stays signed in and stays where the
 * previous test left it, so their order matters. The second test adds another window for the same
 * owner to hold an outdated view of a tab. What the pages show is then compared with the rows read
 * through the owner's client.
 */
let harness: ShellHarness;
/**
 * Windows are recorded as they open, so one opened in the middle of a test is still closed when
 * that test fails.
 */
const contexts: BrowserContext[] = [];
let page: Page;
let client: SupabaseClient;
let shopId = '';
const errors: string[] = [];

const owner = {
  shop: 'The Brass Tap',
  name: 'Bea Owner',
  username: 'Brass.Tap',
  email: 'bea@brasstap.test',
  password: 'Pour-5678!xyz',
};

async function newWindow(): Promise<Page> {
  // Each window gets its own context but reports into the same errors array, so the final check
  // covers both.
  const { context: context, page: p } = await shopWindow(harness, errors);
  contexts.push(context);
  return p;
}

/**
 * A new context has no session, so this window has to sign in through the form. It returns once
 * the Dashboard heading is shown, and navigation can start from there.
 */
async function signIn(p: Page): Promise<void> {
  await p.goto(harness.site.url);
  await p.getByLabel('Username').fill(owner.username);
  await p.getByLabel('Password', { exact: true }).fill(owner.password);
  await p.getByRole('button', { name: 'Sign In to Velmora Bar' }).click();
  await enterAsOwner(p, owner);
  await p.getByTestId('main-content').getByRole('heading', { name: 'Dashboard' }).waitFor();
}

async function go(p: Page, pageId: string, group: string): Promise<void> {
  const item = p.locator(`[data-tutorial="nav-${pageId}"]`);
  // isVisible() answers at once without waiting, so the navigation must already be rendered. The
  // group heading is clicked only when the item is hidden.
  if (!(await item.isVisible()))
    await p.getByRole('button', { name: group.toUpperCase(), exact: true }).click();
  await item.click();
}

/** Runs the action and gives the text of the blocking message box it raises. */
async function alertOf(p: Page, action: () => Promise<void>): Promise<string> {
  // The listener is registered before the action runs, otherwise the box could appear unheard. It
  // must also answer the box, because an open dialog blocks the page and the click would never
  // finish. If no box appears the promise stays pending and the test ends by timeout.
  const shown = new Promise<string>((resolve) => {
    p.once('dialog', (dialog) => {
      resolve(dialog.message());
      void dialog.accept();
    });
  });
  await action();
  return shown;
}

beforeAll(async () => {
  harness = await startShellHarness();
  page = await newWindow();
  await onboardOwner(page, harness.site.url, owner);

  ({ client, shopId } = await ownerClient(harness.backend, owner));
  const { error } = await client.from('products').insert([
    { shop_id: shopId, name: 'Lion Lager', price: 450, cost: 300, stock: 24 },
    { shop_id: shopId, name: 'Devilled Cashews', price: 800, cost: 500, stock: 10 },
  ]);
  expect(error).toBeNull();
});

afterAll(async () => {
  // A context that fails to close is ignored, so the remaining ones and the harness still get
  // closed.
  for (const context of contexts) await context.close().catch(() => undefined);
  await harness?.close();
});

/**
 * A sale is traced to its tab through the notes text, so each test needs a tab name of its own. A
 * failed query gives an empty list, which the length checks then reject.
 */
async function salesOfTab(tabName: string) {
  const { data } = await client.from('sales').select('id, total').eq('notes', `Bar tab ${tabName}`);
  return data ?? [];
}

describe('counter pages', () => {
  it('opens, fills and settles a bar tab into one sale with one cash row', async () => {
    await go(page, 'emi', 'Customers');
    await page.getByRole('heading', { name: 'Bar Tabs' }).waitFor();
    await page.getByRole('button', { name: 'Open New Tab' }).click();
    await page.getByLabel('Customer / Tab Name *').fill('Table 7 party');
    await page.getByLabel('Table Number (optional)').fill('7');
    await page.getByRole('button', { name: 'Open Tab' }).click();
    await page.getByText('No items yet').waitFor();

    const lager = page.getByTestId('tab-product').filter({ hasText: 'Lion Lager' });
    // Raises the quantity to two before adding: 2 × 450 for the lager plus 800 for the cashews
    // makes the 1,700 awaited on the settle button.
    await lager.getByRole('button', { name: 'More Lion Lager' }).click();
    await lager.getByRole('button', { name: 'Add' }).click();
    await page.getByTestId('tab-line').filter({ hasText: 'Lion Lager' }).waitFor();
    await page
      .getByTestId('tab-product')
      .filter({ hasText: 'Devilled Cashews' })
      .getByRole('button', { name: 'Add' })
      .click();
    // Waiting for the full total makes sure both lines are on the tab before it is settled.
    await page.getByRole('button', { name: 'Settle Tab · Rs. 1,700' }).waitFor();

    await page.getByRole('button', { name: /Settle Tab/ }).click();
    await page.getByRole('button', { name: 'Cash', exact: true }).click();
    await page.getByRole('button', { name: 'Confirm Settlement' }).click();
    await page.getByText('No open tabs').waitFor();

    const sales = await salesOfTab('Table 7 party');
    expect(sales).toHaveLength(1);
    expect(sales[0].total).toBe(1700);
    const { data: cash } = await client
      .from('cash_entries')
      .select('type, amount, account')
      .eq('source_sale_id', sales[0].id);
    // The whole list is compared, so a second cash row for the same sale would fail as well as a
    // wrong amount.
    expect(cash).toEqual([{ type: 'in', amount: 1700, account: 'cash' }]);
    const { data: stock } = await client.from('products').select('stock').eq('name', 'Lion Lager').single();
    // 24 in stock less the two sold.
    expect(stock?.stock).toBe(22);

    await page.getByRole('button', { name: 'Settled', exact: true }).click();
    await page.getByTestId('tab-card').filter({ hasText: 'Table 7 party' }).waitFor();
  });

  it('refuses a second window settling or voiding a tab another window settled', async () => {
    const second = await newWindow();
    await signIn(second);
    for (const p of [page, second]) await go(p, 'emi', 'Customers');
    // The first test left this window on the settled tabs. Without exact, 'Open' would also match
    // 'Open New Tab'.
    await page.getByRole('button', { name: 'Open', exact: true }).click();
    await page.getByRole('button', { name: 'Open New Tab' }).click();
    await page.getByLabel('Customer / Tab Name *').fill('Nimal');
    await page.getByRole('button', { name: 'Open Tab' }).click();
    await page
      .getByTestId('tab-product')
      .filter({ hasText: 'Lion Lager' })
      .getByRole('button', { name: 'Add' })
      .click();
    await page.getByRole('button', { name: 'Settle Tab · Rs. 450' }).waitFor();

    // The second window opens the same tab before the first settles it.
    await second.getByRole('button', { name: 'Settled', exact: true }).click();
    // This window reached the page before the tab existed, so the filter is switched away and back
    // before its card is looked for.
    await second.getByRole('button', { name: 'Open', exact: true }).click();
    await second.getByTestId('tab-card').filter({ hasText: 'Nimal' }).click();
    // The second window must have the tab on screen as open, or there would be no outdated view
    // for the refusals below to act on.
    await second.getByRole('button', { name: 'Settle Tab · Rs. 450' }).waitFor();

    await page.getByRole('button', { name: /Settle Tab/ }).click();
    await page.getByRole('button', { name: 'Confirm Settlement' }).click();
    // The settlement has to be finished here before the second window tries its own.
    await page.getByText('No open tabs').waitFor();

    await second.getByRole('button', { name: /Settle Tab/ }).click();
    const refused = await alertOf(second, () =>
      second.getByRole('button', { name: 'Confirm Settlement' }).click(),
    );
    expect(refused).toBe('This tab is no longer open.');
    // The settlement dialog is still open after the refusal and has to be closed before the tab
    // can be voided.
    await second.getByRole('button', { name: 'Cancel' }).click();
    const voided = await alertOf(second, () => second.getByRole('button', { name: 'Void Tab' }).click());
    expect(voided).toBe('This tab is no longer open.');
    // After the refusals the second window no longer lists the tab as open.
    await second.getByText('No open tabs').waitFor();

    // One sale shows that the refused settlement recorded nothing, and the status below shows that
    // the refused void changed nothing.
    expect(await salesOfTab('Nimal')).toHaveLength(1);
    const { data: tab } = await client.from('bar_tabs').select('status').eq('tab_name', 'Nimal').single();
    expect(tab?.status).toBe('settled');
  });

  it('issues a gift voucher and shows its code in the list', async () => {
    await go(page, 'gift-vouchers', 'Pricing & Offers');
    await page.getByRole('heading', { name: 'Gift Vouchers' }).waitFor();
    await page.getByRole('button', { name: 'Issue Voucher' }).first().click();
    const dialog = page.getByRole('dialog', { name: 'Issue Gift Voucher' });
    const code = await dialog.getByLabel('Voucher Code').inputValue();
    // The proposed code is GV- followed by six digits or capital letters.
    expect(code).toMatch(/^GV-[0-9A-Z]{6}$/);
    await dialog.getByLabel('Amount (Rs.) *').fill('2500');
    await dialog.getByLabel('Issued To (name)').fill('Kamala');
    await dialog.getByRole('button', { name: 'Issue Voucher' }).click();
    await page.getByRole('cell', { name: code }).waitFor();
    // The count holds because no earlier test issues a voucher in this shop.
    await page.getByText('1 vouchers issued').waitFor();
    const { data } = await client
      .from('gift_vouchers')
      .select('code, initial_amount, status')
      .eq('shop_id', shopId);
    expect(data).toEqual([{ code, initial_amount: 2500, status: 'active' }]);
    expect(errors).toEqual([]);
  });
});
