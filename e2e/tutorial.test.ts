// The guided tour in the built app: started from the Settings page, it writes its sample rows, walks the pages
// with its spotlight while the pages stay usable, and leaves no sample row behind when it is exited.
import type { BrowserContext, Page } from 'playwright-core';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from '../tests/integration/poll';
import { onboardOwner, ownerClient, shopWindow, type RoadOwner } from './road-support';
import { startShellHarness, type ShellHarness } from './shell-support';

const owner: RoadOwner = {
  shop: 'Tour Tavern',
  name: 'Tess Touring',
  username: 'tour.tavern',
  email: 'tess@tourtavern.test',
  password: 'Touring-1357!xyz',
};

let harness: ShellHarness;
let context: BrowserContext;
let page: Page;
let db: SupabaseClient;
let shopId = '';
const errors: string[] = [];

async function sampleCount(): Promise<number> {
  const [suppliers, customers, products] = await Promise.all([
    db.from('suppliers').select('id').eq('shop_id', shopId).like('name', 'Sample %'),
    db.from('customers').select('id').eq('shop_id', shopId).like('name', 'Sample Customer %'),
    db.from('products').select('id').eq('shop_id', shopId).like('name', '%Sample %'),
  ]);
  return (suppliers.data?.length ?? 0) + (customers.data?.length ?? 0) + (products.data?.length ?? 0);
}

beforeAll(async () => {
  harness = await startShellHarness();
  ({ context, page } = await shopWindow(harness, errors));
  await onboardOwner(page, harness.site.url, owner);
  ({ client: db, shopId } = await ownerClient(harness.backend, owner));
});

afterAll(async () => {
  await context?.close();
  await harness?.close();
});

describe('the guided tour', () => {
  it('runs from the Tutorial tab and removes its sample rows when exited', async () => {
    await page.locator('[data-tutorial="nav-settings"]').click();
    await page.getByRole('tab', { name: /Tutorial/ }).click();
    await page.getByRole('button', { name: 'Start Tutorial' }).click();

    const card = page.getByRole('dialog', { name: 'Welcome to Velmora Bar!' });
    await card.waitFor();
    await card.getByText('Step 1 of 30').waitFor();
    await waitFor(async () => (await sampleCount()) === 6, 'the six sample rows');

    // Skip moves to the dashboard's content, then the sale screen with its spotlight on the menu entry.
    await card.getByRole('button', { name: 'Skip →' }).click();
    await page.getByRole('dialog', { name: 'Your Dashboard' }).waitFor();
    await page.getByRole('button', { name: 'Skip →' }).click();
    await page.getByRole('dialog', { name: 'Point of Sale (POS)' }).waitFor();
    await page.getByTestId('pos-screen').waitFor();
    const spot = await page.getByTestId('tutorial-spotlight').boundingBox();
    const entry = await page.locator('[data-tutorial="nav-pos"]').boundingBox();
    expect(spot && entry && spot.x <= entry.x && spot.x + spot.width >= entry.x + entry.width).toBe(true);

    // The darkening takes no pointer input: a page opens under it.
    await page.locator('[data-tutorial="nav-settings"]').click();
    await page.getByRole('tab', { name: /Tutorial/ }).waitFor();

    await page.getByRole('button', { name: 'Exit', exact: true }).click();
    await expect(page.getByTestId('tutorial-overlay').count()).resolves.toBe(0);
    await waitFor(async () => (await sampleCount()) === 0, 'the sample rows removed');
    expect(errors).toEqual([]);
  });
});
