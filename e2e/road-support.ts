// Shared by the browser roads: an owner signed up through the wizard, and a client signed in as that owner
// for checking what the screens wrote.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { BrowserContext, Page } from 'playwright-core';
import WebSocket from 'ws';
import { backendInitScript, type ShellHarness } from './shell-support';

export interface RoadOwner {
  shop: string;
  name: string;
  username: string;
  email: string;
  password: string;
}

/** Runs the new-store wizard from the sign-in screen through to the owner's dashboard. */
export async function runWizard(page: Page, owner: RoadOwner): Promise<void> {
  await page.getByRole('button', { name: 'Set up a new store' }).click();
  await page.getByRole('button', { name: 'Set Up My Store' }).click();
  await page.getByLabel('Shop Name').fill(owner.shop);
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByLabel('Your Name').fill(owner.name);
  await page.getByLabel('Username').fill(owner.username);
  await page.getByLabel('Email Address').fill(owner.email);
  await page.getByLabel('Password', { exact: true }).fill(owner.password);
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Create My Store' }).click();
  await page.getByRole('button', { name: 'Enter now' }).click();
  await enterAsOwner(page, owner);
  await page.getByTestId('main-content').getByRole('heading', { name: 'Dashboard' }).waitFor();
}

/**
 * Taps a back-office member without a PIN on the staff picker (the owner of a new store is one): such a member
 * enters with the account's password and then declines the offered PIN.
 */
export async function enterAsOwner(page: Page, owner: Pick<RoadOwner, 'name' | 'password'>): Promise<void> {
  await page.getByTestId('staff-card').filter({ hasText: owner.name }).click();
  await page.getByLabel('Account password').fill(owner.password);
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await page.getByRole('button', { name: 'Not now' }).click();
}

export async function onboardOwner(page: Page, url: string, owner: RoadOwner): Promise<void> {
  await page.goto(url);
  await runWizard(page, owner);
}

/** A client of the backend signed in as the owner, with the id of the owner's shop. */
export async function ownerClient(
  backend: { url: string; anonKey: string },
  owner: RoadOwner,
): Promise<{ client: SupabaseClient; shopId: string }> {
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const signIn = await client.auth.signInWithPassword({ email: owner.email, password: owner.password });
  if (signIn.error) throw new Error(signIn.error.message);
  const shop = await client.from('shops').select('id').single();
  if (shop.error) throw new Error(shop.error.message);
  return { client, shopId: String(shop.data.id) };
}

/** A large catalogue for a shop: "Product 00000"… at 40 in stock, barcodes 479000000000…, 1,000 rows a write. */
export async function insertCatalogue(db: SupabaseClient, shopId: string, count: number): Promise<void> {
  const rows = Array.from({ length: count }, (_, i) => ({
    shop_id: shopId,
    name: `Product ${String(i).padStart(5, '0')}`,
    price: 100 + i,
    cost: 50,
    stock: 40,
    barcode: `479${String(i).padStart(9, '0')}`,
  }));
  for (let i = 0; i < rows.length; i += 1000) {
    const { error } = await db.from('products').insert(rows.slice(i, i + 1000));
    if (error) throw new Error(error.message);
  }
}

/** A window of the application as a shop's staff see it: a desk-sized screen, the shop's zone, no motion. */
export async function shopWindow(
  harness: ShellHarness,
  errors: string[],
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await harness.browser.newContext({
    viewport: { width: 1440, height: 920 },
    locale: 'en-GB',
    timezoneId: 'Asia/Colombo',
    reducedMotion: 'reduce',
  });
  await context.addInitScript(backendInitScript(harness.backend.url, harness.backend.anonKey));
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page };
}
