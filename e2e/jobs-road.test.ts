// Maintenance jobs and deliveries in the browser against the embedded backend: a job opened, a part taken from
// stock, the job moved through its statuses and billed; a delivery created, moved to delivered and its note
// printed. Each step checks the rows it wrote.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShellHarness, type ShellHarness } from './shell-support';
import { onboardOwner, ownerClient, shopWindow } from './road-support';

/**
 * Set in `beforeAll` and shared by both tests, which work in one page and one shop, one after the
 * other.
 */
let harness: ShellHarness;
let context: BrowserContext;
let page: Page;
let client: SupabaseClient;
let shopId = '';
let fanId = '';
/**
 * Filled by `shopWindow` and the dialog listener, and checked once at the end of the last test, so
 * a problem during setup or the first test shows up there.
 */
const errors: string[] = [];

const owner = {
  shop: 'The Copper Tap',
  name: 'Mira Owner',
  username: 'Copper.Tap',
  email: 'mira@coppertap.test',
  password: 'Pour-2468!xyz',
};

/**
 * Supabase resolves with an `error` field instead of rejecting, so an unchecked failure would pass
 * as missing data. This turns it into a thrown error that carries the details.
 */
async function must<T>(p: PromiseLike<{ data: T; error: unknown }>): Promise<T> {
  const { data, error } = await p;
  if (error) throw new Error(JSON.stringify(error));
  return data;
}

async function openPage(group: string, label: string) {
  const nav = page.getByRole('navigation', { name: 'Main navigation' });
  const item = nav.getByRole('button', { name: label, exact: true });
  // `isVisible` answers at once without waiting. The group is pressed only when the entry is
  // hidden, so a group that is already open is left alone.
  if (!(await item.isVisible())) await nav.getByRole('button', { name: group, exact: true }).click();
  await item.click();
}

/**
 * Reads the row from the backend, not from the page, so the tests compare what was really stored.
 * `single` gives an error unless exactly one row matches, and `must` throws it.
 */
async function stockOf(id: string): Promise<number> {
  const row = (await must(client.from('products').select('stock').eq('id', id).single())) as {
    stock: number;
  };
  return Number(row.stock);
}

beforeAll(async () => {
  harness = await startShellHarness();
  ({ context, page } = await shopWindow(harness, errors));
  // Once a listener is attached, Playwright no longer dismisses dialogs itself, so this one has
  // to, or the page would stay blocked. The message is kept as an error.
  page.on('dialog', (dialog) => {
    errors.push(`unexpected dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  await onboardOwner(page, harness.site.url, owner);
  // Comes after the onboarding because it signs in as the owner created there; the inserts below
  // need the `shopId` it returns.
  ({ client, shopId } = await ownerClient(harness.backend, owner));
  const fan = (await must(
    client
      .from('products')
      .insert({ shop_id: shopId, name: 'Cooler fan', stock: 5, cost: 40, price: 90 })
      .select('id')
      .single(),
  )) as { id: string };
  // The fan's figures carry the first test: 5 in stock limits the quantity, and the cost of 40
  // goes into the bill.
  fanId = fan.id;
  // Name and phone together form the option the job form offers, and the phone is also the one
  // named in the SMS notice.
  await must(client.from('customers').insert({ shop_id: shopId, name: 'Ann Silva', phone: '0771234567' }));
  await must(
    client
      .from('sales')
      .insert({ shop_id: shopId, receipt_number: 'R-0001', total: 1200, payment_status: 'paid' }),
  );
}, 240_000);

afterAll(async () => {
  // Optional because `beforeAll` may have failed before either was set; the context is closed
  // ahead of the harness it runs against.
  await context?.close();
  await harness?.close();
});

describe('jobs road', () => {
  it('opens a job, adds a part from stock, moves it through its statuses and prints the bill', async () => {
    await openPage('CUSTOMERS', 'Equipment Maintenance');
    const main = page.getByTestId('main-content');
    await main.getByText('No maintenance jobs found').waitFor();

    await main.getByRole('button', { name: 'New Maintenance Job' }).click();
    const form = page.getByRole('dialog', { name: 'New Maintenance Job' });
    await form.getByLabel('Customer').selectOption({ label: 'Ann Silva — 0771234567' });
    await form.getByLabel('Equipment type').fill('Cooler');
    await form.getByLabel('Equipment brand').fill('Frost');
    // The angle brackets here and the ampersand in the issue below show whether typed text stays
    // text in the dialog title and on the printed bill.
    await form.getByLabel('Equipment / Model').fill('Tap <2>');
    await form.getByLabel('Issue / Work required').fill('No cooling & noisy');
    await form.getByLabel('Estimated Cost').fill('500');
    // 500 estimated less 150 paid gives the balance of 350 on the card.
    await form.getByLabel('Advance paid').fill('150');
    await form.getByRole('button', { name: 'Create Job' }).click();
    await form.waitFor({ state: 'detached' });

    const card = main.getByRole('button', { name: 'Open JOB-001' });
    await card.getByText('Balance: Rs. 350').waitFor();
    await card.click();
    const view = page.getByRole('dialog', { name: 'JOB-001 — Frost Tap <2>' });
    await view.getByRole('tab', { name: 'Parts' }).click();
    await view.getByLabel('Product / Material').fill('cool');
    await view.getByRole('button', { name: /Cooler fan/ }).click();
    // More than the 5 in stock, so the part is refused and the stock must stay as it was.
    await view.getByLabel('Qty').fill('9');
    await view.getByRole('button', { name: 'Add', exact: true }).click();
    await view.getByText('Only 5 in stock for Cooler fan.').waitFor();
    expect(await stockOf(fanId)).toBe(5);
    // Only the quantity is changed, since the product chosen before is still selected after the
    // refusal.
    await view.getByLabel('Qty').fill('2');
    await view.getByRole('button', { name: 'Add', exact: true }).click();
    // The tab counts lines, not pieces: two fans are one part. Waiting for it first means the
    // stock is read after the part was added, 5 − 2 = 3.
    await view.getByRole('tab', { name: 'Parts (1)' }).waitFor();
    expect(await stockOf(fanId)).toBe(3);

    // The order is that of the job's life. The view starts on the Parts tab, so Details is opened
    // before each status button is pressed.
    for (const status of ['diagnosing', 'repairing', 'completed']) {
      await view.getByRole('tab', { name: 'Details' }).click();
      await view.getByRole('button', { name: `→ ${status}` }).click();
      const move = page.getByRole('dialog', { name: `Move to: ${status}` });
      if (status === 'completed')
        await move.getByText('An SMS notification will be sent to 0771234567.').waitFor();
      // The note is looked up again in the timeline, where "Now repairing" has to appear.
      await move.getByLabel('Note (optional)').fill(`Now ${status}`);
      await move.getByRole('button', { name: 'Confirm' }).click();
      await move.waitFor({ state: 'detached' });
    }
    // Needs no job id, because this shop has just the one job; a second would make `single` fail.
    const job = (await must(
      client
        .from('repair_jobs')
        .select('status, status_history, completed_at')
        .eq('shop_id', shopId)
        .single(),
    )) as {
      status: string;
      status_history: { status: string; note?: string }[];
      completed_at: string | null;
    };
    expect(job.status).toBe('completed');
    // Four entries for three moves, as creating the job already records `received`.
    expect(job.status_history.map((h) => h.status)).toEqual([
      'received',
      'diagnosing',
      'repairing',
      'completed',
    ]);
    expect(job.completed_at).toBeTruthy();
    const sms = (await must(client.from('sms_logs').select('phone, message').eq('shop_id', shopId))) as {
      phone: string;
      message: string;
    }[];
    // Three moves but one message: a text sent for diagnosing or repairing as well would break
    // this.
    expect(sms).toHaveLength(1);
    // This balance is 500 − 150 and leaves the fans out, unlike the bill below.
    expect(sms[0]?.message).toContain('Balance due: Rs. 350.');

    await view.getByRole('tab', { name: 'Timeline' }).click();
    await view.getByText('Now repairing').waitFor();
    await view.getByRole('tab', { name: 'Bill' }).click();
    // The bill adds the two fans at their cost of 40: 500 + 80 = 580, less the 150 paid leaves
    // 430.
    await view.getByTestId('bill-balance').getByText('Rs. 430').waitFor();
    await view.getByRole('button', { name: 'Print Final Bill' }).click();
    const preview = page.getByTestId('print-preview');
    // The bill is rendered in an iframe, which page locators do not look into, hence the frame
    // locator.
    const printed = preview.frameLocator('iframe[title="Print Preview"]');
    await printed.getByText('MAINTENANCE BILL').waitFor();
    await printed.getByText('Labour — No cooling & noisy').waitFor();
    await printed.getByText('Cooler fan × 2').waitFor();
    // `count` does not wait, so it relies on the waits above having seen the bill rendered. The
    // total must appear exactly once.
    expect(await printed.getByText('Rs. 580').count()).toBe(1);
    await preview.getByRole('button', { name: 'Close' }).click();

    // Removing the part gives its quantity back to stock.
    await view.getByRole('tab', { name: 'Parts (1)' }).click();
    await view.getByRole('button', { name: 'Remove Cooler fan' }).click();
    await view.getByText('No parts or materials added yet').waitFor();
    // The two fans are back: 3 + 2 = 5.
    expect(await stockOf(fanId)).toBe(5);
    // Closes the job view, which would otherwise still lie over the page when the next test opens
    // the menu.
    await page.keyboard.press('Escape');
    await view.waitFor({ state: 'detached' });
  });

  it('creates a delivery, moves it to delivered and prints its note', async () => {
    await openPage('OPERATIONS', 'Deliveries');
    const main = page.getByTestId('main-content');
    await main.getByText('No deliveries found').waitFor();
    // `first` is needed when more than one button has this name, since Playwright refuses to click
    // an ambiguous match.
    await main.getByRole('button', { name: 'New Delivery' }).first().click();
    const form = page.getByRole('dialog', { name: 'New Delivery' });
    await form.getByLabel('Link to Sale (optional)').selectOption({ label: 'R-0001 — Rs. 1,200' });
    await form.getByLabel('Customer Name *').fill('Ann Silva');
    await form.getByLabel('Delivery Address *').fill('<Flat 2> Harbour Rd');
    await form.getByLabel('Assigned To').fill('Raj');
    await form.getByRole('button', { name: 'Create Delivery' }).click();
    await form.waitFor({ state: 'detached' });

    // The number is read from the stored row instead of being assumed, and then used to find the
    // delivery's button and dialog.
    const row = (await must(client.from('deliveries').select('*').eq('shop_id', shopId).single())) as {
      delivery_number: string;
      status: string;
      address: string;
    };
    expect(row).toMatchObject({ status: 'pending', address: '<Flat 2> Harbour Rd' });
    await main.getByRole('button', { name: `View ${row.delivery_number}` }).click();
    const details = page.getByRole('dialog', { name: `Delivery — ${row.delivery_number}` });

    for (const label of ['Out for Delivery', 'Delivered']) {
      await details.getByRole('button', { name: 'Update Status' }).click();
      const status = page.getByRole('dialog', { name: 'Update Delivery Status' });
      // The pattern matches part of the radio's name and respects case, so "Delivered" does not
      // pick "Out for Delivery".
      await status.getByRole('radio', { name: new RegExp(label) }).check();
      await status.getByRole('button', { name: 'Confirm Update' }).click();
      // The dialog must be gone before the next round presses Update Status again.
      await status.waitFor({ state: 'detached' });
    }
    await details.getByText('Delivered At').waitFor();
    // A delivered delivery offers no further move. The wait above comes first because `count`
    // takes the page as it is at that moment.
    expect(await details.getByRole('button', { name: 'Update Status' }).count()).toBe(0);
    const moved = (await must(
      client.from('deliveries').select('status, delivered_at').eq('shop_id', shopId).single(),
    )) as {
      status: string;
      delivered_at: string | null;
    };
    expect(moved.status).toBe('delivered');
    expect(moved.delivered_at).toBeTruthy();

    await details.getByRole('button', { name: 'Print Delivery Note' }).click();
    const preview = page.getByTestId('print-preview');
    const printed = preview.frameLocator('iframe[title="Print Preview"]');
    await printed.getByText('DELIVERY NOTE').waitFor();
    // The address has to print with its brackets, as typed, and not be taken as markup.
    await printed.getByText('<Flat 2> Harbour Rd').waitFor();
    await printed.getByText('R-0001 — Rs. 1,200').waitFor();
    await preview.getByRole('button', { name: 'Close' }).click();
    expect(errors).toEqual([]);
  });
});
