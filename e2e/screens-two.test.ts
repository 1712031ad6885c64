// Journeys through a group: the organiser's list and passcode, members joining,
// claims seen from three phones, the gift page, a report, and the stored copy
// of a group while the backend is down.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Browser, Locator, Page } from 'playwright-core';
import { GIFT_PAGE } from '../contract/protocol';
import { launchBrowser, newPhone, Phone } from './support/phone';
import { expectAccessible } from './support/axe';
import { answerAlert, currentScreen, escapeRegExp, expectToast, readAlert, screenshot } from './support/screens';
import { postSuccess, signUp, SignedUp } from './support/seed';
import { pullToRefresh, signInWithEmail } from './support/steps';
import { startSystem, System } from './support/system';

/**
 * Finds a gift by its exact name: "Scarf" does not match "Wool Scarf". The name is put into the
 * pattern unescaped, so gifts in these journeys need names without regular expression characters.
 * The locator is looked up afresh at each use and so keeps working after the list has been
 * redrawn.
 */
function item(page: Page, name: string): Locator {
  return currentScreen(page).locator('ion-item-sliding').filter({ has: page.locator('h2', { hasText: new RegExp(`^${name}$`) }) });
}

/**
 * Picks a section of the friend screen by its heading. The text is matched as a part and without
 * regard to case, so a heading passed here must not be contained in another one; the three in use
 * are distinct.
 */
function card(page: Page, header: string): Locator {
  return currentScreen(page).locator('ion-card').filter({ has: page.locator('ion-list-header', { hasText: header }) });
}

/** Puts the phone's page in front: a page in the background gets no animation frames, so Ionic's transitions stall. */
async function use(phone: Phone): Promise<Page> {
  await phone.page.bringToFront();
  return phone.page;
}

/**
 * Takes the names in the order of the page, at this instant. allTextContents does not wait for
 * anything and gives an empty array when nothing matches, so use expectNames for a list that is
 * still loading.
 */
async function namesIn(scope: Locator): Promise<string[]> {
  return (await scope.locator('ion-item-sliding h2').allTextContents()).map((name) => name.trim());
}

/** Waits until the names shown in `scope` are `expected`. */
async function expectNames(scope: Locator, expected: string[]): Promise<void> {
  // Order counts, and so do duplicates. An empty `expected` is also met by a section that has not
  // appeared, so it proves little unless a check of a filled list goes with it.
  await expect.poll(() => namesIn(scope), { timeout: 10_000 }).toEqual(expected);
}

/**
 * Brings the phone to the front and signs in through the screens. Two of these must not run at
 * once, since the second would push the first page into the background.
 */
async function signIn(phone: Phone, user: SignedUp): Promise<void> {
  const page = await use(phone);
  await page.goto('/');
  await signInWithEmail(page, user.EmailAddress, user.password);
}

/** Types into the gift form's fields; a field left out keeps what it holds. */
async function fillGiftForm(page: Page, gift: { name?: string; url?: string; notes?: string }): Promise<void> {
  const form = currentScreen(page);
  // The test is for undefined and not for an empty string: passing '' clears a field, while
  // leaving it out keeps its content. fill() replaces the old text and does not append to it.
  if (gift.name !== undefined) await form.locator('ion-input[label="Gift Name"] input').fill(gift.name);
  if (gift.url !== undefined) await form.locator('ion-textarea[label="Gift URL"] textarea').fill(gift.url);
  if (gift.notes !== undefined) await form.locator('ion-textarea[label="Additional Notes"] textarea').fill(gift.notes);
}

async function tapFormButton(page: Page, label: string): Promise<void> {
  await currentScreen(page).locator('ion-button', { hasText: label }).click();
}

// The steps of one journey, each going on from where the one before left off: a shuffled run keeps their order.
describe('a group on three phones', { shuffle: false }, () => {
  let system: System;
  let browser: Browser;
  let olga: Phone;
  let bea: Phone;
  let cal: Phone;
  let users: Record<'olga' | 'bea' | 'cal', SignedUp>;
  // Set by the first step, which reads it from the screen, and used by the second, where the two
  // others join. Those steps cannot run without the first.
  let passcode = '';

  beforeAll(async () => {
    [system, browser] = await Promise.all([startSystem(), launchBrowser()]);
    // The sign-ups are awaited one after the other, in the order written. The returned accounts
    // serve both the sign-in screens and, through their token, direct calls to the backend.
    users = {
      olga: await signUp(system, 'olga@example.com', 'Olga'),
      bea: await signUp(system, 'bea@example.com', 'Bea'),
      cal: await signUp(system, 'cal@example.com', 'Cal'),
    };
    // Opening the phones can happen side by side, as no transition is awaited yet. The two empty
    // arrays collect what the app shares and which addresses it opens; the steps read them back
    // with fakes().
    [olga, bea, cal] = await Promise.all([
      newPhone(browser, system.url, { fakes: { shared: [], opened: [] } }),
      newPhone(browser, system.url, { fakes: { shared: [], opened: [] } }),
      newPhone(browser, system.url, { fakes: { shared: [], opened: [] } }),
    ]);
    // One at a time: only the page in front runs its transitions.
    await signIn(olga, users.olga);
    await signIn(bea, users.bea);
    await signIn(cal, users.cal);
  });

  afterAll(async () => {
    await browser?.close();
    await system?.close();
  });

  it('the organiser starts a group, which opens on My List, and reads its passcode on the Members tab', async () => {
    const page = await use(olga);
    await currentScreen(page).getByText('Start A New Group').click();
    await answerAlert(page, 'OK', 'Winter Feast');
    await page.waitForURL('**/group/group/mylist');

    const tabs = await page.locator('ion-tab-button').allTextContents();
    // The tab labelled "Friends" is the one the step titles call the Members tab.
    expect(tabs.map((label) => label.trim())).toEqual(['Friends', 'My List']);
    await expect.poll(() => currentScreen(page).locator('ion-title').textContent()).toMatch(/Winter Feast/);
    await currentScreen(page).getByText(/You haven't added any gifts to your list yet\./).waitFor();
    await screenshot(page, 'mylist-empty');
    await expectAccessible(page, "the organiser's empty My List");

    await page.locator('ion-tab-button[tab=friends]').click();
    await page.waitForURL('**/group/group/friends');
    const line = currentScreen(page).locator('.invite-line');
    await expect.poll(() => line.textContent()).toMatch(/^\s*Invite friends using passcode \S+\s*$/);
    // The poll before this has seen the whole line, so the pattern is sure to match and the "!" is
    // justified. From "Invite friends using passcode AB12" the group takes "AB12".
    passcode = /passcode (\S+)/.exec((await line.textContent()) ?? '')![1];
    await currentScreen(page)
      .getByText('Click the icon at the bottom right of the screen to invite friends to join your gift list group.')
      .waitFor();
    await screenshot(page, 'friends-alone');
    await expectAccessible(page, "the organiser's Members tab, alone in the group");

    await currentScreen(page).locator('ion-fab-button').click();
    // The share happens after the click, hence the poll. Comparing with an array of one also fails
    // if the app shared twice. The download address at the end may be any text without spaces.
    await expect.poll(async () => (await olga.fakes()).shared).toEqual([
      expect.stringMatching(new RegExp(`^Join my community gift list using this code: ${passcode} Download the Ribbonwick app at \\S+$`)),
    ]);
  });

  it('two others join with the passcode and see no code line and no invite button', async () => {
    // One phone after the other, since each has to be in front while it moves between screens.
    for (const phone of [bea, cal]) {
      const page = await use(phone);
      await currentScreen(page).getByText('Join Existing Group').click();
      await answerAlert(page, 'OK', passcode);
      await page.waitForURL('**/group/group/mylist');
      await page.locator('ion-tab-button[tab=friends]').click();
      await page.waitForURL('**/group/group/friends');
      // count() does not wait, and a screen that is still empty would pass both checks for zero.
      // The first row shows that the list has been drawn.
      await currentScreen(page).locator('ion-item').first().waitFor();
      expect(await currentScreen(page).locator('.invite-line').count()).toBe(0);
      expect(await currentScreen(page).locator('ion-fab').count()).toBe(0);
    }
    // Cal's list shows the two others and not Cal.
    await expect
      .poll(async () => (await currentScreen(cal.page).locator('ion-item ion-label').allTextContents()).map((n) => n.trim()))
      .toEqual(['Olga', 'Bea']);
    // Cal came last in the loop, so this page is already in front and needs no call of use().
    await screenshot(cal.page, 'friends-member');
    await expectAccessible(cal.page, "a member's Members tab");
    await pullToRefresh(cal.page);
  });

  it('the organiser adds gifts: a bad link kept as is, one changed after "Change URL"', async () => {
    const page = await use(olga);
    await page.locator('ion-tab-button[tab=mylist]').click();
    await page.waitForURL('**/group/group/mylist');

    await currentScreen(page).locator('ion-fab-button').click();
    await page.waitForURL('**/addgift');
    await expect.poll(() => currentScreen(page).locator('ion-title').textContent()).toMatch(/Add A Gift/);
    // The link has no scheme, which brings up the alert, and it has white space around it,
    // including a line break. "Keep As Is" accepts the first; the check at the end of the step
    // shows that the second is cut off.
    await fillGiftForm(page, { name: 'Kite', url: '  kite.example/red \n', notes: 'The red one' });
    await screenshot(page, 'addgift-add');
    await expectAccessible(page, 'the gift form');
    await tapFormButton(page, 'Add Gift');
    await readAlert(page);
    await expectAccessible(page, 'the Bad Gift URL confirmation');
    // Compares the complete alert, so a changed wording, an extra button or another order of the
    // buttons fails here.
    expect(await answerAlert(page, 'Keep As Is')).toEqual({
      header: 'Bad Gift URL',
      message: 'It appears that you have an invalid Gift URL. Please check it and try again.',
      buttons: ['Change URL', 'Keep As Is'],
    });
    await page.waitForURL('**/group/group/mylist');
    await expectNames(currentScreen(page), ['Kite']);

    await currentScreen(page).locator('ion-fab-button').click();
    await page.waitForURL('**/addgift');
    await fillGiftForm(page, { name: 'Book', url: 'www.books.example/novel' });
    await tapFormButton(page, 'Add Gift');
    await answerAlert(page, 'Change URL');
    // "Change URL" has to leave the form open with its content, so that the link can be corrected.
    expect(page.url()).toMatch(/\/addgift$/);
    // Only the link is given, so the name "Book" stays from the first attempt. This link has a
    // scheme and goes through without an alert, in spite of the spaces around it.
    await fillGiftForm(page, { url: ' https://books.example/novel ' });
    await tapFormButton(page, 'Add Gift');
    await page.waitForURL('**/group/group/mylist');

    for (const name of ['Scarf', 'Mug']) {
      await currentScreen(page).locator('ion-fab-button').click();
      await page.waitForURL('**/addgift');
      // No link at all is allowed: no alert comes up, and the backend later reports an empty
      // string for these two gifts.
      await fillGiftForm(page, { name, notes: `${name} notes` });
      await tapFormButton(page, 'Add Gift');
      await page.waitForURL('**/group/group/mylist');
    }
    await expectNames(currentScreen(page), ['Kite', 'Book', 'Scarf', 'Mug']);
    // The kept link went out trimmed.
    const tok = users.olga.AuthToken;
    const { groups } = await postSuccess(system, 'listgroups', { tok });
    const { my_gifts } = await postSuccess(system, 'viewgroup', { tok, gid: String(groups[0].PKey) });
    // The list on the screen was checked by name, so the stored links are read from the backend.
    // The order is that of adding: Kite, Book, Scarf, Mug.
    expect(my_gifts.map((gift) => gift.GiftURL)).toEqual(['kite.example/red', 'https://books.example/novel', '', '']);
  });

  it('the organiser edits a gift, sees it on My List, and removes another after the confirmation', async () => {
    const page = await use(olga);
    // The first tap opens the options of the row; the second line picks one of them. Other steps
    // work their rows in the same way.
    await item(page, 'Scarf').click();
    await item(page, 'Scarf').locator('ion-item-option', { hasText: 'Edit' }).click();
    await page.waitForURL('**/addgift');
    await expect.poll(() => currentScreen(page).locator('ion-title').textContent()).toMatch(/Edit Gift/);
    // The form must come up filled with the gift being edited. The next line then changes the name
    // alone.
    expect(await currentScreen(page).locator('ion-input[label="Gift Name"] input').inputValue()).toBe('Scarf');
    await fillGiftForm(page, { name: 'Wool Scarf' });
    await screenshot(page, 'addgift-edit');
    await tapFormButton(page, 'Save Changes');
    await page.waitForURL('**/group/group/mylist');
    await expectNames(currentScreen(page), ['Kite', 'Book', 'Wool Scarf', 'Mug']);

    await item(page, 'Mug').click();
    await item(page, 'Mug').locator('ion-item-option', { hasText: 'Remove' }).click();
    await readAlert(page);
    await expectAccessible(page, 'the Remove Gift confirmation');
    expect(await answerAlert(page, 'Remove')).toEqual({
      header: 'Remove Gift',
      message:
        'Note: A friend may have already claimed or purchased this gift. Are you sure you want to remove Mug from your list?',
      buttons: ['Remove', 'Cancel'],
    });
    await expectNames(currentScreen(page), ['Kite', 'Book', 'Wool Scarf']);
    // Kite heads the list, and its link is the one the form called invalid, so the first picture
    // is the one for gifts without a usable link.
    expect(await currentScreen(page).locator('img').first().getAttribute('src')).toBe('/assets/img/no-gift-url.jpg');
    await screenshot(page, 'mylist');
    await expectAccessible(page, 'My List with gifts');
  });

  it("a second member claims a gift on the organiser's list and sees it under \"Claimed By You:\"", async () => {
    const page = await use(bea);
    await page.locator('ion-tab-button[tab=friends]').click();
    await page.waitForURL('**/group/group/friends');
    await currentScreen(page).locator('ion-item', { hasText: 'Olga' }).click();
    await page.waitForURL('**/friend');
    await expect.poll(() => currentScreen(page).locator('.band-name').textContent()).toMatch(/Olga/);
    // Waiting for the gifts first matters, because the headings below are read once without
    // waiting. They are expected even though two of the three sections are still empty.
    await expectNames(card(page, 'Unclaimed Gifts:'), ['Kite', 'Book', 'Wool Scarf']);
    expect((await currentScreen(page).locator('ion-list-header').allTextContents()).map((h) => h.trim())).toEqual([
      'Claimed By You:',
      'Unclaimed Gifts:',
      'Claimed By Someone Else:',
    ]);

    await item(page, 'Kite').click();
    // "Claim" is also a part of "Unclaim". The click works because an unclaimed gift has a single
    // option that matches; with two matches Playwright would refuse it.
    await item(page, 'Kite').locator('ion-item-option', { hasText: 'Claim' }).click();
    // The claim must move the gift: it appears in one section and, by the next check, is gone from
    // the other.
    await expectNames(card(page, 'Claimed By You:'), ['Kite']);
    await expectNames(card(page, 'Unclaimed Gifts:'), ['Book', 'Wool Scarf']);
    await screenshot(page, 'friend-claimed');
    await expectAccessible(page, 'the friend screen with a gift claimed by the user');
  });

  it('the third sees it dimmed under "Claimed By Someone Else:" and is told who claimed it on a tap', async () => {
    const page = await use(cal);
    // Cal's phone is still on the Members tab from joining, so the friend screen is opened for the
    // first time after the claim and has to show it.
    await currentScreen(page).locator('ion-item', { hasText: 'Olga' }).click();
    await page.waitForURL('**/friend');
    await expectNames(card(page, 'Claimed By Someone Else:'), ['Kite']);
    const kite = item(page, 'Kite');
    // Dimmed: the picture at half, the text grey yet readable, as axe checks below.
    expect(await kite.locator('img').evaluate((el) => getComputedStyle(el).opacity)).toBe('0.5');
    expect(await kite.locator('h2').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(112, 112, 112)');
    // A gift claimed by someone else offers no options, so a tap on it is free to bring up the
    // alert below.
    expect(await kite.locator('ion-item-option').count()).toBe(0);
    await screenshot(page, 'friend-claimed-by-another');
    await expectAccessible(page, 'the friend screen with a gift claimed by someone else');

    await kite.click();
    await readAlert(page);
    await expectAccessible(page, 'the alert naming the claimer, which has no title');
    expect(await answerAlert(page, 'OK')).toMatchObject({ message: 'This gift has already been claimed by Bea' });
  });

  it("the organiser's own list shows no trace of the claim", async () => {
    const page = await use(olga);
    // Olga's screen dates from before the claim. Without the refresh the check would pass on the
    // old list and prove nothing.
    await pullToRefresh(page);
    const text = (await currentScreen(page).locator('ion-list').textContent()) ?? '';
    // textContent includes hidden text, so the options behind each row are searched too. The
    // pattern ignores case and matches inside words, so a gift named "Beanie" would trip it.
    expect(text).not.toMatch(/Bea|claim/i);
    await expectNames(currentScreen(page), ['Kite', 'Book', 'Wool Scarf']);
  });

  it('the claimer withdraws the claim and the gift returns to "Unclaimed Gifts:"', async () => {
    const page = await use(bea);
    await item(page, 'Kite').click();
    await item(page, 'Kite').locator('ion-item-option', { hasText: 'Unclaim' }).click();
    // An empty section alone could also mean one that is not there; the check that follows finds
    // Kite back in its first place and settles it.
    await expectNames(card(page, 'Claimed By You:'), []);
    await expectNames(card(page, 'Unclaimed Gifts:'), ['Kite', 'Book', 'Wool Scarf']);
  });

  it('"View Online" opens the backend\'s page of the gift', async () => {
    const page = await use(bea);
    // Started before the click and awaited later. Waiting for the event only after the click could
    // miss a tab that had already opened.
    const newTab = page.context().waitForEvent('page');
    await item(page, 'Book').click();
    await item(page, 'Book').locator('ion-item-option', { hasText: 'View Online' }).click();
    const opened = (await bea.fakes()).opened ?? [];
    // The address contains characters with a meaning in patterns, such as "." and "?", so it is
    // escaped. What is left open is the gift's key at the end. The array of one also rules out a
    // second opening.
    expect(opened).toEqual([expect.stringMatching(new RegExp(`^${escapeRegExp(`${system.url}/${GIFT_PAGE}?g=`)}\\w+$`))]);
    const tab = await newTab;
    await tab.waitForLoadState();
    expect(tab.url()).toBe(opened[0]);
    await tab.close();
    // The new tab sent the app to the background, where animation frames stop.
    await page.bringToFront();
  });

  it('"REPORT" asks first, then shows its toast', async () => {
    const page = await use(cal);
    // A real button, so the keyboard reaches it.
    await currentScreen(page).getByRole('button', { name: 'REPORT', exact: true }).click();
    await readAlert(page);
    await expectAccessible(page, 'the report confirmation');
    expect(await answerAlert(page, 'Report it')).toEqual({
      header: 'Report Inappropriate Content',
      message: 'Are you sure you want to report this as inappropriate?',
      buttons: ['Report it', 'Cancel'],
    });
    await expectToast(page, 'This content has been reported and will be reviewed by the Ribbonwick team.');
  });

  it('with the backend stopped, the opened group shows from its stored copy and the refreshers close', async () => {
    // Everything checked from here to the restart has to come from what Bea's phone already holds.
    await system.stop();
    try {
      const page = await use(bea);
      // The friend screen's reload fails; its refresher must close all the same.
      await pullToRefresh(page);
      // The failed reload must not empty the screen: the names from before the stop, including the
      // withdrawn Kite, stay.
      await expectNames(card(page, 'Unclaimed Gifts:'), ['Kite', 'Book', 'Wool Scarf']);

      await currentScreen(page).locator('ion-back-button').click();
      await page.waitForURL('**/group/group/friends');
      // The group itself falls back to its stored copy.
      await page.locator('ion-tab-button[tab=mylist]').click();
      await page.waitForURL('**/group/group/mylist');
      await pullToRefresh(page);
      await expect.poll(() => currentScreen(page).locator('ion-title').textContent()).toMatch(/Winter Feast/);
      // Bea has added no gifts in this journey, so the empty-list text is the right content of her
      // stored copy. The title checked before it shows that the group itself was found.
      await currentScreen(page).getByText(/You haven't added any gifts to your list yet\./).waitFor();
      await screenshot(page, 'mylist-offline');
    } finally {
      // In a finally block, so that the backend comes back even when a check above fails and the
      // closing hook finds the system running.
      await system.restart();
    }
  });
});
