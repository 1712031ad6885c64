// The connection dropping after start: after a fresh load and a sign-in, the
// browser goes offline, and the warning toast, the prompts, every tab and a
// member's screen still open, the group from the copy the phone stored.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Browser, Page } from 'playwright-core';

import { partsAfterStart, readChunkLayout } from './support/build-stats';
import { launchBrowser, newPhone, Phone } from './support/phone';
import { answerAlert, currentScreen, expectToast, screenshot, transitionEnded } from './support/screens';
import { addGift, createGroup, joinGroup, signUp, SignedUp } from './support/seed';
import { pullToRefresh, signInWithEmail } from './support/steps';
import { startSystem, System } from './support/system';

const OFFLINE_TOAST = 'Error connecting to servers. Please check your data connection.';

async function giftNames(page: Page): Promise<string[]> {
  return (await currentScreen(page).locator('ion-item-sliding h2').allTextContents()).map((name) => name.trim());
}

/** Opens a group from the landing screen's list and waits for its title and My List. */
async function openGroup(page: Page, name: string, gifts: string[]): Promise<void> {
  await currentScreen(page).locator('ion-item', { hasText: name }).click();
  await page.waitForURL('**/group/group/mylist');
  await expect.poll(() => currentScreen(page).locator('ion-title').innerText()).toBe(name);
  await expect.poll(() => giftNames(page), { timeout: 10_000 }).toEqual(gifts);
}

/** The browser's Back, to the landing screen. */
async function backHome(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForURL('**/home');
  await transitionEnded(page);
}

describe('the connection dropping after start', () => {
  let system: System;
  let browser: Browser;
  let phone: Phone;
  let page: Page;
  let olga: SignedUp;
  /** What the page wrote to its console and the errors it threw. */
  const said: string[] = [];

  beforeAll(async () => {
    [system, browser] = await Promise.all([startSystem(), launchBrowser()]);
    olga = await signUp(system, 'olga@example.com', 'Olga');
    const bea = await signUp(system, 'bea@example.com', 'Bea');
    const feast = await createGroup(system, olga, 'Winter Feast');
    const picnic = await createGroup(system, olga, 'Summer Picnic');
    await joinGroup(system, bea, feast.Passcode);
    await addGift(system, olga, feast.PKey, { name: 'Kite' });
    await addGift(system, bea, feast.PKey, { name: 'Scarf' });
    await addGift(system, olga, picnic.PKey, { name: 'Hammock' });

    phone = await newPhone(browser, system.url);
    page = phone.page;
    page.on('console', (message) => said.push(message.text()));
    page.on('pageerror', (error) => said.push(error.message));
  });

  afterAll(async () => {
    await browser?.close();
    await system?.close();
  });

  it('after a fresh load and a sign-in, offline still gives the toast, the join prompt, both tabs and a member from the stored copy', async () => {
    await page.goto('/');
    await signInWithEmail(page, olga.EmailAddress, olga.password);
    // Each group once while online: the phone keeps a copy of each, the last one opened in memory.
    await openGroup(page, 'Winter Feast', ['Kite']);
    await backHome(page);
    await openGroup(page, 'Summer Picnic', ['Hammock']);
    await backHome(page);

    // What start-up left out has arrived by now, fetched while the browser was idle.
    const later = [...partsAfterStart(readChunkLayout('dist/e2e/stats.json')).values()].flat();
    const fetched = () => new Set(phone.requests.map((address) => new URL(address).pathname.slice(1)));
    await expect.poll(() => later.filter((chunk) => !fetched().has(chunk)), { timeout: 20_000 }).toEqual([]);
    await page.waitForLoadState('networkidle');

    await phone.context.setOffline(true);
    try {
      await pullToRefresh(page);
      await expectToast(page, OFFLINE_TOAST);
      await screenshot(page, 'offline-home-toast');

      await currentScreen(page).getByText('Join Existing Group').click();
      expect(await answerAlert(page, 'Cancel')).toEqual({
        header: 'Join An Existing Group',
        message: 'Enter the group code the organizer shared with you:',
        buttons: ['OK', 'Cancel'],
      });

      // In memory the other group is open: this one can only come from its stored copy.
      await openGroup(page, 'Winter Feast', ['Kite']);
      await page.locator('ion-tab-button[tab=friends]').click();
      await page.waitForURL('**/group/group/friends');
      const member = currentScreen(page).locator('ion-item', { hasText: 'Bea' });
      await member.waitFor({ state: 'visible' });
      await screenshot(page, 'offline-friends');

      await member.click();
      await page.waitForURL('**/friend');
      await expect.poll(() => currentScreen(page).locator('.band-name').innerText()).toBe('Bea');
      // The member's gifts are never stored: the screen waits for them with its placeholder.
      await currentScreen(page).getByText('Loading Gift List...').waitFor({ state: 'visible' });
      // The name's own face, which no screen before this one used.
      expect(await page.evaluate(() => document.fonts.check('40px HWAndy'))).toBe(true);
      await screenshot(page, 'offline-friend');
    } finally {
      await phone.context.setOffline(false);
    }
    expect(said.filter((line) => /Failed to fetch dynamically imported module/.test(line))).toEqual([]);
  });
});
