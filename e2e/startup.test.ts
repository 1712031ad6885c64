/*
 * Loads the app in a real browser to check where it lands and which script chunks it fetches, then
 * checks from the production build's stats that screens are split into lazy chunks. The browser
 * tests share one system, browser and phone, and the phone's request log grows with each load. The
 * chunk check therefore has to run before the test that loads a second address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Browser } from 'playwright-core';
import { buildIfStale } from '../scripts/fresh-build.mjs';
import { readChunkLayout, screenFolders } from './support/build-stats';
import { launchBrowser, newPhone, Phone } from './support/phone';
import { screenshot } from './support/screens';
import { startSystem, System } from './support/system';

describe('start-up', () => {
  let system: System;
  let browser: Browser;
  let phone: Phone;

  beforeAll(async () => {
    [system, browser] = await Promise.all([startSystem(), launchBrowser()]);
    phone = await newPhone(browser, system.url);
    await phone.page.goto('/');
  });

  afterAll(async () => {
    // Optional calls, because this hook also runs when `beforeAll` failed before assigning them.
    await browser?.close();
    await system?.close();
  });

  it('opens at / and lands on /home with the version line', async () => {
    await phone.page.waitForURL((url) => url.pathname === '/home');
    // The version text arrives with the start-up work, a moment after the line is drawn.
    const versionLine = phone.page.getByText(/^\s*Version\b/);
    await versionLine.waitFor({ state: 'visible' });
    await expect.poll(async () => (await versionLine.textContent())?.trim(), { timeout: 10_000 }).toBe('Version 2.11.3');
    await screenshot(phone.page, 'startup-home');
  });

  it("fetches the landing screen's chunk and no other screen's", async () => {
    await phone.page.waitForURL((url) => url.pathname === '/home');
    // Lets late chunk requests reach the log before it is read.
    await phone.page.waitForLoadState('networkidle');
    const layout = readChunkLayout('dist/e2e/stats.json');
    // Paths lose their leading slash to match the stats' output names: `/chunk-A.js` becomes
    // `chunk-A.js`.
    const fetched = new Set(
      phone.requests
        .map((address) => new URL(address))
        .filter((url) => url.origin === system.url && url.pathname.endsWith('.js'))
        .map((url) => url.pathname.slice(1)),
    );

    // Keeps the next check from passing emptily: `screensOf` gives `[]` for unknown names, so
    // mismatched names would look like no other screens.
    expect([...fetched].filter((chunk) => layout.screensOf(chunk).includes('home'))).not.toEqual([]);
    // A chunk shared by home and another screen counts here; one holding no screen does not.
    const others = [...fetched].filter((chunk) => layout.screensOf(chunk).some((folder) => folder !== 'home'));
    expect(others.map((chunk) => `${chunk}: ${layout.screensOf(chunk).join(', ')}`)).toEqual([]);
  });

  it('starts over at the landing screen when a deeper address is loaded', async () => {
    await phone.page.goto('/group/group/mylist');
    await phone.page.waitForURL((url) => url.pathname === '/home');
    await expect.poll(async () => (await phone.page.getByText(/^\s*Version\b/).textContent())?.trim()).toBe('Version 2.11.3');
  });
});

describe('the production build', () => {
  it('puts every screen in a lazily loaded chunk of its own', () => {
    buildIfStale({
      configuration: 'production',
      args: ['--stats-json'],
      outputs: ['dist/app/browser/index.html', 'dist/app/stats.json'],
      label: 'the production app',
    });
    const layout = readChunkLayout('dist/app/stats.json');

    // Adding or removing a screen folder means changing this number.
    expect(screenFolders()).toHaveLength(9);
    for (const [folder, chunks] of layout.screens) {
      // A screen found in no chunk still has an entry, with an empty list, and fails here.
      expect(chunks, `${folder} lives in exactly one chunk`).toHaveLength(1);
      // `initial` follows static imports only, so a chunk reached just by dynamic import is absent
      // from it.
      expect(layout.initial.has(chunks[0]), `${folder} is loaded lazily`).toBe(false);
      expect(layout.screensOf(chunks[0]), `${folder}'s chunk holds no other screen`).toEqual([folder]);
    }
  });
});
