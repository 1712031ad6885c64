// Steps through the screens that several journeys and the benchmark share.
import { expect } from 'vitest';
import { Page } from 'playwright-core';

import { currentScreen } from './screens';

/** Types into the named Ionic inputs of the screen on top (the native input lives inside `ion-input`). */
export async function fillInputs(page: Page, fields: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(fields)) {
    await currentScreen(page).locator(`ion-input[name=${name}] input`).fill(value);
  }
}

/** Waits for the landing screen's signed-in view: the group buttons, and no sign-in button left. */
export async function expectSignedInHome(page: Page): Promise<void> {
  await page.waitForURL('**/home');
  await currentScreen(page).getByText('Start A New Group').waitFor({ state: 'visible' });
  if ((await currentScreen(page).getByText('Sign In With Email').count()) > 0) {
    throw new Error('The landing screen is signed in but still offers "Sign In With Email"');
  }
}

/**
 * From the landing screen's signed-out view, through "Sign In With Email": fills
 * the form, sends it and waits for the signed-in landing screen. With
 * `expectRefusal` it stops once the form is sent, on the sign-in screen, where
 * the backend's refusal shows.
 */
export async function signInWithEmail(
  page: Page,
  email: string,
  password: string,
  options: { expectRefusal?: boolean } = {},
): Promise<void> {
  await currentScreen(page).getByText('Sign In With Email').click();
  await page.waitForURL('**/login');
  await fillInputs(page, { email, password });
  await currentScreen(page).locator('ion-button[type=submit]').click();
  if (!options.expectRefusal) await expectSignedInHome(page);
}

/**
 * Pulls the content of the screen on top down far enough to start its
 * refresher, and waits until the refresher has closed again.
 */
export async function pullToRefresh(page: Page): Promise<void> {
  const content = currentScreen(page).locator('ion-content').first();
  // A pull only refreshes from the top; taps may have scrolled the content.
  await content.evaluate((el) => (el as HTMLElement & { scrollToTop(duration: number): Promise<void> }).scrollToTop(0));
  const refresher = currentScreen(page).locator('ion-refresher');
  // Records every state the refresher passes through: a failing fetch may end it within a frame.
  await refresher.evaluate((el) => {
    const seen: string[] = [];
    (el as HTMLElement & { seen?: string[] }).seen = seen;
    new MutationObserver(() => seen.push(el.className)).observe(el, { attributes: true, attributeFilter: ['class'] });
  });
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) await page.mouse.move(x, y + step * 20);
  await page.mouse.up();

  const seen = () => refresher.evaluate((el) => (el as HTMLElement & { seen?: string[] }).seen ?? []);
  await expect.poll(async () => (await seen()).some((c) => /refresher-refreshing/.test(c)), { timeout: 5_000 }).toBe(true);
  await expect.poll(() => refresher.getAttribute('class'), { timeout: 10_000 }).not.toMatch(/refresher-(refreshing|completing)/);
}
