import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Browser } from 'playwright-core';
import { buildIfStale } from '../scripts/fresh-build.mjs';
import { partsAfterStart, readChunkLayout, screenFolders } from './support/build-stats';
import { launchBrowser, newPhone, Phone } from './support/phone';
import { screenshot } from './support/screens';
import { probe, ProbeWindow } from './support/startup-probe';
import { startSystem, System } from './support/system';

describe('start-up', () => {
  let system: System;
  let browser: Browser;
  let phone: Phone;

  beforeAll(async () => {
    [system, browser] = await Promise.all([startSystem(), launchBrowser()]);
    phone = await newPhone(browser, system.url);
    await phone.page.addInitScript(probe);
    await phone.page.goto('/');
  });

  afterAll(async () => {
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

  it("fetches the landing screen's chunk before the screen is drawn, every other screen and the overlay controllers after it", async () => {
    await phone.page.waitForURL((url) => url.pathname === '/home');
    const layout = readChunkLayout('dist/e2e/stats.json');
    const parts = partsAfterStart(layout);
    for (const [part, chunks] of parts) expect(chunks, `${part} lives in a chunk`).not.toEqual([]);
    const later = [...parts.values()].flat();
    const started = () =>
      phone.page.evaluate(() =>
        Object.fromEntries(performance.getEntriesByType('resource').map((entry) => [new URL(entry.name).pathname.slice(1), entry.startTime])),
      );

    // Fetched while the browser is idle after start-up, without any step of the user.
    const missing = async (): Promise<string[]> => {
      const times = await started();
      return later.filter((chunk) => !(chunk in times));
    };
    await expect.poll(missing, { timeout: 20_000 }).toEqual([]);
    const startTimes = await started();
    const drawnAt = await phone.page.evaluate(() => (window as unknown as ProbeWindow).__startup.versionLineAt ?? NaN);
    expect(layout.screens.get('home')!.map((chunk) => startTimes[chunk] < drawnAt)).toEqual([true]);
    expect(later.filter((chunk) => !(startTimes[chunk] > drawnAt))).toEqual([]);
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
      quiet: true,
    });
    const layout = readChunkLayout('dist/app/stats.json');

    expect(screenFolders()).toHaveLength(9);
    for (const [folder, chunks] of layout.screens) {
      expect(chunks, `${folder} lives in exactly one chunk`).toHaveLength(1);
      expect(layout.initial.has(chunks[0]), `${folder} is loaded lazily`).toBe(false);
      expect(layout.screensOf(chunks[0]), `${folder}'s chunk holds no other screen`).toEqual([folder]);
    }
  });
});
