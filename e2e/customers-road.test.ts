// A customer's road in the built app: a price group and a customer in it made on the Customers page, a sale to
// them at the group's price on the sale screen, and the sale and the points on their profile; a message logged
// to them from the profile only while they consent.
import type { BrowserContext, Page } from 'playwright-core';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onboardOwner, openPage, openPos } from './pos-support';
import { ownerClient, shopWindow } from './road-support';
import { startShellHarness, type ShellHarness } from './shell-support';

/**
 * The three tests are one story and cannot be reordered: the first makes the group and the
 * customer, the second sells to that customer, and the third reads the sale and its points back
 * from the profile. They share one page and one shop, and several checks count on there being a
 * single customer and a single sale. Screenshots are taken along the way when a folder is given
 * and change nothing that is asserted.
 */
let harness: ShellHarness;
let context: BrowserContext;
let page: Page;
let db: SupabaseClient;
let shopId = '';
const errors: string[] = [];
/**
 * Folder for the screenshots, taken from the environment. When it is unset or empty, shot()
 * returns at once and the resizing at the end is skipped.
 */
const shots = process.env.CUSTOMERS_SHOTS;

const owner = {
  shop: 'The Wharf Tavern',
  name: 'Wes Warden',
  username: 'wharf.tavern',
  email: 'wes@wharf.test',
  password: 'Wharf-2468!abc',
};

async function shot(name: string) {
  if (!shots) return;
  for (const theme of ['light', 'dark']) {
    // The theme is passed as an argument because the function runs in the browser and cannot see
    // the loop variable. Dark comes last, so the page stays dark after a shot.
    await page.evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme);
    // Colours ease between themes; wait for them to settle.
    await page.waitForTimeout(400);
    // Each call writes two files, such as customers-empty-light.png and customers-empty-dark.png.
    await page.screenshot({ path: `${shots}/${name}-${theme}.png` });
  }
}

/**
 * A function, not a constant, because page is not assigned until beforeAll runs. Searching inside
 * the main content keeps navigation entries with the same words out of the matches.
 */
const main = () => page.getByTestId('main-content');

beforeAll(async () => {
  harness = await startShellHarness();
  ({ context, page } = await shopWindow(harness, errors));
  await onboardOwner(page, harness.site.url, owner);
  ({ client: db, shopId } = await ownerClient(harness.backend, owner));
  // With tax off, the grand total is the group price alone.
  await db.from('shops').update({ tax_rate: 0, tax_enabled: false }).eq('id', shopId);
  const { error } = await db.from('products').insert([
    {
      shop_id: shopId,
      name: 'Arrack Reserve 750ml',
      price: 3200,
      cost: 2500,
      stock: 10,
      barcode: '4793001',
    },
  ]);
  expect(error).toBeNull();
}, 180_000);

afterAll(async () => {
  await context?.close();
  await harness?.close();
});

describe('customers road', () => {
  it('makes a wholesale group and a consenting customer in it', async () => {
    await openPage(page, 'customers', 'Customers');
    await main().getByRole('heading', { name: 'Customers' }).waitFor();
    await main().getByText('Select a customer to view their profile').waitFor();
    await shot('customers-empty');

    await main().getByRole('tab', { name: 'Groups' }).click();
    await main().getByText('No groups yet').waitFor();
    await main().getByRole('button', { name: '+ Add Group' }).click();
    const groupDialog = page.getByRole('dialog', { name: 'New Customer Group' });
    await groupDialog.getByLabel('Group name *').fill('Wholesale');
    const multiplier = groupDialog.getByLabel('Price multiplier *');
    // The field is emptied and then typed key by key, so it passes through '0' and '0.' as it
    // would for a person typing. fill() would set the final value in one go and miss a field that
    // rewrites half-typed decimals.
    await multiplier.fill('');
    await multiplier.pressSequentially('0.85');
    await expect.poll(() => multiplier.inputValue()).toBe('0.85');
    await groupDialog.getByRole('button', { name: 'Create Group' }).click();
    await groupDialog.waitFor({ state: 'detached' });
    // A multiplier of 0.85 is shown as its discount: 1 - 0.85 = 15% off.
    await main().getByText('0.85x (15% off)').waitFor();
    await shot('customers-groups');

    await main().getByRole('tab', { name: 'Customers' }).click();
    await main().getByRole('button', { name: 'Add Customer' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add Customer' });
    await dialog.getByLabel('Full name *').fill('Nimali Perera');
    // The bad number is submitted first to see it refused. The dialog stays open with the name
    // still filled in, so just the phone has to be corrected.
    await dialog.getByLabel('Phone').fill('not a phone');
    await dialog.getByRole('button', { name: 'Add Customer', exact: true }).last().click();
    await dialog.getByText(/Enter a valid phone number/).waitFor();
    await dialog.getByLabel('Phone').fill('077 555 0101');
    await dialog.getByLabel('Customer consented to receive SMS messages.').check();
    await dialog.getByLabel('Customer Group').selectOption({ label: 'Wholesale (15% off)' });
    await shot('customers-dialog');
    await dialog.getByRole('button', { name: 'Add Customer', exact: true }).last().click();
    await dialog.waitFor({ state: 'detached' });
    await main().getByTestId('customer-entry').filter({ hasText: 'Nimali Perera' }).waitFor();

    const { data } = await db
      .from('customers')
      .select('name, phone, sms_consent, consent_source, customer_groups(name, price_multiplier)')
      .eq('shop_id', shopId);
    // The list holds one customer, so the refused attempt stored nothing. The ticked box is saved
    // together with where the consent came from, and the group is joined in as a single object.
    expect(data).toEqual([
      {
        name: 'Nimali Perera',
        phone: '077 555 0101',
        sms_consent: true,
        consent_source: 'customer_profile',
        customer_groups: { name: 'Wholesale', price_multiplier: 0.85 },
      },
    ]);
  });

  it('sells to the customer at the group price on the sale screen', async () => {
    await openPos(page);
    // Typed in lower case, so the search has to ignore case to find the customer.
    await page.getByPlaceholder('Search customer...').fill('nimali');
    await page.getByRole('button', { name: /Nimali Perera/ }).click();
    await page.getByText(/Group Wholesale {2}- {2}15% off/).waitFor();
    await page.getByTestId('product-tile').filter({ hasText: 'Arrack Reserve' }).click();
    // 3200 × 0.85 = 2720, which earns 27 points.
    await expect.poll(() => page.getByTestId('grand-total').textContent()).toBe('Rs. 2,720');
    await page.getByText('+27 points earned').waitFor();
    await page.locator('#checkout-btn').click();
    const receipt = page.getByTestId('receipt-dialog');
    await receipt.waitFor();
    await receipt.getByRole('button', { name: 'New Sale' }).click();
    // Waits for the receipt to go so that it does not cover the page for the next test.
    await receipt.waitFor({ state: 'detached' });
    // single() also requires that the checkout made exactly one sale in this shop.
    const { data: sale } = await db
      .from('sales')
      .select('receipt_number, total')
      .eq('shop_id', shopId)
      .single();
    expect(Number(sale?.total)).toBe(2720);
    const { data: customer } = await db
      .from('customers')
      .select('loyalty_points')
      .eq('shop_id', shopId)
      .single();
    expect(customer?.loyalty_points).toBe(27);
  });

  it('shows the sale and the points on the profile, and logs a message on consent', async () => {
    await openPage(page, 'customers', 'Customers');
    const entry = main().getByTestId('customer-entry').filter({ hasText: 'Nimali Perera' });
    // The list entry already carries the points earned in the previous test.
    await entry.getByText('⭐ 27').waitFor();
    await entry.click();
    const profile = main().getByTestId('customer-profile');
    await profile.getByText('1 purchases').waitFor();
    // The same amount may stand in more than one place on the profile, and waiting on several
    // matches is an error in Playwright, so the first is taken.
    await profile.getByText('Rs. 2,720').first().waitFor();
    await profile.getByText('SMS consent', { exact: true }).waitFor();
    await shot('customers-profile');

    await profile.getByRole('tab', { name: 'Purchases (1)' }).click();
    // No filter is needed while the customer has one purchase. With a second sale this locator
    // would match two rows and the steps below would fail.
    const row = profile.getByTestId('profile-sale');
    await row.getByText(/^INV-/).waitFor();
    await row.getByRole('button').click();
    // The purchased items are looked for after the row's button is clicked.
    await row.getByText('Arrack Reserve 750ml × 1').waitFor();

    await profile.getByRole('tab', { name: 'Loyalty (27 pts)' }).click();
    await profile.getByText('⭐ 27 pts').waitFor();
    await profile.getByTestId('points-row').getByText('+27 pts').waitFor();
    await shot('customers-loyalty');

    await profile.getByRole('tab', { name: 'SMS' }).click();
    // The preset writes the message, and the stored text below shows that the customer's name and
    // current points were put into it.
    await profile.getByRole('button', { name: 'Points reminder' }).click();
    await profile.getByRole('button', { name: 'Send to Nimali Perera' }).click();
    await profile.getByText('✓ Message logged successfully').waitFor();
    const { data: logs } = await db.from('sms_logs').select('message, consent_basis').eq('shop_id', shopId);
    // Exactly one message is logged, together with the basis on which it was allowed. The text
    // values 27 points at Rs.27, one rupee a point.
    expect(logs).toEqual([
      {
        message: 'Hi Nimali Perera, you have 27 loyalty points worth Rs.27. Use them on your next visit!',
        consent_basis: 'sms:customer_record',
      },
    ]);

    await openPage(page, 'sms', 'Admin');
    // The count of one is the message just sent from the profile; no templates were made in this
    // shop.
    await main().getByText('1 sent · 0 templates').waitFor();
    await main().getByRole('tab', { name: 'Send Log' }).click();
    await main().getByTestId('sms-log-row').getByText('Nimali Perera', { exact: true }).waitFor();
    await shot('sms-log');
    await main().getByRole('tab', { name: 'Send SMS' }).click();
    await shot('sms-send');
    // The small window is for the pictures alone, so a normal run skips these steps. The size is
    // set back to 1440 by 920 afterwards.
    if (shots) {
      await page.setViewportSize({ width: 900, height: 600 });
      await shot('sms-small');
      await openPage(page, 'customers', 'Customers');
      await main().getByTestId('customer-entry').first().click();
      await shot('customers-small');
      await page.setViewportSize({ width: 1440, height: 920 });
    }
    // Checked last so that it covers the three tests and, when pictures are taken, the small
    // window too.
    expect(errors).toEqual([]);
  });
});
