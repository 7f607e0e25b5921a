// Staff and settings in the browser against the embedded backend: a cashier with a PIN and a page list,
// currency and date format applied, and a backup taken, the store wiped and the backup restored.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { backendInitScript, startShellHarness, type ShellHarness } from './shell-support';
import { onboardOwner } from './road-support';

/**
 * Takes one shop through staff, settings and backup in a single browser page, checking the screens
 * and, through a separate signed-in client, what reached the database. The tests must run in
 * order: the first gives the owner the PIN that later sign-ins and the wipe ask for, and the
 * second creates the cashier whose shift the third looks up. Dialog messages are recorded as they
 * are accepted, and the last test reads them to learn when the wipe and the restore have finished.
 */
let harness: ShellHarness;
let context: BrowserContext;
let page: Page;
const errors: string[] = [];
/**
 * Messages in the order they appeared; the wipe and restore checks read the last one.
 */
const dialogs: string[] = [];
let backupPath = '';

/**
 * The wizard is not given the PIN; the first test sets it on the Staff page.
 */
const owner = {
  shop: 'The Brass Rail',
  name: 'Bea Owner',
  username: 'Brass.Rail',
  email: 'bea@brassrail.test',
  password: 'Pour-5678!xyz',
  pin: '4321',
};

/**
 * Carries no user until someone signs in. The session stays in memory with no refresh timer, so
 * clients made in different tests do not share a login.
 */
function ownerClient(): SupabaseClient {
  return createClient(harness.backend.url, harness.backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
}

async function signedInClient(): Promise<{ client: SupabaseClient; shopId: string }> {
  const client = ownerClient();
  await client.auth.signInWithPassword({ email: owner.email, password: owner.password });
  // `single` yields data only when exactly one row comes back, so the id is unambiguous.
  const { data } = await client.from('shops').select('id').single();
  return { client, shopId: String(data!.id) };
}

const main = () => page.getByTestId('main-content');
const nav = () => page.getByRole('navigation', { name: 'Main navigation' });

async function openNav(group: string, item: string) {
  const entry = nav().getByRole('button', { name: item, exact: true });
  // The group is clicked only while its entry is hidden. `isVisible` answers at once without
  // waiting, so the menu must already be drawn when this is called.
  if (!(await entry.isVisible())) await nav().getByRole('button', { name: group, exact: true }).click();
  await entry.click();
}

/**
 * Changes the working member by going back to the start: reload, account login, staff card, then
 * PIN. With a null `pin` it stops after the card is chosen.
 */
async function signInAs(member: string, pin: string | null) {
  await page.reload();
  await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
  await page.getByLabel('Username').fill(owner.username);
  await page.getByLabel('Password', { exact: true }).fill(owner.password);
  await page.keyboard.press('Enter');
  await page.getByText("Who's working today?").waitFor();
  await page.getByTestId('staff-card').filter({ hasText: member }).click();
  if (pin) {
    // The digits go to whatever has focus on the page, so typing waits until the PIN prompt is up.
    await page.getByText('Enter 4-digit PIN').waitFor();
    await page.keyboard.type(pin);
  }
}

beforeAll(async () => {
  harness = await startShellHarness();
  context = await harness.browser.newContext({
    viewport: { width: 1440, height: 920 },
    locale: 'en-GB',
    timezoneId: 'Asia/Colombo',
    reducedMotion: 'reduce',
    acceptDownloads: true,
  });
  await context.addInitScript(backendInitScript(harness.backend.url, harness.backend.anonKey));
  page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  // Once a listener exists, Playwright leaves the dialog open until it is answered, and the page
  // stands still meanwhile. The message is stored before accepting.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
});

afterAll(async () => {
  await context?.close();
  await harness?.close();
});

describe('staff and settings road', () => {
  it('creates the shop and gives the owner a PIN', async () => {
    await onboardOwner(page, harness.site.url, owner);

    await openNav('ADMIN', 'Staff');
    await main().getByRole('heading', { name: 'Staff' }).waitFor();
    await main()
      .getByRole('row')
      .filter({ hasText: owner.name })
      .getByRole('button', { name: 'Set PIN' })
      .click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('4-digit PIN').fill(owner.pin);
    await dialog.getByRole('button', { name: 'Save PIN' }).click();
    // The dots appear in the row in place of the digits, which shows that the PIN was stored.
    await main().getByRole('row').filter({ hasText: owner.name }).getByText('●●●●').waitFor();
  });

  it('adds a cashier with a PIN and a page list, who then sees only those pages', async () => {
    await main().getByRole('button', { name: 'Add Staff' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Full name').fill('Cara Cashier');
    await dialog.getByLabel('PIN (4 digits)').fill('2468');
    await dialog.getByRole('switch').click();
    // Four pages are removed and one is added below. What remains visible to the cashier is POS /
    // Invoice, Sales History and Staff, the list checked after sign-in.
    for (const label of ['Customers', 'Cash Book', 'Quotations', 'Gift Vouchers'])
      await dialog.getByLabel(label, { exact: true }).uncheck();
    await dialog.getByLabel('Staff Management', { exact: true }).check();
    await dialog.getByRole('button', { name: 'Add Staff', exact: true }).click();
    // The dialog must be gone before going on, as `signInAs` reloads the page and could cut off a
    // save still under way.
    await dialog.waitFor({ state: 'detached' });
    await main().getByRole('row').filter({ hasText: 'Cara Cashier' }).getByText('●●●●').waitFor();

    await signInAs('Cara Cashier', '2468');
    // The screen the cashier lands on is not in the page list, so the refusal shows at once,
    // beside a menu that is already filtered.
    await page.getByText('Access Denied').waitFor();
    // Reading the texts does not wait, and buttons without text, such as icons, are dropped before
    // comparing.
    const groups = await nav().getByRole('button').allTextContents();
    // Two pages of one group and a group left with a single page, which the menu shows on its own.
    expect(groups.map((t) => t.trim()).filter(Boolean)).toEqual(['SALES', 'STAFF']);
    // A count is taken at once without waiting; the menu read just above shows that the page has
    // been drawn by then.
    expect(await page.getByTitle('Settings', { exact: true }).count()).toBe(0);
    await nav().getByRole('button', { name: 'SALES', exact: true }).click();
    const entries = await nav().getByRole('button').allTextContents();
    expect(entries.map((t) => t.trim()).filter(Boolean)).toEqual([
      'SALES',
      'POS / Invoice',
      'Sales History',
      'STAFF',
    ]);
    // A group shown on its own has no entries to unfold, so one click must open the page itself.
    await nav().getByRole('button', { name: 'STAFF', exact: true }).click();
    await main().getByRole('heading', { name: 'Staff' }).waitFor();
  });

  it('applies a new currency and date format where the pages show them', async () => {
    // The cashier has no Settings button, so the owner has to come back, using the PIN from the
    // first test.
    await signInAs(owner.name, owner.pin);
    await page.getByTitle('Settings', { exact: true }).click();
    await main().getByRole('heading', { name: 'Settings' }).waitFor();
    await main().getByLabel('Currency').selectOption('USD');
    // Both previews must follow the selection before anything is saved, hence the polling ahead of
    // the Save click.
    await expect.poll(() => main().getByTestId('money-preview').textContent()).toContain('$');
    await main().getByLabel('App-wide date format').selectOption('ymd');
    await expect.poll(() => main().getByTestId('date-preview').textContent()).toBe('2026-03-29');
    await main().getByRole('button', { name: 'Save Shop Settings' }).click();
    // The database is read only after the button confirms the save; an earlier read could still
    // find the old values.
    await main().getByRole('button', { name: '✓ Saved' }).waitFor();

    const { client, shopId } = await signedInClient();
    const { data: shop } = await client.from('shops').select('currency').eq('id', shopId).single();
    // The currency is held in two places, the shop row and the regional settings, and a save must
    // change both.
    expect(shop).toEqual({ currency: 'USD' });
    const { data: settings } = await client
      .from('shop_settings')
      .select('date_format, regional_config')
      .single();
    // `toMatchObject` lets the regional settings hold further keys besides the currency.
    expect(settings).toMatchObject({ date_format: 'ymd', regional_config: { currency: 'USD' } });

    // The cashier's shift from the last test is listed with the new date order.
    await openNav('ADMIN', 'Staff');
    await main().getByRole('tab', { name: 'Shift Log' }).click();
    const row = main().getByRole('row').filter({ hasText: 'Cara Cashier' });
    // The cashier may have several shifts, so the first row is taken. The pattern accepts any
    // moment written year first, such as "2026-03-29 14:05".
    await expect.poll(() => row.first().textContent()).toMatch(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
  });

  it('backs up, wipes and restores the catalogue', async () => {
    const { client, shopId } = await signedInClient();
    // Two products go straight into the database; that number returns in the backup file, in the
    // restore question and in the final list.
    const { error } = await client.from('products').insert([
      { shop_id: shopId, name: 'Pale Ale', price: 4.5, stock: 12 },
      { shop_id: shopId, name: 'Stout', price: 5, stock: 3 },
    ]);
    expect(error).toBeNull();
    await client.from('customers').insert({ shop_id: shopId, name: 'Regular Rob' });

    await page.getByTitle('Settings', { exact: true }).click();
    await main().getByRole('tab', { name: 'Backup' }).click();
    const download = page.waitForEvent('download');
    await main().getByRole('button', { name: 'Export Backup (.json)' }).click();
    const file = await download;
    // Kept in the harness's data folder under its own name, because the restore further down
    // uploads this same file.
    backupPath = path.join(harness.dataDir, file.suggestedFilename());
    await file.saveAs(backupPath);
    const saved = JSON.parse(await readFile(backupPath, 'utf8')) as {
      shop_id: string;
      tables: Record<string, unknown[]>;
    };
    expect(saved.shop_id).toBe(shopId);
    expect(saved.tables.products).toHaveLength(2);

    await main().getByRole('tab', { name: '⚠ Danger Zone' }).click();
    await main().getByRole('button', { name: '🗑 Delete All Store Data' }).click();
    // The phrase is read from the screen, so the test does not depend on its wording. The selector
    // matches part of the class name, which leaves room for generated prefixes or suffixes.
    const phrase = await main().locator('[class*="phraseBox"]').textContent();
    await main()
      .getByLabel('Confirmation phrase')
      .fill(phrase ?? '');
    await main().getByRole('button', { name: 'Continue →' }).click();
    // Typed in capitals to prove that the check on the account email ignores case.
    await main().getByLabel('Account email').fill(owner.email.toUpperCase());
    await main().getByLabel('Account password').fill(owner.password);
    await main().getByLabel('Owner PIN').fill(owner.pin);
    await main().getByRole('button', { name: 'Verify & Proceed →' }).click();
    await main().getByText('Deleting in 5 seconds').waitFor();
    // The timeout has to cover the five-second countdown as well as the deletion. Only the newest
    // message is compared, so earlier confirmations do not matter.
    await expect
      .poll(() => dialogs.at(-1), { timeout: 20_000 })
      .toBe('✓ All store data has been deleted. The app will now reload.');
    // `head` asks for the count alone, without rows. The shop id still serves as the filter after
    // the wipe.
    const { count } = await client
      .from('products')
      .select('id', { count: 'exact', head: true })
      .eq('shop_id', shopId);
    expect(count).toBe(0);

    // No staff is left, so the counter offers the administrator.
    await page
      .getByRole('button', { name: 'Continue as Admin' })
      .or(page.getByRole('heading', { name: 'Welcome back' }))
      .waitFor();
    // Either screen may follow the reload. The wait above ends when one of them shows, which makes
    // this immediate check reliable; the login is filled in only if it was asked for.
    if (await page.getByRole('heading', { name: 'Welcome back' }).isVisible()) {
      await page.getByLabel('Username').fill(owner.username);
      await page.getByLabel('Password', { exact: true }).fill(owner.password);
      await page.keyboard.press('Enter');
    }
    await page.getByRole('button', { name: 'Continue as Admin' }).click();
    await page.getByTitle('Settings', { exact: true }).click();
    await main().getByRole('tab', { name: 'Backup' }).click();
    // Hands the file to the input directly, with no file chooser to deal with.
    await main().getByTestId('backup-file').setInputFiles(backupPath);
    const question = page.getByRole('dialog', { name: 'Restore Backup' });
    await question.waitFor();
    // The question states what the file holds before anything is written, and the count must equal
    // the two products saved.
    expect(await question.textContent()).toContain('products: 2 records');
    await question.getByRole('button', { name: 'Restore', exact: true }).click();
    // The wipe's message was the last one until now, so a change to this text means the restore
    // has ended.
    await expect
      .poll(() => dialogs.at(-1), { timeout: 20_000 })
      .toBe('Restore complete! Reload the page to see updated data.');
    const { data: products } = await client
      .from('products')
      .select('name')
      .eq('shop_id', shopId)
      .order('name');
    // Sorted by name in the query, so the exact comparison does not hinge on the order of
    // insertion.
    expect(products).toEqual([{ name: 'Pale Ale' }, { name: 'Stout' }]);
    const { data: customers } = await client.from('customers').select('name').eq('shop_id', shopId);
    // Looser than the product check: other customers may be present as long as this one came back.
    expect(customers).toEqual(expect.arrayContaining([{ name: 'Regular Rob' }]));
    expect(errors).toEqual([]);
  });
});
