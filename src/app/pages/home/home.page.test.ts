/*
 * Tests HomePage as built by its real module on fake facilities: its layouts, start-up, pull to
 * refresh, group prompts and social sign-in. The setup replaces navigation, the move back to the
 * landing screen and AppService.init with stubs, so a test sees where the page wants to go without
 * going there. A test sets storedUser and runStartUp first, then calls create(), which draws the
 * page and lets start-up run or holds it back. Later changes to the services show only after
 * redraw(). Start-up and sign-in go on in the background, so their tests wait for overlays to
 * close before checking.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { RefresherCustomEvent } from '@ionic/angular';

import {
  FakeDialogs,
  FakeHttp,
  FakeLoadingController,
  FakePlatform,
  FakeSplashScreen,
  FakeStatusBar,
  provideFakeFacilities,
} from '../../../testing/fake-facilities';
import { ApiResponse, AppleLoginResult, UserResult } from '../../models/api.model';
import { GroupSummary } from '../../models/group.model';
import { User } from '../../models/user.model';
import { AppHistory } from '../../services/app-history.service';
import { AppService } from '../../services/app.service';
import { CorvelFacebookService } from '../../services/corvel-facebook.service';
import { CorvelService } from '../../services/corvel.service';
import { HomePageModule } from './home.module';
import { HomePage } from './home.page';

/**
 * One key is a number and the other a string, as GroupSummary admits both. The tests that open a
 * group use the second and expect loadGroup to get '2'.
 */
const groups: GroupSummary[] = [
  { PKey: 1, EventName: 'Winter Feast' },
  { PKey: '2', EventName: 'Birthday' },
];

/**
 * The given fields are assigned last and win over the defaults, even when they are null or
 * undefined: user({ DisplayName: undefined }) has no name, not 'Ann'.
 */
function user(fields: Partial<User> = {}): User {
  return Object.assign(new User(), { PKey: 5, DisplayName: 'Ann', EmailAddress: 'ann@example.com' }, fields);
}

/**
 * Runs of white space, such as the line breaks of a template, shrink to one blank, so the expected
 * texts don't depend on the markup's layout. A missing element gives ''.
 */
function text(el: Element | null): string {
  return (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

describe('HomePage', () => {
  let fixture: ComponentFixture<HomePage>;
  let page: HomePage;
  let appService: AppService;
  let corvelService: CorvelService;
  let facebook: CorvelFacebookService;
  let dialogs: FakeDialogs;
  let loading: FakeLoadingController;
  let navigate: ReturnType<typeof vi.fn>;
  let backToLanding: ReturnType<typeof vi.fn>;
  /** The user that start-up finds stored; none unless a test says so. */
  let storedUser: User | null;
  /** Tests of other things keep the start-up work from running at all. */
  let runStartUp: boolean;

  // A spy, such as one on the console, would otherwise outlive its test.
  afterEach(() => vi.restoreAllMocks());

  beforeEach(() => {
    // Both switches go back to their defaults before each test. This outer setup runs before that
    // of a nested suite, so a nested suite can still change them.
    storedUser = null;
    runStartUp = false;
    TestBed.configureTestingModule({
      imports: [HomePageModule],
      providers: [provideFakeFacilities(), provideRouter([]), provideIonicAngular()],
    });
    appService = TestBed.inject(AppService);
    corvelService = TestBed.inject(CorvelService);
    facebook = TestBed.inject(CorvelFacebookService);
    dialogs = TestBed.inject(FakeDialogs);
    loading = TestBed.inject(FakeLoadingController);
    // The router has no routes here, so a real move to '/group' would fail. The stub answers as if
    // the move had succeeded and records the address.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true) as unknown as ReturnType<typeof vi.fn>;
    backToLanding = vi.spyOn(TestBed.inject(AppHistory), 'backToLanding').mockReturnValue() as unknown as ReturnType<typeof vi.fn>;
    // Stands in for reading the stored state. storedUser is looked up when init runs, not when the
    // stub is made, so a test may set it any time before start-up gets there.
    vi.spyOn(appService, 'init').mockImplementation(async () => {
      corvelService.version = '2.11.3';
      corvelService.currentUser = storedUser;
    });
  });

  function create(): HTMLElement {
    if (!runStartUp) {
      // This promise never settles, so the work that waits for the platform stays waiting for the
      // whole test. The spy must be in place before the component is created.
      vi.spyOn(TestBed.inject(FakePlatform), 'ready').mockReturnValue(new Promise(() => undefined));
    }
    fixture = TestBed.createComponent(HomePage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // Changes to the services don't reach the page by themselves in a test; this draws them. The
  // element returned is the same one create() gave, so an earlier reference to it stays usable.
  function redraw(): HTMLElement {
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  /** Waits until the 200 ms start-up delay has passed and `init` has run. */
  async function startedUp(): Promise<void> {
    await vi.waitFor(() => expect(TestBed.inject(FakeSplashScreen).hidden).toBe(1));
    // A start-up that opens no overlay passes too, as every() is true for an empty list.
    await vi.waitFor(() => expect(loading.created.every((overlay) => overlay.state === 'closed')).toBe(true));
  }

  describe('layouts', () => {
    // Gives label, colour and size of each button in page order. An attribute that isn't set reads
    // as null, which is what the tests expect for a button of normal size.
    function buttons(el: HTMLElement): Array<[string, string | null, string | null]> {
      return Array.from(el.querySelectorAll('ion-button')).map((button) => [
        text(button),
        button.getAttribute('color'),
        button.getAttribute('size'),
      ]);
    }

    it('signed out elsewhere than iOS: the large Facebook button and the e-mail button', () => {
      // Stubbed before create(), because the first drawing already picks the layout by platform.
      vi.spyOn(corvelService, 'isIos').mockReturnValue(false);
      const el = create();
      expect(buttons(el)).toEqual([
        ['Sign In With Facebook', 'tertiary', 'large'],
        ['Sign In With Email', 'secondary', null],
      ]);
      expect(el.querySelectorAll('ion-card').length).toBe(0);
    });

    it('signed out on iOS: Facebook, Apple and e-mail, all of one size', () => {
      vi.spyOn(corvelService, 'isIos').mockReturnValue(true);
      const el = create();
      expect(buttons(el)).toEqual([
        ['Sign In With Facebook', 'secondary', null],
        ['Sign In With Apple', 'secondary', null],
        ['Sign In With Email', 'secondary', null],
      ]);
    });

    it.each([
      ['an empty list', [] as GroupSummary[], []],
      ['no list', undefined, []],
      ['two groups', groups, ['Winter Feast', 'Birthday']],
    ])('signed in with %s shows the groups card only when there are groups', (_, yourGroups, names) => {
      // With start-up held back, nothing overwrites the user and groups set here, so the first
      // drawing shows just this state.
      corvelService.currentUser = user();
      appService.yourGroups = yourGroups;
      const el = create();
      expect(el.querySelectorAll('ion-button').length).toBe(0);
      const cards = Array.from(el.querySelectorAll('ion-card'));
      // The menu card is there for any signed-in user, and the groups card comes before it when
      // there are names to list: two groups give 2 cards, an empty or missing list gives 1.
      expect(cards.length).toBe(names.length ? 2 : 1);
      if (names.length) {
        expect(text(cards[0].querySelector('ion-list-header'))).toBe('YOUR GROUPS:');
        expect(Array.from(cards[0].querySelectorAll('ion-item')).map(text)).toEqual(names);
      }
      // The last card is the menu in both cases: index 1 of two cards, or index 0 of one.
      expect(Array.from(cards[cards.length - 1].querySelectorAll('ion-item')).map(text)).toEqual([
        'Join Existing Group',
        'Start A New Group',
        'Account Settings',
        'Logout',
      ]);
    });

    it('follows the services at each redraw and always shows the logo and version', async () => {
      runStartUp = true;
      const el = create();
      await startedUp();
      expect(text(redraw().querySelector('.version'))).toBe('Version 2.11.3');
      expect(el.querySelector('#logo')?.getAttribute('src')).toBe('/assets/img/logo-ribbonwick-4.png');
      corvelService.currentUser = user();
      appService.yourGroups = groups;
      expect(redraw().querySelectorAll('ion-card').length).toBe(2);
      // Only the user is cleared; the two groups are still in the service. Both cards vanish all
      // the same, so the signed-in state comes before the list.
      corvelService.currentUser = null;
      expect(redraw().querySelectorAll('ion-card').length).toBe(0);
    });
  });

  describe('start-up', () => {
    // Runs after the outer setup has put the switch to false, and before a test calls create().
    beforeEach(() => (runStartUp = true));

    it('without a stored user sets the status bar and plays the logo, but sends nothing', async () => {
      const listGroups = vi.spyOn(appService, 'listGroups');
      const animate = vi.spyOn(corvelService, 'animate');
      create();
      await startedUp();
      // The fake keeps its calls in one list, so this also checks that the colour is set before
      // the text style.
      expect(TestBed.inject(FakeStatusBar).calls).toEqual(['backgroundColorByHexString #ca070d', 'styleLightContent']);
      expect(animate).toHaveBeenCalledWith(fixture.nativeElement.querySelector('#logo'), 'rubberBand', 5);
      expect(listGroups).not.toHaveBeenCalled();
      expect(loading.created.length).toBe(0);
    });

    // Each row gives the backend's answer, whether the user stays signed in, and the groups
    // expected afterwards. Apart from "nouser", which logs out in any case, the list decides and
    // not the status: 'success' with a null list logs out, while 'error' with a list keeps the
    // user and shows the groups.
    it.each<[string, ApiResponse, boolean, GroupSummary[] | null | undefined]>([
      ['"nouser" logs out, even with a list', { status: 'error', id: 'nouser', groups }, false, []],
      ['another error without a list logs out', { status: 'error', id: 'dberror' }, false, []],
      ['a null list logs out', { status: 'success', groups: null }, false, []],
      ['an error that carries a list sets it', { status: 'error', groups }, true, groups],
      ['an empty list keeps the user', { status: 'success', groups: [] }, true, []],
    ])('with a stored user: %s', async (_, answer, staysSignedIn, expectedGroups) => {
      storedUser = user();
      vi.spyOn(appService, 'listGroups').mockResolvedValue(answer);
      create();
      await startedUp();
      expect(loading.created.map((overlay) => overlay.message)).toEqual(['Loading ...']);
      expect(corvelService.currentUser !== null).toBe(staysSignedIn);
      // A logout leaves an empty list, so the rows that log out expect [] and not undefined.
      expect(appService.yourGroups).toEqual(expectedGroups);
      // Even the answers that log the user out do so without a message.
      expect(dialogs.calls).toEqual([]);
    });

    it('a status bar that refuses its colour holds up nothing, and leaves a console line', async () => {
      const failure = new Error('not available');
      vi.spyOn(TestBed.inject(FakeStatusBar), 'backgroundColorByHexString').mockRejectedValue(failure);
      // Keeps the expected line out of the test output while recording it. The suite's afterEach
      // puts the real console back.
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const animate = vi.spyOn(corvelService, 'animate');
      create();
      await startedUp();
      expect(log).toHaveBeenCalledWith('HomePage -> statusBar -> err', failure);
      // The logo still plays after the refused colour, so the failure is caught where it happens
      // and doesn't end start-up.
      await vi.waitFor(() => expect(animate).toHaveBeenCalledWith(fixture.nativeElement.querySelector('#logo'), 'rubberBand', 5));
    });

    it('a failed init still hides the splash screen, and start-up ends there with a console line', async () => {
      const failure = new Error('Preferences unavailable');
      vi.spyOn(appService, 'init').mockRejectedValue(failure);
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const listGroups = vi.spyOn(appService, 'listGroups');
      const el = create();
      // Waits for the console line because it marks the end of this start-up; the checks that
      // nothing was requested would mean little before it.
      await vi.waitFor(() => expect(log).toHaveBeenCalledWith('HomePage -> startUp -> err', failure));
      expect(TestBed.inject(FakeSplashScreen).hidden).toBe(1);
      expect(listGroups).not.toHaveBeenCalled();
      expect(loading.created.length).toBe(0);
      // The rejected init never set a user, so the page falls back to the signed-out layout and
      // can still be used.
      expect(redraw().querySelectorAll('ion-button').length).toBeGreaterThan(0);
      expect(el.querySelectorAll('ion-card').length).toBe(0);
    });

    it('a failed list request keeps the user signed in with the list as it was', async () => {
      storedUser = user();
      vi.spyOn(appService, 'listGroups').mockRejectedValue({ message: 'offline' });
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const el = create();
      await startedUp();
      // The line names CorvelService, not HomePage: the rejection is caught by the overlay's
      // wrapper, so the page's own start-up handler doesn't report it.
      expect(log).toHaveBeenCalledWith('TCL: CorvelService -> showLoading -> err', { message: 'offline' });
      expect(corvelService.currentUser).toEqual(storedUser);
      expect(appService.yourGroups).toEqual([]);
      // The user is still signed in but has no groups, so the menu card stands alone.
      expect(redraw().querySelectorAll('ion-card').length).toBe(1);
      expect(el.querySelectorAll('ion-button').length).toBe(0);
    });
  });

  describe('pull to refresh', () => {
    // Builds only the part of the refresher event these tests need, its target's complete(), and
    // hands the mock back for checking. Ionic's refresher keeps spinning until complete() is
    // called, so every outcome has to reach it.
    function refresher(): { event: RefresherCustomEvent; complete: ReturnType<typeof vi.fn> } {
      const complete = vi.fn();
      return { event: { target: { complete } } as unknown as RefresherCustomEvent, complete };
    }

    it('with nobody signed in completes at once and sends nothing', async () => {
      const listGroups = vi.spyOn(appService, 'listGroups');
      create();
      const { event, complete } = refresher();
      await page.doRefresh(event);
      expect(complete).toHaveBeenCalledTimes(1);
      expect(listGroups).not.toHaveBeenCalled();
    });

    // Unlike at start-up, "nouser" doesn't log out here: the missing list is taken over as
    // undefined and the user stays. The last row passes the shared groups array itself, and the
    // console check at the end knows that row by its identity.
    it.each<[string, () => Promise<ApiResponse>, GroupSummary[] | null | undefined]>([
      ['a list replaces the groups', async () => ({ status: 'success', groups: [groups[1]] }), [groups[1]]],
      ['"nouser" without a list hides the groups but keeps the user', async () => ({ status: 'error', id: 'nouser' }), undefined],
      ['a failed request keeps the groups', () => Promise.reject({ message: 'offline' }), groups],
    ])('signed in: %s, and the refresher completes', async (_, answer, expected) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      create();
      corvelService.currentUser = user();
      appService.yourGroups = groups;
      // The table holds functions and not promises, so the rejection arises when listGroups is
      // called. A promise rejected while the table is built would have nobody to handle it.
      vi.spyOn(appService, 'listGroups').mockImplementation(answer);
      const { event, complete } = refresher();
      await page.doRefresh(event);
      expect(complete).toHaveBeenCalledTimes(1);
      expect(appService.yourGroups).toEqual(expected);
      expect(corvelService.currentUser).not.toBeNull();
      // Only the failed request leaves a console line.
      expect(log.mock.calls).toEqual(expected === groups ? [['HomePage -> doRefresh -> err', { message: 'offline' }]] : []);
    });
  });

  describe('starting and joining a group', () => {
    beforeEach(() => {
      create();
      corvelService.currentUser = user();
      // One group only, so a list replaced by the two of the shared array can be told from a list
      // left as it was.
      appService.yourGroups = [groups[0]];
    });

    it.each([
      ['the second button', 2],
      ['a prompt closed without a button', 0],
    ])('%s sends nothing', async (_, buttonIndex) => {
      const createGroup = vi.spyOn(appService, 'createGroup');
      const joinGroup = vi.spyOn(appService, 'joinGroup');
      // Text is given in both answers, so an empty entry can't be the reason that nothing is sent.
      dialogs.promptAnswers.push({ buttonIndex, input1: 'Party' }, { buttonIndex, input1: 'CODE' });
      await page.addNewGroup();
      await page.joinExistingGroup();
      expect(createGroup).not.toHaveBeenCalled();
      expect(joinGroup).not.toHaveBeenCalled();
      // No labels are passed, so the dialog shows its default pair with the confirming button
      // first. That is why 1 means going on here as well.
      expect(dialogs.calls.map((call) => [call.message, call.title, call.buttonLabels])).toEqual([
        ['Start a new group and invite your friends and family. What would you like to call your new group?', 'New Group', undefined],
        ['Enter the group code the organizer shared with you:', 'Join An Existing Group', undefined],
      ]);
    });

    it('an empty name is sent unchanged, and the new group opens in the group frame', async () => {
      const now = new Date('2026-12-24T18:00:00Z');
      vi.spyOn(corvelService, 'getCurrentTime').mockReturnValue(now);
      // The answer carries no status: a start counts as successful when it brings a new group.
      const createGroup = vi.spyOn(appService, 'createGroup').mockResolvedValue({ groups, newgroup: groups[1] });
      const loadGroup = vi.spyOn(appService, 'loadGroup').mockResolvedValue();
      dialogs.promptAnswers.push({ buttonIndex: 1, input1: '' });
      await page.addNewGroup();
      expect(createGroup).toHaveBeenCalledWith('', now);
      expect(appService.yourGroups).toEqual(groups);
      // The group may still be opening when addNewGroup has resolved, so the move is waited for.
      // loadGroup is stubbed, so opening sends no request.
      await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith('/group'));
      expect(loadGroup).toHaveBeenCalledWith('2');
    });

    it('a successful join replaces the whole list and opens the joined group', async () => {
      // A join, unlike a start, is judged by its status, so 'success' is needed here beside the
      // group.
      vi.spyOn(appService, 'joinGroup').mockResolvedValue({ status: 'success', groups, group: groups[1] });
      const loadGroup = vi.spyOn(appService, 'loadGroup').mockResolvedValue();
      dialogs.promptAnswers.push({ buttonIndex: 1, input1: ' ab12 ' });
      await page.joinExistingGroup();
      // The code goes out with its blanks; nothing on the way trims it.
      expect(appService.joinGroup).toHaveBeenCalledWith(' ab12 ');
      expect(appService.yourGroups).toEqual(groups);
      await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith('/group'));
      expect(loadGroup).toHaveBeenCalledWith('2');
    });

    it('a refused join shows the answer\'s message without a title and changes nothing', async () => {
      vi.spyOn(appService, 'joinGroup').mockResolvedValue({ status: 'error', message: 'That code is not valid.' });
      const loadGroup = vi.spyOn(appService, 'loadGroup');
      dialogs.promptAnswers.push({ buttonIndex: 1, input1: 'nope' });
      await page.joinExistingGroup();
      // Index 0 is the prompt itself, so the alert is the second call.
      expect(dialogs.calls[1]).toEqual({ kind: 'alert', message: 'That code is not valid.', title: undefined });
      expect(appService.yourGroups).toEqual([groups[0]]);
      expect(loadGroup).not.toHaveBeenCalled();
    });

    it('a refused start without a new group keeps the list and opens nothing', async () => {
      // The missing newgroup makes this a refusal. The answer has no list either, and taking it
      // over would wipe the user's groups, so the helper returns before that step.
      vi.spyOn(appService, 'createGroup').mockResolvedValue({ status: 'error', message: 'No name given.' });
      const loadGroup = vi.spyOn(appService, 'loadGroup');
      dialogs.promptAnswers.push({ buttonIndex: 1, input1: '' });
      await page.addNewGroup();
      expect(dialogs.calls[1]).toMatchObject({ kind: 'alert', message: 'No name given.' });
      expect(appService.yourGroups).toEqual([groups[0]]);
      expect(loadGroup).not.toHaveBeenCalled();
    });

    // The last value of a row tells whether a user is signed in. With one, the request is sent and
    // fails; without one, the action fails before a request is made. Both must end the same way
    // for the user.
    it.each([
      ['a failed start', () => page.addNewGroup(), 'New Group', true],
      ['a failed join', () => page.joinExistingGroup(), 'Join An Existing Group', true],
      ['a start with nobody signed in', () => page.addNewGroup(), 'New Group', false],
      ['a join with nobody signed in', () => page.joinExistingGroup(), 'Join An Existing Group', false],
    ])('%s is caught: no message, nothing changes on the screen', async (_, act, title, signedIn) => {
      const http = TestBed.inject(FakeHttp);
      // Status 0 is the failure of a request that got no answer.
      http.failWith(0);
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      corvelService.currentUser = signedIn ? user({ AuthToken: 'tok-5' }) : null;
      // Redraws at each call, so comparing the two results shows whether the action changed
      // anything visible. With nobody signed in there are no cards, and both are empty.
      const shown = () => Array.from(redraw().querySelectorAll('ion-card ion-item')).map(text);
      const before = shown();
      dialogs.promptAnswers.push({ buttonIndex: 1, input1: 'Party' });

      // The promise has to resolve: a rejection would escape from the button's handler as an
      // unhandled error.
      await expect(act()).resolves.toBeUndefined();
      expect(http.requests.length).toBe(signedIn ? 1 : 0);
      // The prompt's title in the line tells a failed start from a failed join.
      expect(log).toHaveBeenCalledWith(`groupByPrompt -> ${title} -> err`, expect.objectContaining({ message: expect.any(String) }));
      expect(dialogs.calls.map((call) => call.kind)).toEqual(['prompt']);
      expect(appService.yourGroups).toEqual([groups[0]]);
      expect(loading.created.length).toBe(0);
      expect(navigate).not.toHaveBeenCalled();
      expect(shown()).toEqual(before);
    });

    it('logout shows the sign-in buttons again and takes the history back to the landing screen', () => {
      page.logout();
      const el = redraw();
      expect(corvelService.currentUser).toBeNull();
      expect(appService.yourGroups).toEqual([]);
      expect(el.querySelectorAll('ion-card').length).toBe(0);
      expect(text(el.querySelector('ion-button'))).toBe('Sign In With Facebook');
      expect(backToLanding).toHaveBeenCalledTimes(1);
      // The page leaves the way back to AppHistory and doesn't navigate by itself.
      expect(navigate).not.toHaveBeenCalled();
    });
  });

  describe('social sign-in', () => {
    const fbSuccess = { status: 'success', user: { id: 'fb-1', name: 'Fay Book', email: 'fay@example.com' }, token: 'fb-token' };
    const appleSuccess: AppleLoginResult = {
      status: 'success',
      user: { appleId: 'apple-1', email: 'ann@example.com', name: 'Ann Apple', identityToken: 'id-token', authorizationCode: 'auth-code' },
    };
    let fbLogin: ReturnType<typeof vi.spyOn>;
    let appleLogin: ReturnType<typeof vi.spyOn>;

    /** The backend accepts the sign-in and stores a user with this record. */
    function backendAccepts(signedIn: User): UserResult {
      // The user goes into the service as well as into the result, as after a real sign-in, so the
      // page finds the same record in both places.
      corvelService.currentUser = signedIn;
      return { resp: { status: 'success', user: signedIn }, user: signedIn };
    }

    beforeEach(() => {
      create();
      vi.spyOn(corvelService, 'onDevice').mockResolvedValue(true);
      vi.spyOn(facebook, 'facebookLogin').mockResolvedValue(fbSuccess);
      vi.spyOn(facebook, 'facebookProfilePicture').mockResolvedValue('https://graph.example/pic.jpg');
      vi.spyOn(facebook, 'appleLogin').mockResolvedValue(appleSuccess);
      vi.spyOn(appService, 'listGroups').mockResolvedValue({ status: 'success', groups });
      // The implementation runs at the time of the call, so the user is signed in only once the
      // page asks the backend. The spies are kept in variables so that single tests can change
      // their answers.
      fbLogin = vi.spyOn(appService, 'fbLogin').mockImplementation(async () => backendAccepts(user()));
      appleLogin = vi.spyOn(appService, 'appleLogin').mockImplementation(async () => backendAccepts(user()));
    });

    async function overlaysDone(): Promise<void> {
      await vi.waitFor(() => {
        // Asks for at least one overlay, because every() would be satisfied by an empty list
        // before the sign-in had opened any.
        expect(loading.created.length).toBeGreaterThan(0);
        expect(loading.created.every((overlay) => overlay.state === 'closed')).toBe(true);
      });
    }

    it.each([
      ['Facebook', () => page.loginFacebook()],
      ['Apple', () => page.loginApple()],
    ])('off a phone the %s button says in one alert that it works in the phone app, and signs nobody in', async (_, signIn) => {
      vi.mocked(corvelService.onDevice).mockResolvedValue(false);
      await signIn();
      expect(dialogs.calls).toEqual([
        {
          kind: 'alert',
          message: 'Facebook and Apple sign-in work in the Ribbonwick phone app. Here, please sign in with your e-mail.',
          title: undefined,
        },
      ]);
      // The check for a phone comes first, so neither provider is asked and no overlay appears
      // before the alert.
      expect(facebook.facebookLogin).not.toHaveBeenCalled();
      expect(facebook.appleLogin).not.toHaveBeenCalled();
      expect(loading.created.length).toBe(0);
      expect(corvelService.currentUser).toBeNull();
    });

    it('a Facebook login that did not connect shows no overlay and sends nothing', async () => {
      vi.mocked(facebook.facebookLogin).mockResolvedValue({ status: 'not_authorized', res: { status: 'not_authorized' } });
      await page.loginFacebook();
      expect(facebook.facebookLogin).toHaveBeenCalledWith(['public_profile', 'email'], 'name,email');
      // The overlay belongs to the backend call, so a login that stops at Facebook leaves nothing
      // to close.
      expect(loading.created.length).toBe(0);
      expect(fbLogin).not.toHaveBeenCalled();
    });

    it('Facebook: a silhouette and no e-mail sign in with "notprovided" and no picture, then load the groups', async () => {
      // The user is replaced as a whole, without an email key, as when Facebook gives no address.
      vi.mocked(facebook.facebookLogin).mockResolvedValue({ ...fbSuccess, user: { id: 'fb-1', name: 'Fay Book' } });
      vi.mocked(facebook.facebookProfilePicture).mockResolvedValue(null);
      await page.loginFacebook();
      await overlaysDone();
      expect(loading.created[0].message).toBe('Please Wait ...');
      expect(facebook.facebookProfilePicture).toHaveBeenCalledWith('fb-1', 300, 300);
      // After the address and the Facebook id come the fake device's platform, model and uuid,
      // then the name, the picture and the token. A missing picture goes out as null, while a
      // missing address is replaced by a word.
      expect(fbLogin).toHaveBeenCalledWith('notprovided', 'fb-1', 'web', 'Test Device', 'test-device-uuid', 'Fay Book', null, 'fb-token');
      expect(appService.yourGroups).toEqual(groups);
      expect(dialogs.calls).toEqual([]);
      // This user has a display name, so the page stays on the landing screen.
      expect(navigate).not.toHaveBeenCalled();
    });

    it('Apple: an empty e-mail becomes "notprovided", and both proofs reach the backend call', async () => {
      // The email is written after the spread and so replaces the address of the shared answer. An
      // empty string must be treated like a missing one.
      vi.mocked(facebook.appleLogin).mockResolvedValue({ ...appleSuccess, user: { ...appleSuccess.user, email: '' } });
      await page.loginApple();
      await overlaysDone();
      expect(facebook.appleLogin).toHaveBeenCalledWith(true, true);
      expect(loading.created[0].message).toBe('Please Wait...');
      // Apple's call ends with the identity token and then the authorization code, where
      // Facebook's has the picture and one token. Both are strings, so only the order tells them
      // apart.
      expect(appleLogin).toHaveBeenCalledWith('notprovided', 'apple-1', 'web', 'Test Device', 'test-device-uuid', 'Ann Apple', 'id-token', 'auth-code');
    });

    it('a failed Apple sign-in stops without an overlay', async () => {
      vi.mocked(facebook.appleLogin).mockRejectedValue({ message: 'cancelled', code: 'error' });
      // Resolves although the sign-in was rejected: the page deals with the failure itself.
      await page.loginApple();
      expect(loading.created.length).toBe(0);
      expect(appleLogin).not.toHaveBeenCalled();
    });

    // The spies come as functions because the table is built before any setup has run, when
    // fbLogin and appleLogin are still unset.
    it.each([
      ['Facebook', () => page.loginFacebook(), () => fbLogin],
      ['Apple', () => page.loginApple(), () => appleLogin],
    ])('%s refused: exactly the backend\'s msg, or nothing without one', async (_, signIn, backendCall) => {
      // Counts for one call only; after it the spy would accept again, so the second attempt gets
      // its own refusal.
      backendCall().mockResolvedValueOnce({ resp: { status: 'error', msg: 'This account is blocked.' } });
      await signIn();
      await overlaysDone();
      backendCall().mockResolvedValueOnce({ resp: { status: 'error' } });
      await signIn();
      // The first overlay is already closed, so overlaysDone() alone could pass before the second
      // one exists.
      await vi.waitFor(() => expect(loading.created.length).toBe(2));
      await overlaysDone();
      // Two refusals but one alert: the answer without msg is passed over in silence, not shown as
      // an empty box.
      expect(dialogs.calls).toEqual([{ kind: 'alert', message: 'This account is blocked.', title: undefined }]);
      expect(corvelService.currentUser).toBeNull();
      expect(appService.listGroups).not.toHaveBeenCalled();
    });

    // Empty, null and missing all count as no name. A single blank counts as a name, because the
    // value is tested without trimming.
    it.each([
      ['empty', { DisplayName: '' }, true],
      ['null', { DisplayName: null }, true],
      ['missing', { DisplayName: undefined }, true],
      ['one blank', { DisplayName: ' ' }, false],
    ])('a display name that is %s decides the "No Name Found" step', async (_, name, asked) => {
      fbLogin.mockImplementation(async () => backendAccepts(user(name)));
      await page.loginFacebook();
      await overlaysDone();
      expect(dialogs.calls).toEqual(
        asked
          ? [{ kind: 'alert', message: 'Please set your name in the account settings so everyone else will know who you are.', title: 'No Name Found' }]
          : [],
      );
      // The alert and the move to the account settings go together: a user without a name gets
      // both, any other neither.
      expect(navigate.mock.calls).toEqual(asked ? [['/account']] : []);
    });
  });
});
