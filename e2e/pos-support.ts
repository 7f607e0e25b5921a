// Shared by the sale screen's browser tests and its benchmark: the sale screen and other pages opened from the
// navigation; the wizard's owner comes from the roads' common support.
import type { Page } from 'playwright-core';
import { enterAsOwner, type RoadOwner } from './road-support';

export { onboardOwner } from './road-support';

export async function openPos(page: Page): Promise<void> {
  const item = page.locator('[data-tutorial="nav-pos"]');
  if (!(await item.isVisible())) {
    await page
      .getByRole('navigation', { name: 'Main navigation' })
      .getByRole('button', { name: /^sales$/i })
      .click();
  }
  await item.click();
  await page.getByText('POS Scanner').waitFor();
  await page.getByTestId('product-tile').first().waitFor({ timeout: 60_000 });
}

/** Opens a page from the navigation, unfolding its group first when the group is closed. */
export async function openPage(page: Page, pageId: string, group: string): Promise<void> {
  const item = page.locator(`[data-tutorial="nav-${pageId}"]`);
  if (!(await item.isVisible()))
    await page.getByRole('button', { name: group.toUpperCase(), exact: true }).click();
  await item.click();
}

/** Signs the owner in again after a reload (a reload drops the session) and opens the sale screen. */
export async function signInAndOpenPos(page: Page, owner: RoadOwner): Promise<void> {
  await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
  await page.getByLabel('Username').fill(owner.username);
  await page.getByLabel('Password', { exact: true }).fill(owner.password);
  await page.keyboard.press('Enter');
  await enterAsOwner(page, owner);
  await page.getByTestId('main-content').getByRole('heading', { name: 'Dashboard' }).waitFor();
  await openPos(page);
}
