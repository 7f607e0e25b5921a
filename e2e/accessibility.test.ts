// Every screen read by an accessibility checker in both themes: no serious or critical finding (the wordmark
// is a logotype and is left out), so pages built later keep to it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { navGroups } from '../src/app/layout/navGroups';
import { enterAsOwner, onboardOwner, ownerClient, shopWindow, type RoadOwner } from './road-support';
import { startShellHarness, type ShellHarness } from './shell-support';

/**
 * Kept as text because it has to run inside the browser page. An ES module has no require of its
 * own, so createRequire supplies the lookup in node_modules.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * One window serves both tests in order: the second carries on from the sign-in screen the first
 * one checked.
 */
let harness: ShellHarness;
let context: BrowserContext;
let page: Page;
const errors: string[] = [];

/**
 * The long names test wrapping and overflow on each screen that shows them, and the & and < must
 * appear as plain text.
 */
const owner: RoadOwner = {
  shop: 'The Long Counter of Very Long Names & <Sons> Distillers',
  name: 'Morgan Ashworth-Villanueva',
  username: 'long.counter',
  email: 'morgan@longcounter.test',
  password: 'Counter-9876!abc',
};

/**
 * A violation cut down to what a failure message needs: the rule, its severity and a few of the
 * elements concerned.
 */
interface Finding {
  id: string;
  impact: string;
  nodes: string[];
}

/**
 * Runs the checker on whatever the page shows at this moment and returns only the serious and
 * critical violations; an empty list means none.
 */
async function findings(): Promise<Finding[]> {
  // Injected on every call, because a reload or a new document drops the window.axe an earlier
  // call left behind.
  await page.evaluate(axeSource);
  const result = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<unknown> } })
      .axe;
    // The inner array is the checker's form for one selector. The tags limit the run to WCAG 2.0
    // and 2.1 levels A and AA plus the best-practice rules.
    return axe.run(
      { exclude: [['[data-wordmark]']] },
      { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] } },
    );
  });
  const { violations } = result as {
    violations: {
      id: string;
      impact: string | null;
      nodes: { target: string[]; html: string; any: { message: string }[] }[];
    }[];
  };
  // Moderate and minor findings are dropped here. At most five elements per rule, with 120
  // characters of markup each, keep a failure readable when one rule fails on a long list.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      id: v.id,
      impact: v.impact ?? '',
      nodes: v.nodes
        .slice(0, 5)
        .map((n) => `${n.target.join(' ')} ${n.html.slice(0, 120)} ${n.any[0]?.message ?? ''}`),
    }));
}

/**
 * Sets the theme on the root element directly instead of through the app's own switch. The id
 * guards against adding the style twice, and a reload removes it, after which the next call adds
 * it again.
 */
async function setTheme(theme: 'light' | 'dark') {
  await page.evaluate((t) => {
    document.documentElement.dataset.theme = t;
    // What is checked is the settled screen a person reads, not a colour halfway through its transition.
    if (!document.getElementById('a11y-settled')) {
      const style = document.createElement('style');
      style.id = 'a11y-settled';
      style.textContent =
        '*, *::before, *::after { transition: none !important; animation: none !important; }';
      document.head.append(style);
    }
  }, theme);
}

/**
 * Looks at both themes before it asserts, so one failure reports light and dark together. The page
 * is left in the dark theme.
 */
async function check(screen: string) {
  const found: Record<string, Finding[]> = {};
  for (const theme of ['light', 'dark'] as const) {
    await setTheme(theme);
    const list = await findings();
    // Only a theme with findings gets a key, which is why an empty object means both themes
    // passed.
    if (list.length) found[theme] = list;
  }
  expect(found, `${screen}: ${JSON.stringify(found, null, 1)}`).toEqual({});
}

/** Puts a line in the cart and checks that the sale screen's own fields draw a focus indicator. */
async function fillCart() {
  await page.getByTestId('product-tile').first().click();
  await page.getByTestId('cart-line').first().waitFor();
  // A focus indicator may be drawn as an outline, a border or a shadow, so all of them go into one
  // string, and a change in any one counts.
  const ringOf = (label: string | RegExp) =>
    page
      .getByLabel(label)
      .first()
      .evaluate((el) => {
        const style = getComputedStyle(el);
        return `${style.outlineStyle} ${style.outlineColor} ${style.borderColor} ${style.boxShadow}`;
      });
  for (const label of ['Notes', 'Disc Rs.', /^Discount per unit of /, 'Search customer']) {
    // Clicking the corner moves focus off the previous field, so the style read next is the
    // unfocused one. Without it, a field that already had focus would look the same before and
    // after.
    await page.mouse.click(1, 1);
    const before = await ringOf(label);
    await page.getByLabel(label).first().focus();
    expect(await ringOf(label), String(label)).not.toBe(before);
  }
  // Leaves the search field, so the check that follows reads the sale screen without focus in it.
  await page.getByLabel('Search customer').blur();
}

beforeAll(async () => {
  harness = await startShellHarness();
  // The page errors of this window are gathered in the shared list.
  ({ context, page } = await shopWindow(harness, errors));
  await page.goto(harness.site.url);
  await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
});

afterAll(async () => {
  // The optional calls matter when the setup failed halfway and one of these was not assigned yet.
  await context?.close();
  await harness?.close();
});

describe('accessibility of the screens', () => {
  it('sign-in screen', async () => {
    // Exactly one main landmark: none and two both fail.
    expect(await page.getByRole('main').count()).toBe(1);
    await check('sign-in');
  });

  it('every page of the navigation, the staff picker and the sale screen with a line', async () => {
    await onboardOwner(page, harness.site.url, owner);
    // A reload drops the session: the owner signs in again and reaches the staff picker.
    await page.reload();
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
    await page.getByLabel('Username').fill(owner.username);
    await page.getByLabel('Password', { exact: true }).fill(owner.password);
    await page.keyboard.press('Enter');
    await page.getByTestId('staff-card').first().waitFor();
    expect(await page.getByRole('main').count()).toBe(1);
    await check('staff picker');
    await enterAsOwner(page, owner);
    await page.getByTestId('main-content').getByRole('heading', { name: 'Dashboard' }).waitFor();
    // Data is written as the owner through a separate client, so the pages have rows to be checked
    // and not only their empty states.
    const { client, shopId } = await ownerClient(harness.backend, owner);
    const category = await client
      .from('categories')
      .insert({ shop_id: shopId, name: 'Spirits of the Highlands and Islands' })
      .select('id')
      .single();
    // Six products with long names, prices from 12.5 to 17.5, stock from 10 to 15 and barcodes
    // that differ in their last digit.
    await client.from('products').insert(
      Array.from({ length: 6 }, (_, i) => ({
        shop_id: shopId,
        name: `Single Malt Reserve Cask Strength Edition Number ${i + 1}`,
        price: 12.5 + i,
        cost: 8,
        stock: 10 + i,
        barcode: `47900000000${i}`,
        category_id: category.data?.id ?? null,
      })),
    );
    // Failures are gathered and asserted after the walk, so one page with findings does not hide
    // those of the pages after it.
    const failures: string[] = [];
    for (const group of navGroups) {
      for (const item of group.items) {
        const entry = page.locator(`[data-tutorial="nav-${item.pageId}"]`);
        // An entry in a folded group is not visible, so its group is opened first. isVisible
        // answers at once without waiting, which lets the second test below skip a hidden page
        // quickly.
        if (!(await entry.isVisible())) {
          await page.getByRole('button', { name: group.label.toUpperCase(), exact: true }).click();
        }
        // Pages the shop's settings hide (the excise report without alcohol sales) have no entry.
        if (!(await entry.isVisible())) continue;
        await entry.click();
        await page.getByTestId('main-content').waitFor();
        // Let the page's first read arrive, so what is checked is what a person sees.
        await page.waitForLoadState('networkidle');
        // The sale screen is checked with a line in the cart, since the discount field of a line
        // exists only then. This stands outside the try, so a missing focus indicator ends the
        // walk at once.
        if (item.pageId === 'pos') await fillCart();
        try {
          await check(item.pageId);
        } catch (error) {
          // The message begins with the page id given to check, so the final list tells which
          // pages failed.
          failures.push(error instanceof Error ? error.message : String(error));
        }
      }
    }
    expect(failures).toEqual([]);
  });
});
