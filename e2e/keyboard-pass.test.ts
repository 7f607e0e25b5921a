// The back office with the keyboard alone, in the visible host window: pages opened from the navigation,
// records saved with Enter, dialogs closed with Escape, and the focus kept on the page after each step.
// Needs an X display; one is started when none is set.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canShowWindow, startBuiltHost, type BuiltHost } from './shell-support';

/**
 * All tests share this one window and its store, and they build on each other in file order: the
 * supplier and product saved by earlier tests are the ones later tests receive, order and pay for.
 * It stays null when no window can be shown.
 */
let host: BuiltHost | null = null;
let page: Page;
/**
 * Both lists grow over the whole run and are not cleared between tests. The staff test compares
 * them with an empty list, so an entry left by an earlier test fails there.
 */
const errors: string[] = [];
const alerts: string[] = [];

/**
 * A function rather than a constant, because page has no value until beforeAll has run.
 */
const main = () => page.getByTestId('main-content');
const dialog = () => page.getByRole('dialog');

/** What has the keyboard: the element's tag and its accessible name as a sighted user reads it. */
function focused(): Promise<string> {
  // Gives 'body' when the focus has been lost. An aria-label wins over the text, and runs of white
  // space become one space, so a button drawn over two lines still reads 'button Add Supplier'. A
  // select's text is that of its options and an input has none, which is why the tests match those
  // by tag alone.
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    const name = el.getAttribute('aria-label') ?? el.textContent ?? '';
    return `${el.tagName.toLowerCase()} ${name.replace(/\s+/g, ' ').trim()}`;
  });
}

/** Puts the keyboard on a control and presses a key there, as Tab and Enter would. */
async function press(target: Locator, key = 'Enter') {
  // The key goes to whatever holds the focus, so the focus must come first. There is no click: the
  // control has to react to the key itself.
  await target.focus();
  await page.keyboard.press(key);
}

async function openFromNavigation(group: string, item: string, heading: string) {
  const nav = page.getByRole('navigation', { name: 'Main navigation' });
  // Without exact, Playwright matches part of a name and ignores case, so 'Staff' could find
  // several buttons and the strict locator would throw.
  const entry = nav.getByRole('button', { name: item, exact: true });
  // The group is pressed just when its entry is hidden, so a group that is already open stays as
  // it is. isVisible answers at once and does not wait.
  if (!(await entry.isVisible())) await press(nav.getByRole('button', { name: group, exact: true }));
  await press(entry);
  await main().getByRole('heading', { name: heading }).waitFor();
}

beforeAll(async () => {
  // This hook stands outside the skipped suite, so it needs its own check before it starts a host.
  if (!canShowWindow) return;
  host = await startBuiltHost('velmora-keys-', { visible: true });
  page = host.page;
  page.on('pageerror', (error) => errors.push(error.message));
  // Once a listener is attached, Playwright leaves the dialog to it, and the page hangs until the
  // dialog is answered. Confirms are accepted without a trace; other kinds, such as alerts, are
  // recorded first.
  page.on('dialog', (d) => {
    if (d.type() !== 'confirm') alerts.push(d.message());
    void d.accept();
  });
});

afterAll(async () => {
  await host?.close();
});

describe.skipIf(!canShowWindow)('the back office by keyboard', () => {
  it('sets up a store with Enter in the wizard and enters it without the mouse', async () => {
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
    await press(page.getByRole('button', { name: 'Set up a new store' }));
    await press(page.getByRole('button', { name: 'Set Up My Store' }));
    await page.getByLabel('Shop Name').waitFor();
    // The next keys are typed without naming a field, so the wizard must already have put the
    // focus on an input.
    expect(await focused()).toMatch(/^input/);
    await page.keyboard.type('The Keyboard Arms');
    await page.keyboard.press('Enter');
    // Typing before this step is drawn would send the name into the previous one. From here Tab
    // alone moves between the four fields, so their order on the page matters.
    await page.getByLabel('Your Name').waitFor();
    await page.keyboard.type('Kay Owner');
    await page.keyboard.press('Tab');
    await page.keyboard.type('kbd.arms');
    await page.keyboard.press('Tab');
    await page.keyboard.type('kay@kbdarms.test');
    await page.keyboard.press('Tab');
    await page.keyboard.type('Pour-5678!xyzq');
    await page.keyboard.press('Enter');
    await press(page.getByRole('button', { name: 'Create My Store' }));
    await press(page.getByRole('button', { name: 'Enter now' }));
    await press(page.getByTestId('staff-card').filter({ hasText: 'Kay Owner' }));
    // Without a PIN the owner enters with the account password, typed into the field that takes the focus.
    await page.getByLabel('Account password').waitFor();
    // Must be the same text as the last field of the wizard above.
    await page.keyboard.type('Pour-5678!xyzq');
    await page.keyboard.press('Enter');
    await press(page.getByRole('button', { name: 'Not now' }));
    await main().getByRole('heading', { name: 'Dashboard' }).waitFor();
  });

  it('adds suppliers with Enter, closes with Escape and keeps the keyboard on the page after a delete', async () => {
    await openFromNavigation('INVENTORY', 'Suppliers', 'Suppliers');
    const add = main().getByRole('button', { name: 'Add Supplier' });
    // The first supplier is needed by the receiving, ordering and payment tests; the second is
    // there to be deleted below.
    for (const name of ['Lanka Brewers', 'Old Cellar']) {
      await press(add);
      await dialog().getByRole('combobox').waitFor();
      // contains is also true for the dialog element itself, so this holds wherever inside the
      // dialog the focus starts.
      expect(await dialog().evaluate((d) => d.contains(document.activeElement))).toBe(true);
      // The name field must be exactly one Tab from the starting focus; a control added between
      // them would receive the text instead.
      await page.keyboard.press('Tab');
      await page.keyboard.type(name);
      await page.keyboard.press('Enter');
      await main().getByRole('row').filter({ hasText: name }).waitFor();
      // The focus returns to the opener as the dialog goes, so it is read after the dialog has
      // left the page.
      await dialog().waitFor({ state: 'detached' });
      expect(await focused()).toBe('button Add Supplier');
    }

    await press(add);
    await dialog().waitFor();
    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'detached' });
    expect(await focused()).toBe('button Add Supplier');

    const row = main().getByRole('row').filter({ hasText: 'Old Cellar' });
    await press(row.getByRole('button', { name: 'Delete supplier' }));
    await press(dialog().getByRole('button', { name: 'Delete', exact: true }));
    await row.waitFor({ state: 'detached' });
    // The button that opened this dialog went away with its row, so the focus has to land on
    // another control. That may happen a moment after the row is gone, hence the poll.
    await expect.poll(focused).toBe('button Add Supplier');
  });

  it('receives stock line by line with Enter and opens the note from its row', async () => {
    await openFromNavigation('INVENTORY', 'Products', 'Products');
    await press(main().getByRole('button', { name: 'Add Product' }));
    await dialog().getByLabel('Product Name').fill('Copper Ale 330ml');
    await dialog().getByLabel('Selling Price').fill('850');
    // A scanner ends the code with Enter: the product is not saved before the rest is filled in.
    await dialog().getByLabel('Barcode').fill('4790000000017');
    await dialog().getByLabel('Barcode').press('Enter');
    // That nothing happens cannot be waited for, so a fixed half second gives a wrong save time to
    // close the dialog before the count is read.
    await page.waitForTimeout(500);
    expect(await dialog().count()).toBe(1);
    await dialog().getByLabel('Brand').fill('Copper');
    await dialog().getByLabel('Brand').press('Enter');
    await main().getByRole('row').filter({ hasText: 'Copper Ale 330ml' }).waitFor();
    await dialog().waitFor({ state: 'detached' });
    expect(await focused()).toBe('button Add Product');

    await openFromNavigation('INVENTORY', 'Stock Receiving', 'Stock Receiving (GRN)');
    await press(main().getByRole('button', { name: 'New GRN' }));
    // The lists fill in after the dialog opens; a key pressed before then has nothing to move to.
    await dialog().getByRole('option', { name: 'Lanka Brewers' }).waitFor({ state: 'attached' });
    // Options in a closed list do not count as visible, so the wait is for them to be attached.
    await dialog()
      .getByRole('option', { name: /Copper Ale/ })
      .waitFor({ state: 'attached' });
    await press(dialog().getByLabel('Supplier', { exact: true }), 'ArrowDown');
    // The arrow key changes a closed select without opening it; the poll waits until the choice
    // has reached the field.
    await expect.poll(() => dialog().getByLabel('Supplier', { exact: true }).inputValue()).not.toBe('');
    const product = dialog().getByLabel('Product');
    await product.focus();
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => product.inputValue()).not.toBe('');
    await page.keyboard.press('Tab');
    await page.keyboard.type('12');
    await page.keyboard.press('Tab');
    await page.keyboard.type('400');
    await page.keyboard.press('Enter');
    await dialog().getByLabel('Qty of Copper Ale 330ml').waitFor();
    // Adding a line puts the focus back on a select, ready for the next product.
    expect(await focused()).toMatch(/^select/);
    await press(dialog().getByRole('button', { name: 'Receive Now' }));
    await dialog().waitFor({ state: 'detached' });

    const note = main().getByRole('row').filter({ hasText: 'Lanka Brewers' });
    // The row itself takes the focus, not a button inside it, so it must stay focusable for Enter
    // to reach it.
    await note.focus();
    await page.keyboard.press('Enter');
    await main()
      .getByText(/· Inv# /)
      .waitFor();
    expect(await note.getAttribute('aria-selected')).toBe('true');
  });

  it('orders stock line by line with Enter', async () => {
    await openFromNavigation('INVENTORY', 'Purchase Orders', 'Purchase Orders');
    await press(main().getByRole('button', { name: 'New PO' }));
    await dialog()
      .getByRole('option', { name: /Lanka Brewers/ })
      .waitFor({ state: 'attached' });
    await dialog()
      .getByRole('option', { name: /Copper Ale/ })
      .waitFor({ state: 'attached' });
    await press(dialog().getByLabel('Supplier', { exact: true }), 'ArrowDown');
    const product = dialog().getByLabel('Product');
    await press(product, 'ArrowDown');
    await expect.poll(() => product.inputValue()).not.toBe('');
    await page.keyboard.press('Tab');
    await page.keyboard.type('6');
    await page.keyboard.press('Enter');
    await dialog().getByLabel('Qty of Copper Ale 330ml').waitFor();
    expect(await focused()).toMatch(/^select/);
    // The focused Remove button disappears with its line, so the focus must be moved back to a
    // select.
    await press(dialog().getByRole('button', { name: 'Remove Copper Ale 330ml' }));
    await dialog().getByLabel('Qty of Copper Ale 330ml').waitFor({ state: 'detached' });
    expect(await focused()).toMatch(/^select/);
    // No field is focused first: the arrow acts on whatever the removal left focused, and the poll
    // proves that this is the product list.
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => product.inputValue()).not.toBe('');
    await page.keyboard.press('Tab');
    await page.keyboard.type('6');
    await page.keyboard.press('Enter');
    await dialog().getByLabel('Qty of Copper Ale 330ml').waitFor();
    await press(dialog().getByRole('button', { name: 'Create PO' }));
    await dialog().waitFor({ state: 'detached' });
    await main()
      .getByRole('button', { name: /View details of PO-/ })
      .first()
      .waitFor();
  });

  it('records an adjustment and a supplier payment with Enter in their fields', async () => {
    await openFromNavigation('INVENTORY', 'Stock Adjustment', 'Stock Adjustment');
    const adjust = main().getByRole('button', { name: 'Adjust', exact: true });
    await press(adjust);
    await dialog().getByLabel('Quantity').fill('2');
    await dialog().getByLabel('Quantity').press('Enter');
    await dialog().waitFor({ state: 'detached' });
    // 12 were received and 2 are taken off, which leaves 10. The 6 on the purchase order do not
    // count as stock.
    await main()
      .getByRole('row')
      .filter({ hasText: 'Copper Ale 330ml' })
      .getByRole('cell', { name: '10', exact: true })
      .waitFor();
    expect(await focused()).toBe('button Adjust');

    await openFromNavigation('FINANCE', 'Supplier Payables', 'Supplier Payables');
    await press(main().getByRole('button', { name: /Lanka Brewers/ }));
    await press(main().getByRole('button', { name: 'Record Payment' }));
    await dialog().getByLabel('Amount (Rs)').fill('1000');
    await dialog().getByLabel('Amount (Rs)').press('Enter');
    await dialog().waitFor({ state: 'detached' });
    // The amount typed as 1000 is shown with a separator and may appear in several places, so the
    // first match is enough.
    await main()
      .getByText(/Rs 1,000/)
      .first()
      .waitFor();
  });

  it('adds a staff member with Enter in the name field', async () => {
    await openFromNavigation('ADMIN', 'Staff', 'Staff');
    await press(main().getByRole('button', { name: 'Add Staff' }));
    await dialog().getByLabel('Full name').fill('Cara Cashier');
    await dialog().getByLabel('Full name').press('Enter');
    await dialog().waitFor({ state: 'detached' });
    await main().getByRole('row').filter({ hasText: 'Cara Cashier' }).waitFor();
    // Covers all the tests so far, not just this one.
    expect(errors).toEqual([]);
    expect(alerts).toEqual([]);
  });

  it('walks the settings tabs with the arrow keys and creates a branch with Enter', async () => {
    await press(page.getByRole('button', { name: 'Settings', exact: true }));
    await main().getByRole('tab', { name: 'Shop' }).focus();
    // Five steps from Shop must end on Branches, so a tab added or moved between them changes this
    // count. The arrows move the focus and Enter then opens the tab.
    for (let i = 0; i < 5; i += 1) await page.keyboard.press('ArrowRight');
    expect(await focused()).toBe('button Branches');
    await page.keyboard.press('Enter');
    await main().getByLabel('Branch name').fill('Kandy Branch');
    await main().getByLabel('Branch name').press('Enter');
    await main().getByText('Other Branches').waitFor();
    await main().getByText('Kandy Branch').waitFor();
    // The message arrives through the dialog listener. This test has to follow the staff test,
    // which expects the list to be empty.
    expect(alerts.at(-1)).toMatch(/^Branch created!/);
  });
});
