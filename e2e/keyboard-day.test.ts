// A shop's day with the keyboard alone, in the visible host window: no pointer and no focus set by the test,
// only keys. After every step the control that has the keyboard is the one expected, and it draws a ring
// that its unfocused look does not have. Needs an X display; one is started when none is set.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ownerClient, type RoadOwner } from './road-support';
import { canShowWindow, startBuiltHost, type BuiltHost } from './shell-support';

let host: BuiltHost | null = null;
let page: Page;
let db: SupabaseClient;
let shopId = '';
const errors: string[] = [];
const alerts: string[] = [];

const owner: RoadOwner = {
  shop: 'The Quiet Keys',
  name: 'Kit Keeper',
  username: 'quiet.keys',
  email: 'kit@quietkeys.test',
  password: 'Keys-5678!xyzq',
};
const PIN = '2468';

interface Focused {
  tag: string;
  name: string;
  navKey: string;
  testId: string;
  within: string;
}

/** What has the keyboard: its tag, its name as read (own label, label element or text) and where it sits. */
function focused(): Promise<Focused> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const clean = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();
    if (!el || el === document.body) return { tag: 'body', name: '', navKey: '', testId: '', within: '' };
    const labels = (el as HTMLInputElement).labels;
    const name =
      el.getAttribute('aria-label') ?? (labels && labels.length ? labels[0].textContent : el.textContent);
    return {
      tag: el.tagName.toLowerCase(),
      name: clean(name).replace(/\s*\*$/, ''),
      navKey: el.dataset.navKey ?? '',
      testId: el.dataset.testid ?? '',
      within: clean(el.parentElement?.closest('[aria-label]')?.getAttribute('aria-label')),
    };
  });
}

const described = (f: Focused) => `${f.tag} ${f.name}`;

type Want = string | RegExp | ((f: Focused) => boolean);
const matches = (f: Focused, want: Want) =>
  typeof want === 'function'
    ? want(f)
    : typeof want === 'string'
      ? described(f) === want
      : want.test(described(f));

/** The focused control's look with the focus and without it; the focus is given back at once. */
function ring(): Promise<{ on: string; off: string; back: boolean }> {
  return page.evaluate(async () => {
    const el = document.activeElement as HTMLElement;
    const look = () => {
      const s = getComputedStyle(el);
      return `${s.outlineStyle} ${s.outlineWidth} ${s.outlineColor} | ${s.boxShadow} | ${s.borderColor}`;
    };
    // A look drawn from the field's own state is redrawn after the event, a frame later.
    const settled = () => new Promise((resolve) => setTimeout(resolve, 50));
    const on = look();
    el.blur();
    await settled();
    const off = look();
    el.focus();
    await settled();
    return { on, off, back: document.activeElement === el };
  });
}

/** Waits for the keyboard to be on the expected control, then checks that it shows a ring. */
async function expectFocus(want: Want): Promise<void> {
  await expect
    .poll(
      async () => {
        const f = await focused();
        return matches(f, want) ? 'yes' : described(f);
      },
      { timeout: 30_000 },
    )
    .toBe('yes');
  const look = await ring();
  expect(look.back).toBe(true);
  expect(look.on, `ring of ${described(await focused())}: ${look.on}`).not.toBe(look.off);
}

/** Presses Tab (or Shift+Tab) until the expected control has the keyboard, as a person walks the screen. */
async function tabTo(want: Want, { back = false, most = 60 } = {}): Promise<number> {
  for (let i = 1; i <= most; i += 1) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    if (matches(await focused(), want)) {
      await expectFocus(want);
      return i;
    }
  }
  throw new Error(`not reached in ${most} presses: ${String(want)}; at ${described(await focused())}`);
}

/** Opens a page from the menu: Shift+Tab back to the menu, then the arrow keys to the group and the entry. */
async function openFromMenu(group: string, pageId: string, heading: string): Promise<void> {
  await tabTo((f) => f.navKey !== '', { back: true });
  const walk = async (key: string) => {
    for (let i = 0; i < 60 && (await focused()).navKey !== key; i += 1)
      await page.keyboard.press('ArrowDown');
    await expectFocus((f) => f.navKey === key);
  };
  await walk(`group:${group}`);
  const expanded = await page.evaluate(() => document.activeElement?.getAttribute('aria-expanded'));
  if (expanded !== 'true') await page.keyboard.press('ArrowRight');
  await walk(`page:${pageId}`);
  await page.keyboard.press('Enter');
  await expectFocus(`h1 ${heading}`);
}

const main = () => page.getByTestId('main-content');
const dialog = () => page.getByRole('dialog');

beforeAll(async () => {
  if (!canShowWindow) return;
  host = await startBuiltHost('velmora-keyday-', { visible: true });
  page = host.page;
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
  // Focus events reach the page only while its window is the one in front.
  await page.bringToFront();
  await page.waitForFunction(() => document.hasFocus());
  // The looks are compared settled, not halfway through a fade.
  await page.addStyleTag({ content: '*, *::before, *::after { transition: none !important; }' });
}, 240_000);

afterAll(async () => {
  await host?.close();
});

describe.skipIf(!canShowWindow)('a day by keyboard alone', () => {
  it('sets up a store from the sign-in screen to the dashboard', async () => {
    await tabTo('button Set up a new store');
    await page.keyboard.press('Enter');
    await expectFocus(/^button Set Up My Store/);
    await page.keyboard.press('Enter');

    await expectFocus('input Shop Name');
    await page.keyboard.type(owner.shop);
    for (const next of ['input Phone Number', 'input Address', 'select Currency']) {
      await page.keyboard.press('Tab');
      await expectFocus(next);
    }
    await page.keyboard.press('Shift+Tab');
    await expectFocus('input Address');
    await page.keyboard.press('Enter');

    await expectFocus('input Your Name');
    await page.keyboard.type(owner.name);
    for (const [next, text] of [
      ['input Username', owner.username],
      ['input Email Address', owner.email],
      ['input Password', owner.password],
    ]) {
      await page.keyboard.press('Tab');
      await expectFocus(next);
      await page.keyboard.type(text);
    }
    await page.keyboard.press('Enter');

    await expectFocus(/^button Create My Store/);
    await page.keyboard.press('Enter');
    await expectFocus(/^button Enter now/);
    await page.keyboard.press('Enter');

    await expectFocus((f) => f.testId === 'staff-card' && f.name.includes(owner.name));
    await page.keyboard.press('Enter');
    await expectFocus('input Account password');
    await page.keyboard.type(owner.password);
    await page.keyboard.press('Enter');
    await expectFocus('input New PIN');
    // "Set PIN" waits for four digits; the next stop is "Not now".
    await page.keyboard.press('Tab');
    await expectFocus('button Not now');
    await page.keyboard.press('Enter');
    await expectFocus(/^h2 Good /);
    await main().getByRole('heading', { name: 'Dashboard' }).waitFor();

    ({ client: db, shopId } = await ownerClient(
      await page.evaluate(
        () => (window as unknown as { velmoraBackend: { url: string; anonKey: string } }).velmoraBackend,
      ),
      owner,
    ));
  });

  it('enters with the account password, sets a PIN, and comes back with the PIN', async () => {
    await tabTo((f) => f.testId === 'staff-menu', { back: true });
    await page.keyboard.press('Enter');
    await expectFocus((f) => f.testId === 'staff-card' && f.name.includes(owner.name));
    await page.keyboard.press('Enter');
    await expectFocus('input Account password');
    await page.keyboard.type(owner.password);
    await page.keyboard.press('Enter');
    await expectFocus('input New PIN');
    await page.keyboard.type(PIN);
    await page.keyboard.press('Enter');
    await expectFocus(/^h2 Good /);

    await tabTo((f) => f.testId === 'staff-menu', { back: true });
    await page.keyboard.press('Enter');
    await expectFocus((f) => f.testId === 'staff-card' && f.name.includes(owner.name));
    await page.keyboard.press('Enter');
    await expectFocus('div Enter 4-digit PIN');
    // Escape goes back to the card that opened the pad.
    await page.keyboard.press('Escape');
    await expectFocus((f) => f.testId === 'staff-card' && f.name.includes(owner.name));
    await page.keyboard.press('Enter');
    await expectFocus('div Enter 4-digit PIN');
    await page.keyboard.type(PIN);
    await expectFocus(/^h2 Good /);
  });

  it('receives a delivery of two lines typed into the GRN form', async () => {
    const supplier = await db.from('suppliers').insert({ shop_id: shopId, name: 'Lanka Brewers' });
    expect(supplier.error).toBeNull();
    const products = await db.from('products').insert([
      {
        shop_id: shopId,
        name: 'Copper Ale 330ml',
        price: 1500,
        cost: 900,
        stock: 10,
        barcode: '4790000000017',
      },
      {
        shop_id: shopId,
        name: 'Dry Cider 500ml',
        price: 1050,
        cost: 600,
        stock: 10,
        barcode: '4790000000024',
      },
    ]);
    expect(products.error).toBeNull();

    await openFromMenu('Inventory', 'grn', 'Stock Receiving (GRN)');
    await tabTo('button New GRN');
    await page.keyboard.press('Enter');
    await expectFocus((f) => f.tag === 'button' && /^Close/.test(f.name));
    await dialog().getByRole('option', { name: 'Lanka Brewers' }).waitFor({ state: 'attached' });
    await dialog()
      .getByRole('option', { name: /Dry Cider/ })
      .waitFor({ state: 'attached' });

    await tabTo(/^select Supplier/);
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => dialog().getByLabel('Supplier', { exact: true }).inputValue()).not.toBe('');

    const product = dialog().getByLabel('Product', { exact: true });
    await tabTo('select Product');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => product.locator('option:checked').textContent()).toMatch(/^Copper Ale/);
    await page.keyboard.press('Tab');
    await expectFocus('input Qty');
    await page.keyboard.type('12');
    await page.keyboard.press('Enter');
    await dialog().getByLabel('Qty of Copper Ale 330ml').waitFor();

    // The Enter that added the line is spent: the product list is closed, so the arrows choose from it.
    await expectFocus('select Product');
    expect(await product.evaluate((el) => el.matches(':open'))).toBe(false);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => product.locator('option:checked').textContent()).toMatch(/^Dry Cider/);
    await page.keyboard.press('Tab');
    await expectFocus('input Qty');
    await page.keyboard.type('6');
    await page.keyboard.press('Enter');
    await expect.poll(() => dialog().getByLabel('Qty of Dry Cider 500ml').inputValue()).toBe('6');
    expect(await dialog().getByLabel('Qty of Copper Ale 330ml').inputValue()).toBe('12');
    await expectFocus('select Product');

    await tabTo('button Receive Now');
    await page.keyboard.press('Enter');
    await dialog().waitFor({ state: 'detached' });
    await expectFocus('button New GRN');
    await expect
      .poll(async () => {
        const { data } = await db.from('products').select('name, stock').eq('shop_id', shopId).order('name');
        return data;
      })
      .toEqual([
        { name: 'Copper Ale 330ml', stock: 22 },
        { name: 'Dry Cider 500ml', stock: 16 },
      ]);
  });

  it('refunds a line from Sales History and sees the refund in the list and the header', async () => {
    const { data: rows } = await db.from('products').select('id, name').eq('shop_id', shopId).order('name');
    const [ale, cider] = (rows ?? []) as { id: string; name: string }[];
    const sale = await db.rpc('checkout_sale_atomic', {
      p_shop_id: shopId,
      p_total: 2550,
      p_subtotal: 2550,
      p_items: [
        { product_id: ale.id, name: ale.name, qty: 1, price: 1500, cost: 900, discount: 0, total: 1500 },
        { product_id: cider.id, name: cider.name, qty: 1, price: 1050, cost: 600, discount: 0, total: 1050 },
      ],
      p_cash_entries: [{ type: 'in', amount: 2550, description: null, category: 'sale', account: 'cash' }],
    });
    expect(sale.error).toBeNull();

    await openFromMenu('Sales', 'sales', 'Sales History');
    const header = main().getByRole('heading', { name: 'Sales History' }).locator('xpath=..');
    await expect.poll(() => header.textContent()).toMatch(/1 sales? - .*2,550/);

    // The filters draw the ring too, the pressed one included.
    await tabTo((f) => f.within === 'Payment or status' && f.name === 'All');
    const saleRow = (f: Focused) => f.within === 'Sales' && f.tag === 'button';
    await tabTo(saleRow);
    await page.keyboard.press('Enter');
    const detail = main().getByRole('complementary', { name: 'Sale details' });
    await detail.waitFor();
    await tabTo('button Process Refund');
    await page.keyboard.press('Enter');
    await expectFocus((f) => f.tag === 'button' && /^Close Process Refund/.test(f.name));

    // Only the cider comes back: the ale is taken out of the refund with Space.
    await tabTo((f) => f.tag === 'input' && f.name.startsWith('Copper Ale'));
    await page.keyboard.press('Space');
    await tabTo('button Confirm Refund');
    await page.keyboard.press('Enter');
    await dialog().waitFor({ state: 'detached' });

    // The refund shows at once, the header counts it, and the keyboard is back on the sale refunded.
    const list = main().getByRole('list', { name: 'Sales' });
    await list
      .getByRole('button')
      .filter({ hasText: /-.*1,050/ })
      .waitFor();
    await expect.poll(() => header.textContent()).toMatch(/2 sales? - /);
    await expectFocus((f) => saleRow(f) && /2,550/.test(f.name));
  });

  it('closes the day from its dialog', async () => {
    await openFromMenu('Finance', 'day-end', 'Day-End Closing');
    await tabTo('button Close Day');
    await page.keyboard.press('Enter');
    await expectFocus((f) => f.tag === 'button' && /^Close Close Day/.test(f.name));
    await tabTo('input Opening Cash (Rs)');
    await page.keyboard.type('1000');
    await page.keyboard.press('Tab');
    await expectFocus('input Closing Cash in Drawer (Rs)');
    await page.keyboard.type('2500');
    await dialog().getByText('Cash balanced!').waitFor();
    await page.keyboard.press('Enter');
    await dialog().waitFor({ state: 'detached' });
    await expectFocus(/^div Day closed at \d\d:\d\d/);
    expect(errors).toEqual([]);
    expect(alerts).toEqual([]);
  });
});
