// The operator console over 2,000 stores in headless Chromium against the embedded backend: from pressing
// sign-in to the stores tab listing every store with its counts (target under 1 s), beside the store-list
// function alone called from Node over the same data.
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { backendInitScript, startShellHarness } from '../e2e/shell-support';

const STORES = 2_000;
const operator = { email: 'bench-desk@velmora.test', password: 'Bench-Desk-4471' };
const owner = { email: 'bench-owner@velmora.test', password: 'Bench-Owner-4471' };

export default async function run(): Promise<void> {
  const harness = await startShellHarness();
  try {
    const { url, anonKey } = harness.backend;
    const client = () =>
      createClient(url, anonKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: WebSocket as never },
      });
    const [op, shopOwner] = await Promise.all([client().auth.signUp(operator), client().auth.signUp(owner)]);
    if (!op.data.user || !shopOwner.data.user) throw new Error('sign-up failed');
    const db = harness.backend.ctx.db;
    await db.query(`insert into app_operators (user_id) values ($1)`, [op.data.user.id]);
    // One owner account holding 2,000 shops, each of its own application type, with products, customers and
    // sales to count.
    await db.query(
      `insert into shops (id, owner_id, name, phone, currency, modules)
       select 'bench-' || g, $1, 'Bench Store ' || lpad(g::text, 4, '0'), '077' || lpad(g::text, 7, '0'), 'LKR',
              jsonb_build_object('app_type', 'bench-' || g)
       from generate_series(1, ${STORES}) g`,
      [shopOwner.data.user.id],
    );
    await db.query(
      `insert into shop_owner_accounts (shop_id, owner_name, owner_email)
       select 'bench-' || g, 'Owner ' || g, 'owner' || g || '@bench.test' from generate_series(1, ${STORES}) g`,
    );
    await db.query(
      `insert into products (shop_id, name, price, stock)
       select 'bench-' || (g % ${STORES} + 1), 'Product ' || g, 100, g % 40 from generate_series(1, ${STORES * 10}) g`,
    );
    await db.query(
      `insert into customers (shop_id, name)
       select 'bench-' || (g % ${STORES} + 1), 'Customer ' || g from generate_series(1, ${STORES * 3}) g`,
    );
    await db.query(
      `insert into sales (shop_id, total, payment_status)
       select 'bench-' || (g % ${STORES} + 1), 500, case when g % 7 = 0 then 'voided' else 'paid' end
       from generate_series(1, ${STORES * 5}) g`,
    );
    await db.query('analyze');

    // The function alone, from Node: its own cost, without the page.
    const desk = client();
    // A kept-alive socket left idle through the inserts may have been closed by the server: try again once.
    let deskSignIn = await desk.auth.signInWithPassword(operator);
    if (deskSignIn.error) deskSignIn = await desk.auth.signInWithPassword(operator);
    if (deskSignIn.error) throw new Error(`operator sign-in: ${deskSignIn.error.message}`);
    const calls: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      const t0 = performance.now();
      const { data, error } = await desk.rpc('admin_list_stores', {
        p_admin_email: operator.email,
        p_admin_password: null,
      });
      if (error || !Array.isArray(data) || data.length !== STORES)
        throw new Error(error?.message ?? 'wrong store count');
      calls.push(performance.now() - t0);
    }

    // Activity for the usage tab: a sign-in and a page view today in every store.
    await db.query(
      `insert into app_activity_events (shop_id, actor_type, actor_name, event_type, created_at)
       select 'bench-' || g, 'owner', 'Owner ' || g, e.kind, now() - make_interval(mins => e.ago)
       from generate_series(1, ${STORES}) g,
            (values ('owner_login', 50), ('page_view', 40), ('page_view', 5)) e(kind, ago)`,
    );
    const usageCalls: number[] = [];
    for (let i = 0; i < 2; i += 1) {
      const t0 = performance.now();
      const { data, error } = await desk.rpc('admin_list_store_usage', {
        p_admin_email: operator.email,
        p_admin_password: null,
      });
      if (error || !Array.isArray(data) || data.length !== STORES)
        throw new Error(error?.message ?? 'wrong usage count');
      usageCalls.push(performance.now() - t0);
    }

    const context = await harness.browser.newContext({
      viewport: { width: 1440, height: 920 },
      locale: 'en-GB',
    });
    await context.addInitScript(backendInitScript(url, anonKey));
    const page = await context.newPage();
    const times: number[] = [];
    for (let round = 0; round < 3; round += 1) {
      await page.goto(harness.site.url);
      await page.getByLabel('Username').fill(operator.email);
      await page.getByLabel('Password', { exact: true }).fill(operator.password);
      const started = await page.evaluate(() => performance.now());
      await page.getByRole('button', { name: 'Sign In to Velmora Bar' }).click();
      await page.getByText(`${STORES} stores`).waitFor({ timeout: 60_000 });
      await page.getByRole('button', { name: 'Stores', exact: true }).click();
      // From the sign-in press to the frame that shows the list of all the stores, its first ones with their counts.
      const shownAt = await page.evaluate<number>(`new Promise((resolve) => {
        const check = () => {
          const list = document.querySelector('[data-testid="store-list"]');
          const first = document.querySelector('[data-testid="store-item"]');
          if (list && list.getAttribute('data-total') === '${STORES}' && first && first.textContent.includes('Sales')) resolve(performance.now());
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      })`);
      times.push(shownAt - started);
      await page.getByRole('button', { name: 'Exit Admin' }).click();
      await page.getByRole('button', { name: 'Sign In to Velmora Bar' }).waitFor();
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const best = Math.min(...times);
    console.log(
      `sign-in to stores tab with ${STORES} stores and counts: median ${median(times).toFixed(0)} ms ` +
        `(best ${best.toFixed(0)} ms) | store list function alone median ${median(calls).toFixed(0)} ms, ` +
        `ratio ${(median(times) / Math.max(median(calls), 1)).toFixed(1)}x | target 1000 ms ${median(times) < 1000 ? 'met' : 'MISSED'}`,
    );
    console.log(`usage function over ${STORES} stores: ${Math.min(...usageCalls).toFixed(0)} ms`);
    await context.close();
  } finally {
    await harness.close();
  }
}
