// The operator's road in the built app: sign in as an operator, find a store, send it a message that the
// shop sees and answers, reset the owner's password, and the owner must then choose a new one.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { onboardOwner, ownerClient, shopWindow } from './road-support';
import { startShellHarness, type ShellHarness } from './shell-support';

/**
 * Two windows stay open side by side, the shop's and the operator's, while ownerDb reads the
 * backend as the owner. The tests pass state on in order.
 */
let harness: ShellHarness;
let shop: { context: BrowserContext; page: Page };
let desk: { context: BrowserContext; page: Page };
let ownerDb: SupabaseClient;
let shopId = '';
/**
 * Set when the password is reset and used by the last test to sign in with it.
 */
let temporary = '';
const errors: string[] = [];
/**
 * A directory for screenshots; left unset, shot does nothing.
 */
const shots = process.env.CONSOLE_SHOTS;

/**
 * The shop's name holds & and angle brackets, so each screen compared with it must show them as
 * plain text.
 */
const owner = {
  shop: 'Harbour Tap & <Co>',
  name: 'Ama Perera',
  username: 'harbour.tap',
  email: 'ama@harbourtap.test',
  password: 'Harbour-4821!xy',
};
const operator = { email: 'desk@velmora.test', password: 'Desk-Operator-7731' };

/**
 * Makes a new client on every call and keeps no session, so signing in on one does not affect
 * another. The key decides its rights: the anonymous key for sign-up and sign-in, the service key
 * for the operator registry.
 */
function client(key: string): SupabaseClient {
  return createClient(harness.backend.url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
}

// With CONSOLE_SHOTS set, each step is kept in both themes at the desk size and at a small window.
async function shot(page: Page, name: string) {
  if (!shots) return;
  for (const theme of ['dark', 'light']) {
    // Sets the attribute on the root element directly, without going through the app's own theme
    // switch.
    await page.evaluate((value) => document.documentElement.setAttribute('data-theme', value), theme);
    // Let the kit's colour transitions settle.
    await page.waitForTimeout(300);
    for (const [width, height] of [
      [1440, 920],
      [900, 600],
    ]) {
      await page.setViewportSize({ width, height });
      // The file name carries step, theme and width, for example console-store-dark-1440.png, so
      // the four pictures of a step do not overwrite one another.
      await page.screenshot({ path: `${shots}/${name}-${theme}-${width}.png` });
    }
  }
  // Back to the desk size, so the steps that follow run in the same window with or without
  // screenshots.
  await page.setViewportSize({ width: 1440, height: 920 });
}

beforeAll(async () => {
  harness = await startShellHarness();
  shop = await shopWindow(harness, errors);
  await onboardOwner(shop.page, harness.site.url, owner);
  // Works only after onboarding, which creates the account and the shop.
  ({ client: ownerDb, shopId } = await ownerClient(harness.backend, owner));

  // An operator is an account in the operator registry, which only the service role writes.
  const signUp = await client(harness.backend.anonKey).auth.signUp(operator);
  // Stops the setup here with the real reason, since the user's id is needed for the next insert.
  if (signUp.error || !signUp.data.user) throw new Error(signUp.error?.message ?? 'no operator account');
  const registered = await client(harness.backend.serviceKey)
    .from('app_operators')
    .insert({ user_id: signUp.data.user.id });
  if (registered.error) throw new Error(registered.error.message);

  desk = await shopWindow(harness, errors);
  // Playwright dismisses a native dialog when nothing listens for it, which would answer a
  // confirmation with no.
  desk.page.on('dialog', (dialog) => void dialog.accept());
});

afterAll(async () => {
  // A window that fails to close must not keep the harness from being shut down.
  await shop?.context.close().catch(() => undefined);
  await desk?.context.close().catch(() => undefined);
  await harness?.close();
});

describe('operator console road', () => {
  it('signs the operator in from the shop sign-in screen and finds the store', async () => {
    const { page } = desk;
    await page.goto(harness.site.url);
    // The operator enters an e-mail address where shop staff enter a username; the same form leads
    // to the admin panel.
    await page.getByLabel('Username').fill(operator.email);
    await page.getByLabel('Password', { exact: true }).fill(operator.password);
    await page.getByRole('button', { name: 'Sign In to Velmora Bar' }).click();
    await page.getByTestId('admin-panel').getByText('Signed in as').waitFor();
    // Polled because the panel appears before its figures have arrived.
    await expect.poll(() => page.getByTestId('overview-stores').textContent()).toContain('1');

    await page.getByRole('button', { name: 'Stores', exact: true }).click();
    // Part of the owner's address in capitals, so the search has to match inside the text and
    // regardless of case.
    await page.getByLabel('Search stores').fill('AMA@HARBOUR');
    await expect.poll(() => page.getByTestId('store-item').count()).toBe(1);
    await page.getByTestId('store-item').click();
    const header = page.getByTestId('store-header');
    // The header has to show the name literally, with its & and <Co>.
    await expect.poll(() => header.textContent()).toContain(owner.shop);
    await page.getByTestId('owner-access').getByText(owner.email).first().waitFor();
    await shot(page, 'console-store');

    // The owner's sign-up and dashboard visit make today's first app session; the store has no products yet.
    await header.getByRole('button', { name: 'App Sessions' }).click();
    await page
      .getByText(/^\d+ sessions · /)
      .first()
      .waitFor();
    await shot(page, 'console-sessions');
    await header.getByRole('button', { name: 'Products' }).click();
    await page.getByText('No products found for this store.').waitFor();
    await header.getByRole('button', { name: 'Overview' }).click();
  });

  it('sends the store a message that the shop sees and answers', async () => {
    const { page } = desk;
    await page.getByRole('button', { name: 'Messaging', exact: true }).click();
    await page.getByLabel('Send to').selectOption({ label: owner.shop });
    await page.getByLabel('Message').fill('Please close open shifts before 11 PM tonight.');
    await page.getByRole('button', { name: 'Send Message' }).click();
    // The button's new text tells that the message is stored; only then is the shop's window
    // looked at.
    await page.getByRole('button', { name: '✓ Sent!' }).waitFor();

    // This window has been open since the setup and is not reloaded, so the message has to reach
    // it while it is running.
    const popup = shop.page.getByTestId('operator-message');
    await popup.getByText('Please close open shifts before 11 PM tonight.').waitFor();
    await popup.getByRole('button', { name: 'Reply' }).click();
    await popup.getByPlaceholder('Type your reply...').fill('Will do, thanks');
    await popup.getByRole('button', { name: 'Send Reply' }).click();
    // The popup closes after the reply is sent, so the tables are read only from here on.
    await popup.waitFor({ state: 'detached' });

    const { data: replies } = await ownerDb.from('admin_message_replies').select('reply_text, shop_name');
    // The whole list is compared, so a reply stored twice would fail as well.
    expect(replies).toEqual([{ reply_text: 'Will do, thanks', shop_name: owner.shop }]);
    // Answering also counts as dismissing: one row for this shop, though no separate dismiss
    // button was pressed.
    const { data: dismissed } = await ownerDb.from('admin_message_dismissals').select('shop_id');
    expect(dismissed).toEqual([{ shop_id: shopId }]);

    // The pattern fixes only the start of the tab's name, which leaves room for a count after it.
    await page.getByRole('button', { name: /^Replies/ }).click();
    await page.getByTestId('reply').getByText('Will do, thanks').waitFor();
    await page.getByRole('button', { name: /^Sent/ }).click();
    await expect
      .poll(() => page.getByTestId('sent-message').first().textContent())
      .toContain(`→ ${owner.shop}`);
  });

  it("resets the owner's password to a temporary one", async () => {
    const { page } = desk;
    await page.getByRole('button', { name: 'Stores', exact: true }).click();
    const card = page.getByTestId('owner-access');
    // The form already offers a generated password. It is read before the reset, because the last
    // test has to sign in with this very value.
    temporary = await card.getByLabel('Temporary Password').inputValue();
    // Twelve characters without the easily confused I, O, l, 0 and 1, since a person may have to
    // read the password out or copy it by hand.
    expect(temporary).toMatch(/^[A-HJ-NP-Za-km-z2-9!@#$%^*]{12}$/);
    await card.getByRole('button', { name: 'Reset Password' }).click();
    const question = page.getByRole('dialog', { name: 'Reset Owner Password' });
    // The card and the dialog both have a button of this name, so the click is scoped to the
    // dialog that asks for confirmation.
    await question.getByRole('button', { name: 'Reset Password' }).click();
    await question.waitFor({ state: 'detached' });
    await card.getByText(`Temporary password set for ${owner.email}.`, { exact: false }).waitFor();
    // The card must now also show that the owner still has a password change to make.
    await card.getByText('Temporary password required').waitFor();
    await shot(page, 'console-reset');
  });

  it('ranks the store on the usage tab and shows the backend online', async () => {
    const { page } = desk;
    await page.getByRole('button', { name: 'Usage Analytics', exact: true }).click();
    // The row appears because the shop's window has been in use during this road.
    await page.getByTestId('usage-row').filter({ hasText: owner.shop }).waitFor();
    await shot(page, 'console-usage');
    await page.getByRole('button', { name: 'Ops Health', exact: true }).click();
    await page.getByText('Online', { exact: true }).waitFor();
    await shot(page, 'console-ops');
    // The tab's badge now counts the shop's reply.
    await page.getByRole('button', { name: /^Messaging/ }).click();
    // The messaging test left this page on its sent list, so the form is opened again.
    await page.getByRole('button', { name: 'Compose' }).click();
    await page.getByRole('button', { name: 'Maintenance' }).click();
    // The template only fills in the text; nothing is sent, so the shop's messages stay as they
    // were.
    expect(await page.getByLabel('Message').inputValue()).toMatch(/^🔧 Scheduled maintenance tonight/);
    await shot(page, 'console-messaging');
  });

  it('makes the owner choose a new password at the next sign-in, after which the temporary one is gone', async () => {
    // A new window without the shop window's session, so the owner really has to sign in.
    const next = await shopWindow(harness, errors);
    const { page } = next;
    await page.goto(harness.site.url);
    await page.getByLabel('Username').fill(owner.username);
    await page.getByLabel('Password', { exact: true }).fill(temporary);
    await page.getByRole('button', { name: 'Sign In to Velmora Bar' }).click();
    // The temporary password is accepted, but it leads to this screen and not to the staff picker.
    await page.getByRole('heading', { name: 'Choose a new password' }).waitFor();
    const chosen = 'Owner-Private-9914';
    await page.getByLabel('New Password').fill(chosen);
    await page.getByLabel('Confirm Password').fill(chosen);
    await page.getByRole('button', { name: 'Save New Password' }).click();
    // Saving leads straight on to the staff picker, with no second sign-in.
    await page.getByTestId('staff-card').filter({ hasText: owner.name }).waitFor();

    // Asks the backend directly with new clients, so the result does not depend on what the screen
    // shows.
    const reused = await client(harness.backend.anonKey).auth.signInWithPassword({
      email: owner.email,
      password: temporary,
    });
    expect(reused.error).not.toBeNull();
    const fresh = await client(harness.backend.anonKey).auth.signInWithPassword({
      email: owner.email,
      password: chosen,
    });
    expect(fresh.error).toBeNull();
    // The flag has to be gone, not merely false. The check above already made sure that the
    // sign-in worked, so undefined here does not come from a missing user.
    expect(fresh.data.user?.app_metadata.must_change_password).toBeUndefined();
    await next.context.close();
    // Holds the page errors of all three windows, so it is checked last.
    expect(errors).toEqual([]);
  });
});
