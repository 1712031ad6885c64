// Journeys through getting in and moving around: registration, e-mail sign-in,
// starting a group, staying signed in across a reload, the account settings,
// the side menu's groups, Back after each of the three ways to log out, and the
// social sign-ins with the phone's facilities stood in by the e2e build's fakes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Browser, Locator, Page } from 'playwright-core';
import { GIFT_PAGE } from '../contract/protocol';
import { launchBrowser, newPhone, Phone } from './support/phone';
import { expectAccessible } from './support/axe';
import { answerAlert, currentScreen, expectToast, readAlert, screenshot, transitionEnded } from './support/screens';
import { createGroup, signUp } from './support/seed';
import { expectSignedInHome, fillInputs, signInWithEmail } from './support/steps';
import { startSystem, System } from './support/system';

/** A screenshot once the screen transition has ended, so that one screen alone shows. */
async function shot(page: Page, name: string): Promise<void> {
  await transitionEnded(page);
  await screenshot(page, name);
}

/**
 * The anchors make the label match the whole text of the item, apart from surrounding white space,
 * so a group whose name merely contains "Logout" would not be taken for the Logout item. The label
 * goes into the pattern unescaped: a name with characters such as "(" or "?" would be read as
 * regular expression syntax.
 */
function menuItem(page: Page, label: string): Locator {
  return page.locator('ion-menu ion-item').filter({ hasText: new RegExp(`^\\s*${label}\\s*$`) });
}

/**
 * Reads the class once, without waiting for a change. While the menu slides the answer can still
 * flip, so callers that have just opened or closed it poll this.
 */
async function menuIsOpen(page: Page): Promise<boolean> {
  return page.locator('ion-menu').evaluate((menu) => menu.classList.contains('show-menu'));
}

/**
 * Clicks the menu button of the screen in front, then waits twice: for the class that marks the
 * menu as open, and for the Logout item to be visible. Callers can click an item straight
 * afterwards.
 */
async function openMenu(page: Page): Promise<void> {
  await currentScreen(page).locator('ion-menu-button').click();
  await expect.poll(() => menuIsOpen(page)).toBe(true);
  await menuItem(page, 'Logout').waitFor({ state: 'visible' });
}

/**
 * Gives the title as it is rendered at that moment. Both groups of this journey live under the
 * same URL, so the title is what tells them apart, and callers poll it because it can change after
 * the URL has settled.
 */
function groupTitle(page: Page): Promise<string> {
  return currentScreen(page).locator('ion-title').innerText();
}

// The steps of one journey, each going on from where the one before left off: a shuffled run keeps their order.
describe('getting in and moving around', { shuffle: false }, () => {
  let system: System;
  let browser: Browser;
  let phone: Phone;
  let page: Page;
  const email = 'rosa@example.com';
  // Not a constant, because the account settings step replaces it. Any step that signs in has to
  // read this variable and not repeat the literal.
  let password = 'Garland#2026';

  beforeAll(async () => {
    // The two do not depend on each other and start side by side. The phone needs both, so it has
    // to wait for the pair.
    [system, browser] = await Promise.all([startSystem(), launchBrowser()]);
    phone = await newPhone(browser, system.url);
    page = phone.page;
  });

  afterAll(async () => {
    // Both variables are assigned together once the pair has resolved. If the start-up failed they
    // are still undefined, and the optional calls keep this hook from adding an error of its own.
    await browser?.close();
    await system?.close();
  });

  it('registers a new user and lands signed in, then starts a group and arrives at its list', async () => {
    await page.goto('/');
    await page.waitForURL('**/home');
    // getByText ignores case and accepts a part of the text, so it finds this button whatever its
    // capitals look like on the screen.
    await currentScreen(page).getByText('Sign In With Facebook').waitFor();
    await shot(page, 'screens-one-home-signed-out');
    await expectAccessible(page, 'the landing screen, signed out');

    await currentScreen(page).getByText('Sign In With Email').click();
    await page.waitForURL('**/login');
    await shot(page, 'screens-one-login');
    await expectAccessible(page, 'the sign-in screen');
    // A real button, so the keyboard reaches it.
    await currentScreen(page).getByRole('button', { name: 'Register with Email Address' }).click();
    await page.waitForURL('**/register');
    const register = currentScreen(page).locator('ion-button[type=submit]');
    await fillInputs(page, { name: 'Rosa Garland', email, password });
    // With the confirmation still empty the form must not be submittable. The cast is there for
    // the type alone: the element is an ion-button, which has a disabled property too.
    await expect(register.evaluate((button) => (button as HTMLButtonElement).disabled)).resolves.toBe(true);
    await fillInputs(page, { confirmpassword: password });
    // Polled, unlike the check before it, because the button is enabled some time after the last
    // field is filled.
    await expect.poll(() => register.evaluate((button) => (button as HTMLButtonElement).disabled)).toBe(false);
    await shot(page, 'screens-one-register');
    await expectAccessible(page, 'the registration screen');
    await register.click();

    await expectSignedInHome(page);
    await shot(page, 'screens-one-home-signed-in');
    await expectAccessible(page, 'the landing screen, signed in');

    await currentScreen(page).getByText('Start A New Group').click();
    // The result is not needed here. The call makes sure the prompt is up before the accessibility
    // check, and it leaves the prompt open for answerAlert to fill in and confirm.
    await readAlert(page);
    await expectAccessible(page, 'the New Group prompt');
    const prompt = await answerAlert(page, 'OK', 'Winter Feast');
    expect(prompt.header).toBe('New Group');
    await page.waitForURL('**/group/group/mylist');
    await expect.poll(() => groupTitle(page)).toBe('Winter Feast');
    await shot(page, 'screens-one-group');
    await expectAccessible(page, 'an empty My List');
  });

  it('stays signed in across a reload, with the new group listed', async () => {
    await page.goto('/home');
    // Reloading throws away whatever the app held in memory, so being signed in afterwards has to
    // come from something the phone has stored.
    await page.reload();
    await expectSignedInHome(page);
    const groups = currentScreen(page).locator('ion-card').filter({ hasText: 'YOUR GROUPS:' });
    // Compares the whole list, so a group shown twice or a stray entry fails the step as well as a
    // missing one.
    await expect.poll(() => groups.locator('ion-item').allInnerTexts()).toEqual(['Winter Feast']);
  });

  it("logs out, shows the backend's message for a wrong password, and signs in again", async () => {
    await currentScreen(page).getByText('Logout').click();
    await currentScreen(page).getByText('Sign In With Email').waitFor();
    // Logging out on the landing screen changes its content but not its address, which is why the
    // step waits for the sign-in button and not for a URL.
    expect(new URL(page.url()).pathname).toBe('/home');

    await signInWithEmail(page, email, 'not-the-password', { expectRefusal: true });
    await readAlert(page);
    await expectAccessible(page, 'the alert of a refused sign-in, which has no title');
    const refusal = await answerAlert(page, 'OK');
    expect(refusal.message).toBe('The e-mail address or password is not correct.');
    // A refused sign-in leaves the user on the form, and the next lines go on from there.
    expect(new URL(page.url()).pathname).toBe('/login');

    // Fills in the password alone and so depends on the form still holding the e-mail address of
    // the refused attempt.
    await fillInputs(page, { password });
    await currentScreen(page).locator('ion-button[type=submit]').click();
    await expectSignedInHome(page);
  });

  it('changes the display name and the password in the account settings', async () => {
    await currentScreen(page).getByText('Account Settings').click();
    await page.waitForURL('**/account');
    await expect.poll(() => currentScreen(page).locator('ion-card-title').innerText()).toBe('Rosa Garland');

    await expectAccessible(page, 'the account settings');
    await currentScreen(page).getByText('Change Display Name').click();
    await readAlert(page);
    await expectAccessible(page, 'the Change Display Name prompt');
    expect((await answerAlert(page, 'OK', 'Rosa G.')).header).toBe('Change Display Name');
    await expectToast(page, 'Display Name Updated');
    // The card must take over the new name while the screen stays open; nothing here reloads it.
    await expect.poll(() => currentScreen(page).locator('ion-card-title').innerText()).toBe('Rosa G.');
    await shot(page, 'screens-one-account');

    // Changed before it is typed into the prompt, so that the prompt and the sign-in at the end of
    // this step use the same value.
    password = 'Tinsel#2027';
    await currentScreen(page).getByText('Change Password').click();
    expect((await answerAlert(page, 'OK', password)).header).toBe('Change Password');
    await expectToast(page, 'Password Updated');

    // The toast alone does not prove that the backend took the new password. Logging out and
    // signing in with it does, and leaves the user signed in for the next step.
    await currentScreen(page).getByText('Logout').click();
    await page.waitForURL('**/home');
    await currentScreen(page).getByText('Sign In With Email').waitFor();
    await signInWithEmail(page, email, password);
  });

  it("joins another user's group in the side menu, switches groups there, and shows a refused code", async () => {
    // The second user and the group are made through the seed helpers and need no second phone.
    // What the step uses of them is the passcode.
    const organiser = await signUp(system, 'omar@example.com', 'Omar');
    const bookClub = await createGroup(system, organiser, 'Book Club');

    await currentScreen(page).locator('ion-card ion-item').filter({ hasText: 'Winter Feast' }).click();
    await page.waitForURL('**/group/group/mylist');
    await expect.poll(() => groupTitle(page)).toBe('Winter Feast');
    await openMenu(page);
    await shot(page, 'screens-one-menu');
    await expectAccessible(page, 'the side menu');

    await menuItem(page, 'Join Other Group').click();
    expect((await answerAlert(page, 'OK', 'NOT-A-CODE')).header).toBe('Join An Existing Group');
    // A second alert follows the prompt that was just answered. It is read first, so that it is
    // still open for the accessibility check, and dismissed afterwards.
    const refusal = await readAlert(page);
    expect(refusal.message).toBe('No group has this code. Please check it with the organizer and try again.');
    await expectAccessible(page, 'the alert of a refused code, which has no title');
    await answerAlert(page, 'OK');
    // A refused code leaves the menu open, so the second attempt clicks its item without calling
    // openMenu again.
    expect(await menuIsOpen(page)).toBe(true);

    await menuItem(page, 'Join Other Group').click();
    await answerAlert(page, 'OK', bookClub.Passcode);
    // An accepted code does two things: it closes the menu and switches the screen to the joined
    // group.
    await expect.poll(() => menuIsOpen(page)).toBe(false);
    await expect.poll(() => groupTitle(page)).toBe('Book Club');

    await openMenu(page);
    // The groups must be the first two items of the menu. Sorting the pair leaves their order
    // among themselves open.
    expect((await page.locator('ion-menu ion-item').allInnerTexts()).slice(0, 2).sort()).toEqual(['Book Club', 'Winter Feast']);
    await menuItem(page, 'Winter Feast').click();
    await expect.poll(() => menuIsOpen(page)).toBe(false);
    await expect.poll(() => groupTitle(page)).toBe('Winter Feast');
    // Switching groups does not change the path, so this check alone would not notice a switch
    // that failed; the title check before it does that.
    expect(new URL(page.url()).pathname).toBe('/group/group/mylist');
  });
});

describe('Back after logout', () => {
  let system: System;
  let browser: Browser;
  // Counts the users made so far. The cases share one system, so each needs an address of its own:
  // back-1, back-2 and back-3.
  let users = 0;

  beforeAll(async () => {
    [system, browser] = await Promise.all([startSystem(), launchBrowser()]);
  });

  afterAll(async () => {
    await browser?.close();
    await system?.close();
  });

  // Each row holds the words that replace %s in the title and the steps that log out. The steps
  // start on the signed-in landing screen and end with the click on Logout; the shared body does
  // the waiting and checking.
  it.each<[string, (page: Page) => Promise<void>]>([
    [
      'in the account settings',
      async (page) => {
        await currentScreen(page).getByText('Account Settings').click();
        await page.waitForURL('**/account');
        await currentScreen(page).getByText('Logout').click();
      },
    ],
    [
      'on the landing screen, back from the account settings',
      async (page) => {
        await currentScreen(page).getByText('Account Settings').click();
        await page.waitForURL('**/account');
        await currentScreen(page).locator('ion-back-button').click();
        // The account settings have a Logout of their own. Waiting for the landing screen makes
        // sure that the click lands on the one this case is about.
        await expectSignedInHome(page);
        await currentScreen(page).getByText('Logout').click();
      },
    ],
    [
      'in the side menu, inside a group',
      async (page) => {
        await currentScreen(page).locator('ion-card ion-item').filter({ hasText: 'Garden Party' }).click();
        await page.waitForURL('**/group/group/mylist');
        await openMenu(page);
        await menuItem(page, 'Logout').click();
      },
    ],
  ])('logging out %s leaves the landing screen alone in the history: Back leaves the app', async (_, logOut) => {
    const user = await signUp(system, `back-${++users}@example.com`, 'Bea Back');
    // Created before the sign-in, so that the landing screen can list it for the case that logs
    // out inside a group.
    await createGroup(system, user, 'Garden Party');
    // A new phone for each case, so that no history from the case before can affect what Back
    // does.
    const phone = await newPhone(browser, system.url);
    const { page } = phone;
    // The page the tab showed before the app.
    await page.goto(`/${GIFT_PAGE}?g=0`);
    await page.goto('/');
    await signInWithEmail(page, user.EmailAddress, user.password);

    await logOut(page);
    await page.waitForURL('**/home');
    // The URL is not enough: in the second case it is already /home before the logout. The sign-in
    // button shows that the user is really signed out.
    await currentScreen(page).getByText('Sign In With Email').waitFor();
    await page.goBack();
    // Had the logout left an earlier screen in the history, one step back would end on an app path
    // such as /account or /group/group/mylist instead of the gift page.
    expect(new URL(page.url()).pathname).toBe(`/${GIFT_PAGE}`);
    await phone.close();
  });
});

describe('social sign-in with the phone facilities stood in', () => {
  let system: System;
  let browser: Browser;

  beforeAll(async () => {
    [system, browser] = await Promise.all([startSystem(), launchBrowser()]);
  });

  afterAll(async () => {
    await browser?.close();
    await system?.close();
  });

  it('Facebook with a name signs in and stays on the landing screen', async () => {
    const phone = await newPhone(browser, system.url, {
      fakes: { facebook: system.facebook.login('fb-1001', 'Fay Book', 'fay@example.com') },
    });
    const { page } = phone;
    await page.goto('/');
    // innerText returns the text as rendered, hence the capitals here, while the click below finds
    // the same button regardless of case. The exact list also proves that there is no Apple button
    // on a phone that is not set up as iOS.
    await expect.poll(() => currentScreen(page).locator('ion-button').allInnerTexts()).toEqual(['SIGN IN WITH FACEBOOK', 'SIGN IN WITH EMAIL']);
    await currentScreen(page).getByText('Sign In With Facebook').click();
    await expectSignedInHome(page);
    // count() does not wait, so it has to come after the signed-in screen has appeared. No alert
    // means that the name from Facebook was accepted without asking.
    expect(await page.locator('ion-alert').count()).toBe(0);
    await phone.close();
  });

  it('Apple without a name asks for one and ends at the account settings', async () => {
    const phone = await newPhone(browser, system.url, {
      fakes: { ios: true, apple: await system.apple.login('apple-2002', { email: null }) },
    });
    const { page } = phone;
    await page.goto('/');
    await currentScreen(page).getByText('Sign In With Apple').waitFor();
    await shot(page, 'screens-one-home-ios');
    await expectAccessible(page, 'the landing screen on iOS, signed out');
    await currentScreen(page).getByText('Sign In With Apple').click();
    await readAlert(page);
    await expectAccessible(page, 'the No Name Found alert');
    const noName = await answerAlert(page, 'OK');
    // Compares these two fields and leaves the others, such as the buttons, open.
    expect(noName).toMatchObject({
      header: 'No Name Found',
      message: 'Please set your name in the account settings so everyone else will know who you are.',
    });
    await page.waitForURL('**/account');
    await currentScreen(page).getByText('Change Display Name').waitFor();
    await shot(page, 'screens-one-account-after-apple');
    await phone.close();
  });
});
