// The sale screen under a full catalogue (30,000 products): first open and a later open to the first scanned
// line drawn, scan-to-line with 50 lines in the cart, the payment key to the screen ready for the next sale, the
// checkout round trip through REST against the same server function called straight in SQL, and the offline
// checkout until its queue write has committed.
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { onboardOwner } from '../e2e/pos-support';
import { backendInitScript, startShellHarness } from '../e2e/shell-support';
import { posPageHelpers } from './posPage';

const PRODUCTS = Number(process.env.POS_BENCH_PRODUCTS) || 30_000;
const CART_LINES = 50;
const SCANS = 120;
const CHECKOUTS = 60;
const OFFLINE_SALES = 40;
const PAID_SALES = 30;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const barcodeOf = (i: number) => `89${String(i).padStart(8, '0')}`;

export default async function posBench(): Promise<void> {
  const harness = await startShellHarness();
  try {
    const context = await harness.browser.newContext({ viewport: { width: 1440, height: 920 } });
    await context.addInitScript(backendInitScript(harness.backend.url, harness.backend.anonKey));
    const page = await context.newPage();
    const owner = {
      shop: 'Bench Bar',
      name: 'Bea Bench',
      username: 'bench.bar',
      email: 'bea@bench.test',
      password: 'Bench-1234!abc',
    };
    await onboardOwner(page, harness.site.url, owner);
    const client = createClient(harness.backend.url, harness.backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    const { data: auth } = await client.auth.signInWithPassword({
      email: owner.email,
      password: owner.password,
    });
    const userId = auth.user!.id;
    const { data: shop } = await client.from('shops').select('id').single();
    const shopId = (shop as { id: string }).id;
    for (let from = 0; from < PRODUCTS; from += 1000) {
      const rows = Array.from({ length: 1000 }, (_, k) => ({
        shop_id: shopId,
        name: `Product ${String(from + k).padStart(5, '0')}`,
        price: 100 + ((from + k) % 900),
        cost: 50,
        stock: 100_000,
        barcode: barcodeOf(from + k),
      }));
      const { error } = await client.from('products').insert(rows);
      if (error) throw new Error(error.message);
    }

    // Checkout, before the sale screen is open so no page reads share the database: the same request through REST and straight in SQL as the same caller.
    const { data: firstProduct } = await client
      .from('products')
      .select('id')
      .eq('barcode', barcodeOf(1))
      .single();
    const productId = (firstProduct as { id: string }).id;
    const args = (id: string) => ({
      p_shop_id: shopId,
      p_receipt_kind: 'invoice',
      p_customer_id: null,
      p_staff_id: '',
      p_subtotal: 300,
      p_discount: 0,
      p_tax: 0,
      p_points_redeemed: 0,
      p_total: 300,
      p_payment_method: 'cash',
      p_payment_status: 'paid',
      p_notes: null,
      p_promo_id: null,
      p_promo_discount: 0,
      p_cash_amount: null,
      p_card_amount: null,
      p_items: [{ product_id: productId, name: 'P', qty: 3, price: 100, cost: 50, discount: 0, total: 300 }],
      p_cash_entries: [{ type: 'in', amount: 300, description: null, category: 'sale', account: 'cash' }],
      p_customer_loyalty_points: null,
      p_emi_plan: null,
      p_warranty_rows: [],
      p_voucher_redemption: null,
      p_sale_id: id,
    });
    const rest: number[] = [];
    const direct: number[] = [];
    const db = harness.backend.ctx.db;
    const claims = { sub: userId, role: 'authenticated' };
    for (let i = 0; i < CHECKOUTS; i++) {
      const a = performance.now();
      const { error } = await client.rpc('checkout_sale_atomic', args(`bench-rest-${i}`));
      if (error) throw new Error(error.message);
      rest.push(performance.now() - a);
      const r = args(`bench-sql-${i}`);
      const b = performance.now();
      await db.transaction((tx) =>
        tx.asCaller(claims, (c) =>
          c.query(
            `select public.checkout_sale_atomic(p_shop_id => $1, p_receipt_kind => 'invoice', p_customer_id => null,
               p_staff_id => '', p_subtotal => 300, p_discount => 0, p_tax => 0, p_points_redeemed => 0,
               p_total => 300, p_payment_method => 'cash', p_payment_status => 'paid', p_notes => null,
               p_promo_id => null, p_promo_discount => 0, p_cash_amount => null, p_card_amount => null,
               p_items => $2::jsonb, p_cash_entries => $3::jsonb, p_customer_loyalty_points => null,
               p_emi_plan => null, p_warranty_rows => '[]'::jsonb, p_voucher_redemption => null, p_sale_id => $4)`,
            [shopId, JSON.stringify(r.p_items), JSON.stringify(r.p_cash_entries), r.p_sale_id],
          ),
        ),
      );
      direct.push(performance.now() - b);
    }
    const restMed = percentile(rest, 50);
    const directMed = percentile(direct, 50);
    console.log(
      `checkout round trip: REST p50 ${restMed.toFixed(2)} ms, direct SQL p50 ${directMed.toFixed(2)} ms, ` +
        `ratio ${(restMed / directMed).toFixed(2)} (target at most 2.00)`,
    );

    // First open, and a later one after another page: from the navigation click to the first scanned line
    // drawn, scanned as soon as the screen shows its products. The codes are near the end of the catalogue,
    // so a screen that drew its first page early would still have to know the rest.
    const opens: number[] = [];
    for (const [i, code] of [barcodeOf(PRODUCTS - 7), barcodeOf(PRODUCTS - 8)].entries()) {
      if (i > 0) {
        await page.keyboard.press('Escape');
        await page.locator('[data-tutorial="nav-dashboard"]').click();
        await page.getByTestId('main-content').getByRole('heading', { name: 'Dashboard' }).waitFor();
      }
      if (!(await page.locator('[data-tutorial="nav-pos"]').isVisible())) {
        await page
          .getByRole('navigation', { name: 'Main navigation' })
          .getByRole('button', { name: /^sales$/i })
          .click();
      }
      opens.push(
        (await page.evaluate(`(async () => {
          ${posPageHelpers}
          const start = performance.now();
          document.querySelector('[data-tutorial="nav-pos"]').click();
          const hidden = await until(() =>
            document.querySelector('[data-testid="product-tile"]') &&
            document.querySelector('[data-testid="scanner-field"]'));
          const typing = typeCode(hidden, ${JSON.stringify(code)});
          key(hidden, 'Enter');
          await until(() => lines() === 1);
          void document.querySelector('[data-testid="cart-lines"]').offsetHeight;
          return performance.now() - start - typing;
        })()`)) as number,
      );
    }
    console.log(
      `first open to first scan with ${PRODUCTS} products: ${opens[0].toFixed(0)} ms (target under 2000); ` +
        `a later open: ${opens[1].toFixed(0)} ms (target under 1000); ` +
        `${await page.getByTestId('product-tile').count()} tiles drawn`,
    );
    await page.keyboard.press('Escape');
    const shots = process.env.POS_SHOTS;
    if (shots) {
      for (const theme of ['light', 'dark']) {
        await page.evaluate(`document.documentElement.setAttribute('data-theme', '${theme}')`);
        for (const size of [
          { width: 1440, height: 920 },
          { width: 900, height: 600 },
        ]) {
          await page.setViewportSize(size);
          await page.screenshot({ path: `${shots}/pos-full-${theme}-${size.width}.png` });
        }
      }
      await page.evaluate(`document.documentElement.setAttribute('data-theme', 'light')`);
      await page.setViewportSize({ width: 1440, height: 920 });
    }

    // Scans go in as a scanner sends them; the time is from Enter to the line drawn and laid out.
    // The in-page part is plain text so the bundler's helpers never reach the page.
    const codes = Array.from({ length: CART_LINES }, (_, i) => barcodeOf((i * 577) % PRODUCTS));
    const scanTimes = (await page.evaluate(`(async () => {
      const lines = ${CART_LINES}, scans = ${SCANS}, codes = ${JSON.stringify(codes)};
      const hidden = document.querySelector('[data-testid="scanner-field"]');
      const cart = document.querySelector('[data-testid="cart-lines"]');
      const key = (k) => hidden.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
      const settle = () => new Promise((r) => setTimeout(r, 80));
      const scan = (code) => new Promise((resolve) => {
        hidden.focus();
        for (const ch of code) key(ch);
        let start = 0;
        const observer = new MutationObserver(() => {
          observer.disconnect();
          void cart.offsetHeight;
          resolve(performance.now() - start);
        });
        observer.observe(cart, { childList: true, subtree: true, characterData: true });
        start = performance.now();
        key('Enter');
      });
      for (let i = 0; i < lines; i++) { await scan(codes[i]); await settle(); }
      const times = [];
      for (let i = 0; i < scans; i++) { times.push(await scan(codes[i % lines])); await settle(); }
      return times;
    })()`)) as number[];
    const lineCount = await page.getByTestId('cart-line').count();
    console.log(
      `scan to line drawn, ${lineCount} lines in the cart: p50 ${percentile(scanTimes, 50).toFixed(2)} ms, ` +
        `p95 ${percentile(scanTimes, 95).toFixed(2)} ms (target under 16)`,
    );
    await page.keyboard.press('Escape');

    // The payment key to the screen ready for the next sale: the sale stored, its receipt closed with "New Sale"
    // and the next scanned line drawn; the scanner's typing is not counted.
    const paid = (await page.evaluate(`(async () => {
      ${posPageHelpers}
      const sales = ${PAID_SALES}, codes = ${JSON.stringify(codes)};
      const hidden = document.querySelector('[data-testid="scanner-field"]');
      const times = [];
      typeCode(hidden, codes[0]);
      key(hidden, 'Enter');
      await until(() => lines() === 1);
      for (let i = 1; i <= sales; i++) {
        await new Promise((r) => setTimeout(r, 80));
        const start = performance.now();
        key(document.body, 'F2');
        const receipt = await until(() => document.querySelector('[data-testid="receipt-dialog"]'));
        const modal = receipt.closest('[data-kit-modal]') ?? document;
        [...modal.querySelectorAll('button')].find((b) => b.textContent.includes('New Sale')).click();
        await until(() => !document.querySelector('[data-testid="receipt-dialog"]'));
        const typing = typeCode(hidden, codes[i % codes.length]);
        key(hidden, 'Enter');
        await until(() => lines() === 1);
        void document.querySelector('[data-testid="cart-lines"]').offsetHeight;
        times.push(performance.now() - start - typing);
      }
      return times;
    })()`)) as number[];
    console.log(
      `payment key to the next sale's first line drawn, ${paid.length} sales: p50 ${percentile(paid, 50).toFixed(0)} ms, ` +
        `p95 ${percentile(paid, 95).toFixed(0)} ms (target under 300)`,
    );
    await page.keyboard.press('Escape');

    // Offline: the screen's own road with the network cut, until the queue write has committed.
    await context.setOffline(true);
    const offline: number[] = [];
    for (let i = 0; i < OFFLINE_SALES; i++) {
      await page
        .getByTestId('product-tile')
        .nth(i % 10)
        .click();
      const ms = (await page.evaluate(`new Promise((resolve) => {
        const start = performance.now();
        const done = () => {
          window.removeEventListener('offline-queued', done);
          resolve(performance.now() - start);
        };
        window.addEventListener('offline-queued', done);
        document.getElementById('checkout-btn').click();
        setTimeout(() => resolve(-1), 10000);
      })`)) as number;
      if (ms < 0) {
        console.log(`offline checkout ${i + 1} did not reach the queue within 10 s`);
        break;
      }
      offline.push(ms);
      // Scoped to the dialog: a role query walks all 30,000 tiles and would time the test tool, not the page.
      const closed = await page
        .locator('[data-kit-modal] button', { hasText: 'New Sale' })
        .click({ timeout: 15_000 })
        .then(() => true)
        .catch(() => false);
      if (!closed) {
        console.log(`the page stopped answering after offline checkout ${i + 1}; measured ${offline.length}`);
        break;
      }
    }
    // A page that crashed closes its context; the figures above are printed either way.
    await context.setOffline(false).catch(() => undefined);
    console.log(
      `offline checkout to queue committed: p50 ${percentile(offline, 50).toFixed(2)} ms, ` +
        `p95 ${percentile(offline, 95).toFixed(2)} ms (target under 50)`,
    );
    await context.close().catch(() => undefined);
  } finally {
    await harness.close();
  }
}
