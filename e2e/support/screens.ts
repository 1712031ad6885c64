// Reading the phone's screens: the screen on top, screenshots, and Ionic's
// alerts and toasts.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { Locator, Page } from 'playwright-core';

import { screenshotDir } from './paths';

/** Which screen each in-app address shows. */
const screenTags: Array<[RegExp, string]> = [
  [/\/home$/, 'app-home'],
  [/\/login$/, 'app-login'],
  [/\/register$/, 'app-register'],
  [/\/account$/, 'app-account'],
  [/\/group\/group\/mylist$|\/group\/mylist$/, 'app-mylist'],
  [/\/group\/group\/friends$|\/group\/friends$/, 'app-friends'],
  [/\/friend$/, 'app-friend'],
  [/\/addgift$/, 'app-addgift'],
];

/**
 * The screen the address shows. Ionic keeps earlier screens of the history in
 * the page, hidden, and a leaving one lingers while it slides out, so the
 * address tells which one is on top.
 */
export function currentScreen(page: Page): Locator {
  const path = new URL(page.url()).pathname;
  // Before the first redirect lands (at "/") any screen that shows will do.
  const tag = screenTags.find(([pattern]) => pattern.test(path))?.[1] ?? `:is(${screenTags.map(([, t]) => t).join(', ')})`;
  return page.locator(`${tag}:not(.ion-page-hidden)`).last();
}

/** Waits until a screen transition has ended: one screen shows in the outlet and nothing animates. */
export async function transitionEnded(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('#content1 > .ion-page:not(.ion-page-hidden)').length === 1);
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
}

/** Saves what the phone shows as test-results/screenshots/<name>.png and returns the file's path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(screenshotDir, { recursive: true });
  const path = join(screenshotDir, `${name.replace(/[^\w.-]+/g, '-')}.png`);
  await page.screenshot({ path, animations: 'disabled' });
  return path;
}

export interface AlertText {
  header: string;
  message: string;
  buttons: string[];
}

/** The alert on top, once it is shown. */
function topAlert(page: Page): Locator {
  return page.locator('ion-alert:not(.overlay-hidden)').last();
}

/** Waits for the alert on top and reads its texts. */
export async function readAlert(page: Page, timeout = 10_000): Promise<AlertText> {
  const alert = topAlert(page);
  await alert.locator('.alert-wrapper').waitFor({ state: 'visible', timeout });
  const text = async (selector: string): Promise<string> =>
    (await alert.locator(selector).count()) ? ((await alert.locator(selector).first().textContent()) ?? '').trim() : '';
  return {
    header: await text('.alert-title'),
    message: await text('.alert-message'),
    buttons: (await alert.locator('button.alert-button').allTextContents()).map((label) => label.trim()),
  };
}

/**
 * Answers the alert on top: types `inputText` into its text entry when given,
 * presses the button labelled `buttonText`, and waits until the alert is gone.
 * Returns what the alert said.
 */
export async function answerAlert(page: Page, buttonText: string, inputText?: string): Promise<AlertText> {
  const said = await readAlert(page);
  const alert = topAlert(page);
  const handle = await alert.elementHandle();
  if (inputText !== undefined) await alert.locator('input.alert-input').first().fill(inputText);
  const button = alert.locator('button.alert-button').filter({ hasText: new RegExp(`^\\s*${escapeRegExp(buttonText)}\\s*$`) });
  if ((await button.count()) === 0) {
    throw new Error(`The alert "${said.header || said.message}" has no button "${buttonText}" (it has: ${said.buttons.join(', ')})`);
  }
  await button.first().click();
  await handle?.waitForElementState('hidden', { timeout: 10_000 });
  return said;
}

/** Waits until a toast shows `text` (the whole message, or a part of it when given as a pattern). */
export async function expectToast(page: Page, text: string | RegExp, timeout = 10_000): Promise<void> {
  const pattern = typeof text === 'string' ? new RegExp(`^\\s*${escapeRegExp(text)}\\s*$`) : text;
  // The message lives in the toast's shadow root; locators pierce open shadow roots.
  await page.locator('ion-toast .toast-message').filter({ hasText: pattern }).first().waitFor({ state: 'visible', timeout });
}

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
