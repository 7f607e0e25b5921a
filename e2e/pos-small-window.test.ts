// The sale screen at the smallest window the application allows: a scanned line, the total and the checkout
// button stay in view without scrolling.
import { createClient } from '@supabase/supabase-js';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { onboardOwner, openPos } from './pos-support';
import { startShellHarness, type ShellHarness } from './shell-support';
import { shopWindow } from './road-support';

let harness: ShellHarness;
let context: BrowserContext;
let page: Page;
const errors: string[] = [];
/**
 * Screenshots are taken just when this names a folder; the checks run either way.
 */
const shots = process.env.POS_SHOTS;

const owner = {
  shop: 'The Small Bar',
  name: 'Sam Small',
  username: 'small.bar',
  email: 'sam@smallbar.test',
  password: 'Pour-5678!xyz',
};

/**
 * True when the whole box lies inside the window, not merely a part of it. At 600 high, a button
 * at y 570 with a height of 40 ends at 610 and fails. A target without a box counts as out of
 * view. The check knows nothing of other elements that clip or cover the target.
 */
async function inView(target: Locator): Promise<boolean> {
  await target.waitFor();
  const box = await target.boundingBox();
  const size = page.viewportSize();
  if (!box || !size) return false;
  return box.y >= 0 && box.x >= 0 && box.y + box.height <= size.height && box.x + box.width <= size.width;
}

beforeAll(async () => {
  harness = await startShellHarness();
  ({ context, page } = await shopWindow(harness, errors));
  await onboardOwner(page, harness.site.url, owner);
  // This client signs in as the owner with the public key, so row-level security decides what it
  // sees. The single() below needs that to be exactly one shop.
  const db = createClient(harness.backend.url, harness.backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  await db.auth.signInWithPassword({ email: owner.email, password: owner.password });
  const { data: shop } = await db.from('shops').select('id').single();
  const shopId = String(shop!.id);
  // Name and barcode come from the same index: 11 gives "Product 11" with barcode 8800011 and
  // price 111. The test scans by the one and looks up the line by the other.
  const { error } = await db.from('products').insert(
    Array.from({ length: 24 }, (_, i) => ({
      shop_id: shopId,
      name: `Product ${String(i).padStart(2, '0')}`,
      price: 100 + i,
      cost: 50,
      stock: 50,
      barcode: `880${String(i).padStart(4, '0')}`,
    })),
  );
  expect(error).toBeNull();
  // Shrunk after the onboarding, so the wizard runs at the usual size, and before the sale screen
  // opens, so that screen is laid out for the small window from the start.
  await page.setViewportSize({ width: 900, height: 600 });
  await openPos(page);
}, 180_000);

afterAll(async () => {
  await context?.close();
  await harness?.close();
});

describe('the sale screen in a 900 × 600 window', () => {
  it('keeps a scanned line, the total and the checkout button in view', async () => {
    await page.getByTestId('product-tile').first().waitFor();
    // Three different products make three lines. The last one scanned, Product 11, is the one that
    // must be visible afterwards.
    for (const code of ['8800003', '8800007', '8800011']) {
      await page.keyboard.type(code, { delay: 5 });
      await page.keyboard.press('Enter');
    }
    await expect.poll(() => page.getByTestId('cart-line').count()).toBe(3);
    if (shots) {
      await page.screenshot({ path: `${shots}/pos-900-light.png` });
      await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'));
      await page.screenshot({ path: `${shots}/pos-900-dark.png` });
      // Back to light, so the measurements below do not depend on whether pictures were taken.
      await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'light'));
    }
    const checkout = page.locator('#checkout-btn');
    expect(await inView(checkout)).toBe(true);
    expect(await inView(page.getByTestId('totals'))).toBe(true);
    const scanned = page.getByTestId('cart-line').filter({ hasText: 'Product 11' });
    expect(await inView(scanned)).toBe(true);
    // The line sits inside the cart's own list, which must show it, not hide it under the payment panel.
    const list = await page.getByTestId('cart-lines').boundingBox();
    const line = await scanned.boundingBox();
    // The extra pixel allows for fractional sizes. If either box is missing, the expression gives
    // null instead of true and the check fails.
    expect(list && line && line.y >= list.y && line.y + line.height <= list.y + list.height + 1).toBe(true);
    expect(await checkout.textContent()).toContain('Checkout');
    expect(errors).toEqual([]);
  });
});
