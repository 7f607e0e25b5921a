// The finance pages in the browser against the embedded backend: a credit sale's credit collected, an expense
// recorded, the day's POS rows posted to the cash book and printed, and the day closed against a counted drawer.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShellHarness, type ShellHarness } from './shell-support';
import { onboardOwner, ownerClient, shopWindow } from './road-support';

/**
 * Set up once for the whole file. The tests build on each other's money: each expects the rows
 * that those before it have written.
 */
let harness: ShellHarness;
let context: BrowserContext;
let page: Page;
let client: SupabaseClient;
let shopId: string;
/**
 * Kept so that the first test can read back the very sale that its payment should have reduced.
 */
let creditSaleId: string;
const errors: string[] = [];

const owner = {
  shop: 'The Copper Still',
  name: 'Ravi Owner',
  username: 'Copper.Still',
  email: 'ravi@copperstill.test',
  password: 'Pour-9012!xyz',
};

/**
 * Supabase reports a failure in its result instead of throwing. This turns it into an exception,
 * so a broken setup step stops at its cause; the error is written as JSON to keep its details
 * readable.
 */
async function must<T>(p: PromiseLike<{ data: T; error: unknown }>): Promise<T> {
  const { data, error } = await p;
  if (error) throw new Error(JSON.stringify(error));
  return data;
}

async function openPage(label: string) {
  const nav = page.getByRole('navigation', { name: 'Main navigation' });
  const item = nav.getByRole('button', { name: label, exact: true });
  // The finance pages sit in a group of the menu. The group is clicked only when the wanted item
  // is not in view, so a group that is already open is left alone.
  if (!(await item.isVisible())) await nav.getByRole('button', { name: 'FINANCE', exact: true }).click();
  await item.click();
}

const main = () => page.getByTestId('main-content');

beforeAll(async () => {
  harness = await startShellHarness();
  ({ context, page } = await shopWindow(harness, errors));
  // With a listener attached, a dialog blocks the page until it is answered, so each one is
  // accepted.
  page.on('dialog', (dialog) => void dialog.accept());
  // The day sheet is written into a pop-up; keep what was written so its figures can be read.
  await context.addInitScript(() => {
    // An init script acts on documents loaded after it is added, which is why it stands before
    // onboarding is given the site's address.
    const open = window.open.bind(window);
    window.open = (...args: Parameters<typeof window.open>) => {
      const popup = open(...args);
      // A blocked pop-up gives null, which is handed back unchanged.
      if (popup) {
        const write = popup.document.write.bind(popup.document);
        // The text is kept on the opening window, where it outlives the pop-up. Each write
        // replaces the one before, so it holds the latest call; the call is then passed on and the
        // pop-up still gets its content.
        popup.document.write = (...html: string[]) => {
          (window as unknown as { __printed: string }).__printed = html.join('');
          write(...html);
        };
      }
      return popup;
    };
  });

  await onboardOwner(page, harness.site.url, owner);
  // The client and shop id exist only after onboarding, and all the rows below belong to that
  // shop.
  ({ client, shopId } = await ownerClient(harness.backend, owner));
  const customer = (await must(
    client
      .from('customers')
      .insert({ shop_id: shopId, name: 'Nimal Perera', phone: '0771112223' })
      .select('id')
      .single(),
  )) as { id: string };
  // No screen of this build sells on credit: the credit sale is made through the checkout function, unpaid.
  const credit = (await must(
    client.rpc('checkout_sale_atomic', {
      p_shop_id: shopId,
      p_receipt_kind: 'invoice',
      p_customer_id: customer.id,
      p_payment_method: 'credit',
      p_payment_status: 'credit',
      p_subtotal: 1000,
      p_total: 1000,
      p_items: [{ product_id: null, name: 'Tab', qty: 1, price: 1000, cost: 0, discount: 0, total: 1000 }],
      p_cash_entries: [],
    }),
  )) as { id: string };
  creditSaleId = credit.id;
  // Sets the paid amount to zero, leaving the full 1,000 open for the first test to collect from.
  await must(client.from('sales').update({ amount_paid: 0 }).eq('id', creditSaleId));
  // A cash sale whose ledger rows were never posted, for "Sync POS Entries" to find.
  await must(
    client.rpc('checkout_sale_atomic', {
      p_shop_id: shopId,
      p_receipt_kind: 'invoice',
      p_payment_method: 'cash',
      p_subtotal: 500,
      p_total: 500,
      p_items: [{ product_id: null, name: 'Round', qty: 1, price: 500, cost: 0, discount: 0, total: 500 }],
      p_cash_entries: [],
    }),
  );
}, 240_000);

afterAll(async () => {
  await context?.close();
  await harness?.close();
});

describe('finance road', () => {
  it('collects part of a credit sale in the credit ledger', async () => {
    await openPage('Credit Ledger');
    await main()
      .getByRole('button', { name: /Nimal Perera/ })
      .click();
    await main().getByRole('button', { name: 'Record Payment' }).click();
    const dialog = page.getByRole('dialog', { name: 'Record Payment' });
    // More than the 1,000 owed. The dialog must refuse it and stay open, so that the same form can
    // be corrected to 400.
    await dialog.getByLabel('Payment Amount').fill('1200');
    await dialog.getByRole('button', { name: 'Save Payment' }).click();
    await dialog.getByText('Amount exceeds total outstanding (1,000.00).').waitFor();
    await dialog.getByLabel('Payment Amount').fill('400');
    await dialog.getByRole('button', { name: 'Save Payment' }).click();
    await dialog.waitFor({ state: 'detached' });
    // What is left, 1,000 less 400, must appear on the customer's own button.
    await main()
      .getByRole('button', { name: /Nimal Perera.*600\.00/ })
      .waitFor();

    const sale = (await must(
      client.from('sales').select('amount_paid, payment_status').eq('id', creditSaleId).single(),
    )) as Record<string, unknown>;
    // Paid in part, the sale changes from credit to partial; it is not yet settled.
    expect(sale).toEqual({ amount_paid: 400, payment_status: 'partial' });
    const payments = await must(
      client.from('credit_payments').select('amount, method').eq('shop_id', shopId),
    );
    // Exactly one payment, so the refused 1,200 left no row behind.
    expect(payments).toEqual([{ amount: 400, method: 'cash' }]);
  });

  it('records an expense that posts to the cash ledger', async () => {
    await openPage('Expenses');
    await main().getByRole('button', { name: 'Add Expense' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add Expense' });
    await dialog.getByLabel('Category').selectOption('Electricity');
    await dialog.getByLabel('Description (optional)').fill('March bill');
    // Zero is refused before the real amount is entered in the same dialog.
    await dialog.getByLabel('Amount').fill('0');
    await dialog.getByRole('button', { name: 'Save Expense' }).click();
    await dialog.getByText('Please enter a valid amount.').waitFor();
    await dialog.getByLabel('Amount').fill('150.5');
    await dialog.getByRole('button', { name: 'Save Expense' }).click();
    await dialog.waitFor({ state: 'detached' });
    await main().getByRole('row').filter({ hasText: 'March bill' }).waitFor();
    // The total equals this one expense, so neither the refused attempt nor the collected payment
    // was added to it.
    await main().getByText("Today's total: 150.50").waitFor();
  });

  it('posts the missing POS rows once and prints the day sheet with the day figures', async () => {
    await openPage('Cash Book');
    // The two entries are the 400 collected and the 150.50 expense from the tests before. Run
    // alone, this test would not find them.
    await main().getByText('2 entries').waitFor();
    await main().getByRole('button', { name: 'Sync POS Entries' }).click();
    // Of the two sales made in the setup, only the cash sale of 500 is missing from the book. The
    // credit sale brought in no cash and must not be posted.
    await main().getByText('Posted 1 POS entry.').waitFor();
    await main().getByText('3 entries').waitFor();
    // A second run must find nothing to do and leave three entries; posting the sale again would
    // double the day's cash.
    await main().getByRole('button', { name: 'Sync POS Entries' }).click();
    await main().getByText('POS entries are up to date.').waitFor();
    await main().getByText('3 entries').waitFor();

    await main().getByRole('button', { name: 'Add Entry' }).click();
    const entry = page.getByRole('dialog', { name: 'Add Cash Entry' });
    await entry.getByLabel('Amount').fill('0');
    await entry.getByLabel('Description').fill('Float top-up');
    await entry.getByRole('button', { name: 'Add Entry' }).click();
    await entry.getByText('Enter an amount above 0.').waitFor();
    // Cancelled after the refusal, so this entry has no part in the figures that follow.
    await entry.getByRole('button', { name: 'Cancel' }).click();

    await main().getByRole('button', { name: 'Set Opening' }).click();
    const opening = page.getByRole('dialog', { name: /Set Opening Balance/ });
    await opening.getByRole('textbox', { name: /Opening Balance/ }).fill('1000');
    // The opening balance is kept apart from the entries: it raises the closing figure, yet the
    // table read at the end still holds three rows.
    await opening.getByRole('button', { name: 'Save Balance' }).click();
    await opening.waitFor({ state: 'detached' });
    // 1,000 opening + 500 sale + 400 collected − 150.50 expense.
    await main().getByTestId('closing').filter({ hasText: '1,749.50' }).waitFor();

    await main().getByRole('button', { name: 'Print' }).click();
    // The sheet is written some time after the click, so wait until the init script has caught it.
    await page.waitForFunction(() => Boolean((window as unknown as { __printed?: string }).__printed));
    const sheet = await page.evaluate(() => (window as unknown as { __printed: string }).__printed);
    expect(sheet).toContain('<h1>Cash Book</h1>');
    expect(sheet).toContain('Expense - Electricity: March bill');
    // The pattern allows a currency sign before the figure but cannot run past the next tag, so
    // each amount is tied to its own label.
    expect(sheet).toMatch(/Opening Balance<\/span><span>[^<]*1,000/);
    // Money in is the 500 sale and the 400 collected. The opening 1,000 is not part of it.
    expect(sheet).toMatch(/Total In<\/span><span>\+ [^<]*900/);
    expect(sheet).toMatch(/Total Out<\/span><span>- [^<]*150\.50/);
    expect(sheet).toMatch(/Closing Balance<\/span><span>[^<]*1,749\.50/);

    // Sorted by amount because the rows have no promised order otherwise; the three amounts
    // differ, so the order is fixed.
    const rows = (await must(
      client.from('cash_entries').select('category, type, amount').eq('shop_id', shopId).order('amount'),
    )) as unknown[];
    expect(rows).toEqual([
      { category: 'expense', type: 'out', amount: 150.5 },
      { category: 'credit payment', type: 'in', amount: 400 },
      { category: 'sale', type: 'in', amount: 500 },
    ]);
  });

  it('closes the day against the counted drawer, once', async () => {
    await openPage('Day-End Closing');
    await main().getByText('Daily Summary').waitFor();
    const summary = main().getByLabel('Daily Summary');
    // All sales of the day, paid or not: 1,000 on credit and 500 in cash.
    await summary.getByText('Rs 1,500.00').waitFor();
    // Net position: 1,500 sales + 400 collected − 1,000 unpaid − 150.50 expenses.
    await expect(main().getByTestId('net-position').textContent()).resolves.toBe('Rs 749.50');

    await main().getByRole('button', { name: 'Close Day' }).click();
    const dialog = page.getByRole('dialog', { name: 'Close Day' });
    await dialog.getByLabel('Opening Cash (Rs)').fill('1000');
    // The drawer should hold 1,000 opening, 500 from the cash sale and 400 collected, less 150.50
    // spent: 1,749.50. Counting 1,700 leaves 49.50 unexplained.
    await dialog.getByLabel('Closing Cash in Drawer (Rs)').fill('1700');
    await dialog.getByText('Difference: Rs 49.50').waitFor();
    // Saving with a difference must be refused and leave the dialog open; the corrected count is
    // then typed into the same form.
    await dialog.getByRole('button', { name: 'Save & Close Day' }).click();
    await dialog.getByText('Cannot close day while cash is inconsistent. Variance: Rs 49.50.').waitFor();
    await dialog.getByLabel('Closing Cash in Drawer (Rs)').fill('1749.50');
    await dialog.getByText('Cash balanced!').waitFor();
    await dialog.getByRole('button', { name: 'Save & Close Day' }).click();
    await dialog.waitFor({ state: 'detached' });
    await main()
      .getByText(/Day closed at \d\d:\d\d/)
      .waitFor();
    // The amount can stand in this section more than once, and a locator with several matches
    // would fail, so the first is taken.
    await main().getByLabel('Cash Reconciliation').getByText('Rs 1,749.50').first().waitFor();
    // Counting does not wait, so it follows the notice that the day is closed. With the button
    // gone, the day cannot be closed a second time from here.
    expect(await main().getByRole('button', { name: 'Close Day' }).count()).toBe(0);

    const closings = (await must(
      client
        .from('day_end_closings')
        .select(
          'opening_cash, closing_cash, total_sales, cash_sales, credit_sales, total_expenses, cash_collections',
        )
        .eq('shop_id', shopId),
    )) as unknown[];
    // One row in all, which also shows that the refused attempt stored nothing. Cash and credit
    // sales add up to the total of 1,500, and the collected 400 is held separately.
    expect(closings).toEqual([
      {
        opening_cash: 1000,
        closing_cash: 1749.5,
        total_sales: 1500,
        cash_sales: 500,
        credit_sales: 1000,
        total_expenses: 150.5,
        cash_collections: 400,
      },
    ]);
    // Checked at the very end, so it covers the setup and all the tests above.
    expect(errors).toEqual([]);
  });
});
