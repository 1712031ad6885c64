// The look at phone and tablet width: hints in the fields, the version line
// beside many groups, the form columns on wide screens, room under the last
// row for the floating buttons, and the sheet of named entry animations.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Browser, Locator, Page } from 'playwright-core';
import { ANIMATION_NAMES, WHOLE_SHEET } from '../src/app/shared/animation-sheet';
import { launchBrowser, newPhone, Phone } from './support/phone';
import { currentScreen } from './support/screens';
import { addGift, createGroup, joinGroup, signUp, SignedUp } from './support/seed';
import { signInWithEmail } from './support/steps';
import { startSystem, System } from './support/system';

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
}

/**
 * The fields are copied one by one because the result crosses from the page to the test as data,
 * and a DOMRect holds its values in getters rather than in properties of its own.
 */
async function box(scope: Locator): Promise<Box> {
  return scope.evaluate((el) => {
    const { left, top, right, bottom, width } = el.getBoundingClientRect();
    return { left, top, right, bottom, width };
  });
}

/** Waits until the screen on top has slid in and its overlays are gone. */
async function settled(page: Page): Promise<void> {
  // While one screen slides over another, both lack the hidden class, so exactly one left means
  // the transition has ended. Each wait starts only once the one before it has passed.
  await page.waitForFunction(() => document.querySelectorAll('#content1 > .ion-page:not(.ion-page-hidden)').length === 1);
  await page.waitForFunction(() => document.querySelector('ion-loading') === null);
  // Finished and paused animations pass; one that runs forever would hold this until it times out.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
}

async function scrollToBottom(page: Page): Promise<void> {
  // A duration of 0 jumps instead of gliding, and `evaluate` awaits the returned promise, so boxes
  // measured afterwards show the final positions.
  await currentScreen(page)
    .locator('ion-content')
    .first()
    .evaluate((el) => (el as HTMLElement & { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(0));
}

/** The share of its row that a form column takes at this width: the framework's md (768) and lg (992) breakpoints. */
function columnShare(width: number): number {
  // The widest breakpoint comes first: 1024 gives 5/12, about 0.417, where testing 768 first would
  // give 0.5. A width of 390 passes both tests and takes the full row.
  if (width >= 992) return 5 / 12;
  if (width >= 768) return 6 / 12;
  return 1;
}

/** The hint of a field as drawn, with the line it sits in (see app.scss on one-line fields). */
async function hintLook(field: Locator) {
  return field.evaluate((el) => {
    const hint = getComputedStyle(el, '::placeholder');
    return {
      color: hint.color,
      opacity: hint.opacity,
      fontFamily: hint.fontFamily,
      fontStyle: hint.fontStyle,
      fontWeight: hint.fontWeight,
      fontSize: hint.fontSize,
      lineHeight: el instanceof HTMLInputElement ? getComputedStyle(el).lineHeight : hint.lineHeight,
    };
  });
}

/**
 * Written the way the browser reports computed styles: colours as rgb(), weights as numbers,
 * lengths in px. The comparison covers every field, so a new one in `hintLook` needs its value
 * here too.
 */
const appHint = {
  color: 'rgb(164, 164, 164)',
  opacity: '1',
  fontFamily: 'Lato, sans-serif',
  fontStyle: 'normal',
  fontWeight: '400',
  fontSize: '14px',
  lineHeight: '24px',
};

// The steps at each size go on from where the one before left off: a shuffled run keeps their order.
describe('the screens', { shuffle: false }, () => {
  describe.each([
    { width: 390, height: 844 },
    { width: 1024, height: 768 },
  ])('the screens at $width×$height', ({ width, height }) => {
    let system: System;
    let browser: Browser;
    let phone: Phone;
    // One page serves all the steps at a size, and each step starts on the screen where the last
    // one stopped.
    let page: Page;
    let organiser: SignedUp;

    beforeAll(async () => {
      [system, browser] = await Promise.all([startSystem(), launchBrowser()]);
      organiser = await signUp(system, 'olga@example.com', 'Olga');
      // Ten groups; the first holds a long wish list and many members.
      const groups = [];
      // Created one after another, so `groups[0]` is surely "Group 1", the one a later step opens
      // by name.
      for (let n = 1; n <= 10; n++) groups.push(await createGroup(system, organiser, `Group ${n}`));
      for (let n = 1; n <= 14; n++) await addGift(system, organiser, groups[0].PKey, { name: `Gift ${n}`, notes: 'Any colour' });
      // Twelve accounts join besides the organiser. The Members tab is later expected to list 12
      // rows, so the organiser's own is not among them.
      for (let n = 1; n <= 12; n++) {
        await joinGroup(system, await signUp(system, `member${n}@example.com`, `Member ${n}`), groups[0].Passcode);
      }
      phone = await newPhone(browser, system.url);
      page = phone.page;
      // `newPhone` opens at 390×844. Only the viewport changes here; touch and the pixel density
      // of 3 stay as they were at the wide size too.
      await page.setViewportSize({ width, height });
    });

    afterAll(async () => {
      // Both are still undefined when the set-up failed, and the cleanup must not hide that error
      // with its own.
      await browser?.close();
      await system?.close();
    });

    it.each(['md', 'ios'])("hints on the sign-in screen have the app's look on the %s look", async (mode) => {
      await page.goto(`/?ionic:mode=${mode}`);
      await currentScreen(page).getByText('Sign In With Email').click();
      await page.waitForURL('**/login');
      await settled(page);
      // Proves that the address parameter took effect; otherwise both runs could measure the same
      // look and still pass.
      expect(await page.evaluate(() => document.documentElement.getAttribute('mode'))).toBe(mode);
      for (const name of ['email', 'password']) {
        expect(await hintLook(currentScreen(page).locator(`ion-input[name=${name}] input`))).toEqual(appHint);
      }
    });

    it.each([
      ['sign-in', 'Register with Email Address', '**/register'],
      ['registration', 'Login with Email Address', '**/login'],
    ])('on the %s screen the column narrows the fields, while the card and its button keep their width', async (_, link, next) => {
      // The first run begins on the sign-in screen left by the hints step and follows its link to
      // registration; the second begins there and returns to sign-in.
      const screen = currentScreen(page);
      const card = await box(screen.locator('ion-card'));
      const row = await box(screen.locator('ion-row'));
      const column = await box(screen.locator('ion-col'));
      const button = await box(screen.locator('ion-button[type=submit]'));

      expect(card.width).toBeGreaterThan(width - 40);
      // Two digits allow a difference below 0.005, so at 1024 the ratio must lie within about
      // 0.412 and 0.422.
      expect(column.width / row.width).toBeCloseTo(columnShare(width), 2);
      expect(button.width).toBeGreaterThan(row.width - 2);
      await screen.getByText(link).click();
      await page.waitForURL(next);
      await settled(page);
    });

    it('the version line stays clear of ten groups, at rest and scrolled to the end', async () => {
      await page.goto('/');
      await signInWithEmail(page, organiser.EmailAddress, organiser.password);
      const screen = currentScreen(page);
      await expect.poll(() => screen.locator('ion-card').first().locator('ion-item').count()).toBe(10);
      await settled(page);
      const content = screen.locator('ion-content');
      const overflows = await content.evaluate(async (el) => {
        // `ion-content` scrolls an element inside itself, so the overflow has to be read from that
        // element and not from the host.
        const scroller = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
        return scroller.scrollHeight > scroller.clientHeight;
      });
      // Without overflow, scrolling would move nothing and the check at the end of the list would
      // only repeat the one at rest.
      expect(overflows, 'ten groups fill more than the screen').toBe(true);

      /** Cards met across the version line: hit-testing sees only what shows, so a card scrolled out of view counts not. */
      const cardsUnderLine = () =>
        screen.locator('.version').evaluate((line) => {
          const { left, width: lineWidth, top, bottom } = line.getBoundingClientRect();
          const y = (top + bottom) / 2;
          return [0.1, 0.5, 0.9].filter((share) =>
            document.elementsFromPoint(left + share * lineWidth, y).some((element) => element.closest('ion-card')),
          ).length;
        });
      expect(await cardsUnderLine()).toBe(0);
      await scrollToBottom(page);
      expect(await cardsUnderLine()).toBe(0);
      const lastCard = await box(screen.locator('ion-card').last());
      expect(lastCard.bottom).toBeLessThanOrEqual((await box(screen.locator('.version'))).top);
    });

    it("the last gift on My List and the last member on the Members tab stay clear of the floating button", async () => {
      // The anchored pattern keeps "Group 10" out; a plain text filter would match both rows and
      // the click would fail as ambiguous.
      await currentScreen(page).locator('ion-card ion-item').filter({ hasText: /^\s*Group 1\s*$/ }).click();
      /** Scrolled to the end, the last of `count` rows ends above the floating button. */
      const lastRowClear = async (rows: string, count: number) => {
        // The full count comes first, or `last()` could pick a row that is last only until the
        // rest arrive.
        await expect.poll(() => currentScreen(page).locator(rows).count()).toBe(count);
        await settled(page);
        await scrollToBottom(page);
        expect((await box(currentScreen(page).locator(rows).last())).bottom).toBeLessThanOrEqual(
          (await box(currentScreen(page).locator('ion-fab-button'))).top,
        );
      };
      await page.waitForURL('**/group/group/mylist');
      await lastRowClear('ion-item-sliding', 14);

      await page.locator('ion-tab-button[tab=friends]').click();
      await page.waitForURL('**/group/group/friends');
      await lastRowClear('ion-item', 12);
    });

    it("the gift form's column narrows the fields, its button spans the card, and its notes' hint has the app's look", async () => {
      // The step before ended on the Members tab, so this returns to My List, whose floating
      // button opens the gift form.
      await page.locator('ion-tab-button[tab=mylist]').click();
      await page.waitForURL('**/group/group/mylist');
      await currentScreen(page).locator('ion-fab-button').click();
      await page.waitForURL('**/addgift');
      await settled(page);
      const screen = currentScreen(page);
      const card = await box(screen.locator('ion-card'));
      const row = await box(screen.locator('ion-row'));
      const column = await box(screen.locator('ion-col'));
      const button = await box(screen.locator('ion-button'));

      expect(column.width / row.width).toBeCloseTo(columnShare(width), 2);
      // Measured against the card, not the column: at 1024 a button inside the narrowed column
      // would fall far short.
      expect(button.width).toBeGreaterThan(card.width - 40);
      expect(await hintLook(screen.locator('ion-textarea[label="Additional Notes"] textarea'))).toEqual(appHint);
    });
  });
});

describe('the named entry animations', () => {
  let system: System;
  let browser: Browser;

  beforeAll(async () => {
    [system, browser] = await Promise.all([startSystem(), launchBrowser()]);
  });

  afterAll(async () => {
    await browser?.close();
    await system?.close();
  });

  it('start-up styles play the two names the screens use, and the whole sheet, loaded apart, plays all 77', async () => {
    const phone = await newPhone(browser, system.url);
    const { page } = phone;
    await page.goto('/');
    await page.waitForURL('**/home');
    // Waits for the network to fall quiet, so a sheet fetched late in start-up would already be in
    // `requests`.
    await page.waitForLoadState('networkidle');
    expect(phone.requests.filter((address) => address.endsWith(`/${WHOLE_SHEET}`))).toEqual([]);

    const played = await page.evaluate(
      async ({ names, sheet }) => {
        const probe = document.body.appendChild(document.createElement('div'));
        // A name plays when its rule names keyframes that exist.
        const playing = () =>
          names.filter((name) => {
            // Replacing the whole class drops the previous name, and `getAnimations` brings styles
            // up to date first, so no frame has to pass between names.
            probe.className = `animated ${name}`;
            return probe.getAnimations().length > 0;
          });
        // Must run before the link is added, since the sheet stays in the page from then on.
        const atStartUp = playing();
        // What the app does on the first other name: the sheet beside index.html.
        const link = document.createElement('link');
        link.rel = 'stylesheet';
        link.href = sheet;
        // Rules apply only once the sheet has loaded; a failed load rejects and ends the test
        // instead of giving a short list.
        await new Promise((loaded, failed) => {
          link.onload = loaded;
          link.onerror = failed;
          document.head.append(link);
        });
        return { atStartUp, withSheet: playing() };
      },
      { names: [...ANIMATION_NAMES], sheet: WHOLE_SHEET },
    );
    // `filter` keeps the order of `ANIMATION_NAMES`, so these two must be listed in that order.
    expect(played.atStartUp).toEqual(['rubberBand', 'tada']);
    expect(played.withSheet).toEqual(ANIMATION_NAMES);
    await phone.close();
  });
});
