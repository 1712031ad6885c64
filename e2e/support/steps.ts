// Steps through the screens that several journeys and the benchmark share.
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
