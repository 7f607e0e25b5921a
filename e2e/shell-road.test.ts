// The shell's whole road in the browser against the embedded backend: onboarding, sign-out, sign-in by
// username, staff PIN sign-in with a shift, a page the role may not open, and sign-out with the password.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { backendInitScript, startShellHarness, type ShellHarness } from './shell-support';
import { shopWindow } from './road-support';

let harness: ShellHarness;
let context: BrowserContext;
let page: Page;
/**
 * Handed to shopWindow along with the harness and expected to be still empty at the end of the
 * cashier test, so that one check speaks for the earlier tests on this window too.
 */
const errors: string[] = [];

/**
 * The username is in mixed case on purpose: the second test types it as COPPER.TAP and the third
 * as Copper.Tap, and both have to reach the same account.
 */
const owner = {
  shop: 'The Copper Tap',
  name: 'Olga Owner',
  username: 'Copper.Tap',
  email: 'olga@coppertap.test',
  password: 'Pour-1234!abc',
};

/**
 * The returned client is not signed in; the caller must sign in before it queries. Its session
 * lives in memory only, apart from the page's, and with no refresh timer left running. Realtime
 * gets the ws package as its socket implementation.
 */
function ownerClient(): SupabaseClient {
  return createClient(harness.backend.url, harness.backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
}

beforeAll(async () => {
  harness = await startShellHarness();
  // The outer parentheses are needed: a statement that begins with a brace would be read as a
  // block, not as an assignment to the two shared variables.
  ({ context, page } = await shopWindow(harness, errors));
});

afterAll(async () => {
  // Both variables stay undefined if the set-up threw early, hence the optional calls. The context
  // goes first because closing the harness closes the browser it belongs to.
  await context?.close();
  await harness?.close();
});

/**
 * Expects the page to be inside the shop and leaves it on the sign-in screen. The wrong password
 * comes first, so the second attempt also shows that the dialog stays open and can be used again
 * after a refusal.
 */
async function signOutWithPassword(password: string) {
  await page.getByRole('button', { name: 'Sign out' }).click();
  const dialog = page.getByRole('dialog', { name: 'Sign Out' });
  await dialog.getByPlaceholder('Enter your password').fill('not-the-password');
  // The search stays inside the dialog because role names match without regard to case by default,
  // so the button that opened it would answer to the same name.
  await dialog.getByRole('button', { name: 'Sign Out', exact: true }).click();
  await dialog.getByText('Wrong password. Try again.').waitFor();
  await dialog.getByPlaceholder('Enter your password').fill(password);
  await dialog.getByRole('button', { name: 'Sign Out', exact: true }).click();
  await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
}

describe('shell road', () => {
  // The tests in this block share one page and one backend and must run in this order: the later
  // two sign in to the account and shop made here.
  it('creates the owner account and the shop in the wizard and enters the shop', async () => {
    await page.goto(harness.site.url);
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
    await page.getByRole('button', { name: 'Set up a new store' }).click();
    await page.getByRole('button', { name: 'Set Up My Store' }).click();
    await page.getByLabel('Shop Name').fill(owner.shop);
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByLabel('Your Name').fill(owner.name);
    await page.getByLabel('Username').fill(owner.username);
    await page.getByLabel('Email Address').fill(owner.email);
    // Labels match on any part of their text by default; exact limits this to the field labelled
    // just Password.
    await page.getByLabel('Password', { exact: true }).fill(owner.password);
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('heading', { name: 'Create Your Store' }).waitFor();
    await page.getByRole('button', { name: 'Create My Store' }).click();
    await page.getByRole('heading', { name: `${owner.shop} is ready!` }).waitFor();
    await page.getByRole('button', { name: 'Enter now' }).click();

    // The owner's staff row has no PIN: a tap asks for the account password, never lets the owner straight in,
    // and the picker then offers to set a PIN.
    await page.getByText("Who's working today?").waitFor();
    await page.getByTestId('staff-card').filter({ hasText: owner.name }).click();
    await page.getByLabel('Account password').fill('not-the-password');
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await page.getByText('Incorrect password - try again').waitFor();
    // count() answers at once without waiting, so it is read only after the error text has
    // appeared, when the refused password has already been dealt with.
    expect(await page.getByTestId('main-content').count()).toBe(0);
    await page.getByLabel('Account password').fill(owner.password);
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await page.getByLabel('New PIN').waitFor();
    await page.getByRole('button', { name: 'Not now' }).click();
    await page.getByTestId('main-content').getByRole('heading', { name: 'Dashboard' }).waitFor();
    const nav = page.getByRole('navigation', { name: 'Main navigation' });
    // isVisible() does not wait either; the Dashboard heading above has to be there first. These
    // two entries are what the cashier is later expected not to have.
    expect(await nav.getByRole('button', { name: 'ADMIN', exact: true }).isVisible()).toBe(true);
    expect(await page.getByTitle('Settings', { exact: true }).isVisible()).toBe(true);
  });

  it('signs out with the password and back in by username', async () => {
    await signOutWithPassword(owner.password);
    await page.getByLabel('Username').fill(owner.username.toUpperCase());
    await page.getByLabel('Password', { exact: true }).fill(owner.password);
    await page.getByRole('button', { name: 'Sign In to Velmora Bar' }).click();
    // The account sign-in ends at the staff picker, not in the shop, and this test leaves the page
    // there.
    await page.getByText("Who's working today?").waitFor();
    expect(await page.getByRole('heading', { name: owner.shop }).isVisible()).toBe(true);
  });

  it('signs a cashier in by PIN, opens a shift and denies the dashboard', async () => {
    // The staff page is built elsewhere; the cashier and PIN are made through the backend directly.
    const client = ownerClient();
    await client.auth.signInWithPassword({ email: owner.email, password: owner.password });
    // single() yields a row only when exactly one matches, which holds because the wizard made one
    // shop on a fresh backend.
    const { data: shop } = await client.from('shops').select('id').single();
    const { data: cashier, error } = await client
      .from('staff')
      .insert({ shop_id: shop!.id, name: 'Cass Cashier', role: 'cashier', status: 'active' })
      .select('id')
      .single();
    // The Supabase client hands errors back instead of throwing, so this has to pass before the
    // cashier's id is used.
    expect(error).toBeNull();
    expect((await client.rpc('set_staff_pin', { p_staff_id: cashier!.id, p_pin: '2468' })).error).toBeNull();
    // A second member takes the lockout, so that the cashier can still sign in further down.
    const { data: locked } = await client
      .from('staff')
      .insert({ shop_id: shop!.id, name: 'Lou Locked', role: 'bartender', status: 'active' })
      .select('id')
      .single();
    expect((await client.rpc('set_staff_pin', { p_staff_id: locked!.id, p_pin: '1357' })).error).toBeNull();

    // The picker was already open when the two rows were added. The reload drops the session, and
    // signing in again brings up a picker that includes them.
    await page.reload();
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
    await page.getByLabel('Username').fill(owner.username);
    await page.getByLabel('Password', { exact: true }).fill(owner.password);
    await page.keyboard.press('Enter');

    // Five wrong PINs lock the member out: the fifth says so at once, and the backend's own message then
    // shows even for the right PIN.
    await page.getByTestId('staff-card').filter({ hasText: 'Lou Locked' }).click();
    // Wrong entries one to four; the fifth follows the loop. Waiting for the message to go
    // matters: otherwise the next round would find the old message and type on before its own
    // answer came.
    for (let attempt = 0; attempt < 4; attempt += 1) {
      await page.keyboard.type('0000');
      await page.getByText('Incorrect PIN - try again').waitFor();
      await page.getByText('Incorrect PIN - try again').waitFor({ state: 'detached' });
    }
    await page.keyboard.type('0000');
    await page.getByText('Too many wrong PINs. Try again in 5 minutes.').waitFor();
    // Waits until no dot is filled, so 1357 starts from an empty entry. Several dots can match at
    // once, and first() keeps the wait from failing on that.
    await page.getByTestId('pin-dots').locator('[data-filled="true"]').first().waitFor({ state: 'detached' });
    await page.keyboard.type('1357');
    await page.getByText('Too many wrong PINs. Try again in 5 minutes.').waitFor();
    await page.keyboard.press('Escape');

    await page.getByTestId('staff-card').filter({ hasText: 'Cass Cashier' }).click();
    await page.getByText('Enter 4-digit PIN').waitFor();
    // The wrong PIN is tapped on the pad and the right one typed, so both ways of entry are used.
    // There is no confirm step: the fourth digit submits.
    for (const digit of '1111') await page.getByRole('button', { name: digit, exact: true }).click();
    await page.getByText('Incorrect PIN - try again').waitFor();
    await page.getByText('Incorrect PIN - try again').waitFor({ state: 'detached' });
    await page.keyboard.type('2468');

    await page.getByText('Access Denied').waitFor();
    const nav = page.getByRole('navigation', { name: 'Main navigation' });
    // A count of zero means the entry is absent from the page altogether, not merely hidden.
    expect(await nav.getByRole('button', { name: 'DASHBOARD', exact: true }).count()).toBe(0);
    expect(await nav.getByRole('button', { name: 'ADMIN', exact: true }).count()).toBe(0);
    expect(await nav.getByRole('button', { name: 'SALES', exact: true }).isVisible()).toBe(true);
    expect(await page.getByTitle('Settings', { exact: true }).count()).toBe(0);
    await page.getByRole('button', { name: 'Go to POS' }).click();
    await page.getByTestId('main-content').getByRole('heading', { name: 'Point of Sale' }).waitFor();

    const { data: shifts } = await client
      .from('staff_shifts')
      .select('staff_id, ended_at')
      .eq('staff_id', cashier!.id);
    // Comparing the whole list also proves that the PIN sign-in opened one shift and no second
    // one.
    expect(shifts).toEqual([{ staff_id: cashier!.id, ended_at: null }]);

    // The dialog takes the owner's account password even while the cashier is working, and signing
    // out this way also ends the cashier's open shift.
    await signOutWithPassword(owner.password);
    const { data: closed } = await client.from('staff_shifts').select('ended_at').eq('staff_id', cashier!.id);
    expect(closed?.[0]?.ended_at).toBeTruthy();
    const { data: events } = await client
      .from('app_activity_events')
      .select('event_type, actor_type, staff_id')
      .in('event_type', ['staff_login', 'staff_logout']);
    // Other sign-in events may be in the table and the order is not fixed, so only the presence of
    // the cashier's two is required.
    expect(events).toEqual(
      expect.arrayContaining([
        { event_type: 'staff_login', actor_type: 'staff', staff_id: cashier!.id },
        { event_type: 'staff_logout', actor_type: 'staff', staff_id: cashier!.id },
      ]),
    );
    expect(errors).toEqual([]);
  });
});

describe('a module that fails to load', () => {
  it('shows an error with Retry and a way back, and Retry fetches it again', async () => {
    // A context of its own starts without a session and keeps the blocked request away from the
    // shared page.
    const other = await harness.browser.newContext({ viewport: { width: 1280, height: 800 } });
    await other.addInitScript(backendInitScript(harness.backend.url, harness.backend.anonKey));
    const tab = await other.newPage();
    let fail = true;
    // Must be in place before the page opens. The pattern allows for the part the build adds after
    // the name, and the handler reads the flag at each request, so clearing it lets Retry through
    // the same route.
    await tab.route(/\/assets\/Onboarding-[^/]*\.js$/, (route) =>
      fail ? route.abort('failed') : route.continue(),
    );
    await tab.goto(harness.site.url);
    await tab.getByRole('button', { name: 'Set up a new store' }).click();
    await tab.getByText('This screen could not be loaded.').waitFor();
    expect(await tab.getByRole('button', { name: 'Back to Sign In' }).isVisible()).toBe(true);
    fail = false;
    await tab.getByRole('button', { name: 'Retry' }).click();
    await tab.getByRole('button', { name: 'Set Up My Store' }).waitFor();
    await other.close();
  });
});
