/*
 * Checks the side menu by calling the component's methods and reading the drawn items, the
 * recorded dialogs and the calls to its services. The real AppModule is set up with faked device
 * and network facilities, an empty route table and a stubbed menu controller, so actions run
 * through AppService and CorvelService without leaving the process. Setup signs a user in before
 * the component is created, and tests then put groups or prompt answers in place before acting.
 * Methods that return before their work ends are followed by polling.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { provideIonicAngular } from '@ionic/angular/provide';

import { FakeDialogs, FakeHttp, FakeLoadingController, FakeShareSheet, provideFakeFacilities } from '../testing/fake-facilities';
import { AppComponent } from './app.component';
import { AppModule } from './app.module';
import { GroupSummary } from './models/group.model';
import { User } from './models/user.model';
import { AppHistory } from './services/app-history.service';
import { AppService } from './services/app.service';
import { CorvelService } from './services/corvel.service';

describe('AppComponent (side menu)', () => {
  let fixture: ComponentFixture<AppComponent>;
  let menu: AppComponent;
  let appService: AppService;
  let corvelService: CorvelService;
  let dialogs: FakeDialogs;
  let navigate: ReturnType<typeof vi.spyOn>;
  // One object serves every test, so its recorded calls would carry over if setup did not reset
  // it.
  const menuController = { close: vi.fn() };
  const groups: GroupSummary[] = [
    { PKey: 1, EventName: 'Winter Feast' },
    { PKey: 2, EventName: 'Birthday' },
  ];

  // A spy, such as one on the console, would otherwise outlive its test.
  afterEach(() => vi.restoreAllMocks());

  beforeEach(async () => {
    // The reset drops the resolved value along with the calls, so it is given again; switchGroup
    // awaits this promise.
    menuController.close.mockReset().mockResolvedValue(true);
    TestBed.configureTestingModule({
      imports: [AppModule, AppComponent],
      providers: [
        provideFakeFacilities(),
        provideRouter([]),
        provideIonicAngular(),
        { provide: MenuController, useValue: menuController },
      ],
    });
    appService = TestBed.inject(AppService);
    corvelService = TestBed.inject(CorvelService);
    dialogs = TestBed.inject(FakeDialogs);
    // Navigation is recorded but not carried out, as the route table is empty and '/account' would
    // match nothing.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    // Requests need a signed-in user; the case for nobody signed in sets this back to null.
    corvelService.currentUser = Object.assign(new User(), { PKey: 5, DisplayName: 'Ann', AuthToken: 'tok-5' });
    await TestBed.compileComponents();
    fixture = TestBed.createComponent(AppComponent);
    menu = fixture.componentInstance;
  });

  function loading() {
    return TestBed.inject(FakeLoadingController).created;
  }

  /** Redraws, letting the menu's deferred content load when it is wanted. */
  async function settle(): Promise<void> {
    // The first pass lets the template see changed state and start any deferred load, whenStable
    // waits for pending work, and the second pass draws what arrived.
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  }

  // Opens the content by setting the flag directly, then reads each item as a pair of its text and
  // icon name. An item without an icon gives null, which is how group entries differ from the
  // fixed ones.
  async function items(): Promise<Array<[string, string | null]>> {
    menu.menuWanted = true;
    await settle();
    return Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-menu ion-item')).map((item) => [
      item.textContent?.trim() ?? '',
      item.querySelector('ion-icon')?.getAttribute('name') ?? null,
    ]);
  }

  const fixedItems: Array<[string, string]> = [
    ['Start New Group', 'list'],
    ['Join Other Group', 'people'],
    ['Share Link to App', 'share-social'],
    ['Account Settings', 'settings'],
    ['Logout', 'log-out'],
  ];

  it.each([
    ['empty', []],
    ['not set', undefined],
  ])('with yourGroups %s shows the title, the header and the five items only', async (_, yourGroups) => {
    appService.yourGroups = yourGroups;
    expect(await items()).toEqual(fixedItems);
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-menu ion-title')?.textContent?.trim()).toBe('Menu');
    expect(el.querySelector('ion-menu ion-list-header')?.textContent?.trim()).toBe('YOUR GROUPS:');
  });

  it('lists the groups first, in order, and follows the list when it changes', async () => {
    appService.yourGroups = groups;
    expect(await items()).toEqual([['Winter Feast', null], ['Birthday', null], ...fixedItems]);
    // A new array replaces the old one. Taking the first two items shows that 'Winter Feast' is
    // gone and that 'Start New Group' directly follows 'Birthday'.
    appService.yourGroups = [groups[1]];
    expect((await items()).slice(0, 2)).toEqual([['Birthday', null], fixedItems[0]]);
  });

  describe('drawing its content', () => {
    // Counts what is drawn without setting menuWanted, unlike items(), so these tests can tell
    // whether the menu drew by itself.
    const drawnItems = () => (fixture.nativeElement as HTMLElement).querySelectorAll('ion-menu ion-item').length;

    it('holds the menu from the start and draws its content when it starts to open', async () => {
      await settle();
      const element = (fixture.nativeElement as HTMLElement).querySelector('ion-menu');
      expect(element?.getAttribute('contentId')).toBe('content1');
      expect(drawnItems()).toBe(0);
      element!.dispatchEvent(new CustomEvent('ionWillOpen'));
      await settle();
      expect(drawnItems()).toBe(fixedItems.length);
    });

    it("removes the page's static first paint once the first screen is in and the browser is idle, and still waits to draw", async () => {
      // The component finds this element by its id in the document, outside its own template, so
      // the test has to add one.
      const firstPaint = document.body.appendChild(Object.assign(document.createElement('div'), { id: 'first-paint' }));
      await settle();
      expect(firstPaint.isConnected).toBe(true);
      const outlet = (fixture.nativeElement as HTMLElement).querySelector('ion-router-outlet');
      // Stands in for the outlet reporting that a screen has come in. Removal waits for an idle
      // callback or a 100 ms timer, hence the polling on the next line.
      outlet!.dispatchEvent(new CustomEvent('ionNavDidChange', { bubbles: true }));
      await vi.waitFor(() => expect(firstPaint.isConnected).toBe(false));
      await settle();
      expect(drawnItems()).toBe(0);
    });
  });

  it('switching a group opens it without navigating, then closes the menu', async () => {
    const loadGroup = vi.spyOn(appService, 'loadGroup').mockResolvedValue();
    menu.switchGroup(groups[1]);
    // switchGroup returns nothing to await. Closing is its last step, after loadGroup has
    // resolved, so once close is seen the checks below can rely on the rest having run.
    await vi.waitFor(() => expect(menuController.close).toHaveBeenCalled());
    expect(loading()[0].message).toBe('Loading ...');
    expect(loadGroup).toHaveBeenCalledWith(2);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('a cancelled prompt sends nothing and leaves the menu open', async () => {
    const createGroup = vi.spyOn(appService, 'createGroup');
    const joinGroup = vi.spyOn(appService, 'joinGroup');
    // One answer is used per prompt, in order. The first carries text but button 2, showing that
    // typed text counts for nothing unless button 1 was pressed; the second is a dismissal.
    dialogs.promptAnswers.push({ buttonIndex: 2, input1: 'Party' }, { buttonIndex: 0, input1: '' });
    await menu.addNewGroup();
    await menu.joinExistingGroup();
    expect(dialogs.calls.map((call) => [call.message, call.title, call.buttonLabels])).toEqual([
      ['Start a new group and invite your friends and family. What would you like to call your new group?', 'New Group', undefined],
      ['Enter the group code the organizer shared with you:', 'Join An Existing Group', undefined],
    ]);
    expect(createGroup).not.toHaveBeenCalled();
    expect(joinGroup).not.toHaveBeenCalled();
    expect(menuController.close).not.toHaveBeenCalled();
  });

  it('a joined group replaces the list and is switched to; a refused code shows the message and keeps the menu open', async () => {
    const loadGroup = vi.spyOn(appService, 'loadGroup').mockResolvedValue();
    // The first call is refused and the second succeeds with groups[0], whose key 1 is the one
    // loadGroup must receive at the end.
    const joinGroup = vi
      .spyOn(appService, 'joinGroup')
      .mockResolvedValueOnce({ status: 'error', message: 'No group has that code.' })
      .mockResolvedValueOnce({ status: 'success', groups, group: groups[0] });
    appService.yourGroups = [groups[1]];
    // The second answer confirms an empty text, which is still sent as '' and left to the backend
    // to judge.
    dialogs.promptAnswers.push({ buttonIndex: 1, input1: 'WRONG' }, { buttonIndex: 1, input1: '' });

    await menu.joinExistingGroup();
    // Entry 0 is the prompt itself, so the refusal is entry 1.
    expect(dialogs.calls[1]).toEqual({ kind: 'alert', message: 'No group has that code.', title: undefined });
    expect(appService.yourGroups).toEqual([groups[1]]);
    expect(menuController.close).not.toHaveBeenCalled();

    await menu.joinExistingGroup();
    expect(joinGroup).toHaveBeenLastCalledWith('');
    expect(appService.yourGroups).toEqual(groups);
    await vi.waitFor(() => expect(menuController.close).toHaveBeenCalled());
    expect(loadGroup).toHaveBeenCalledWith(1);
  });

  it('a new group is created with the time and switched to', async () => {
    const now = new Date('2026-12-01T10:00:00Z');
    // With the clock stubbed, the very Date passed to createGroup can be compared.
    vi.spyOn(corvelService, 'getCurrentTime').mockReturnValue(now);
    // The created group comes under newgroup, where a join answers with group; its key 2 is what
    // gets loaded.
    const createGroup = vi.spyOn(appService, 'createGroup').mockResolvedValue({ groups, newgroup: groups[1] });
    const loadGroup = vi.spyOn(appService, 'loadGroup').mockResolvedValue();
    dialogs.promptAnswers.push({ buttonIndex: 1, input1: 'Birthday' });
    await menu.addNewGroup();
    expect(createGroup).toHaveBeenCalledWith('Birthday', now);
    expect(appService.yourGroups).toEqual(groups);
    await vi.waitFor(() => expect(loadGroup).toHaveBeenCalledWith(2));
  });

  // The table is built before any setup has run, so each action is a function that reads menu only
  // when its test calls it.
  describe.each([
    ['Start New Group', 'New Group', () => menu.addNewGroup()],
    ['Join Other Group', 'Join An Existing Group', () => menu.joinExistingGroup()],
  ])('%s without an answer', (_, title, act) => {
    // The last column is the number of requests expected: a failing one is still sent, while
    // without a user the action stops before sending.
    it.each([
      ['a failed request', true, 1],
      ['nobody signed in', false, 0],
    ])('%s ends quietly: nothing changes and the menu stays open', async (_, signedIn, requestsSent) => {
      const http = TestBed.inject(FakeHttp);
      http.failWith(500, 'Internal Server Error');
      // Keeps the expected failure out of the test output while recording it for the check below.
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      if (!signedIn) {
        corvelService.currentUser = null;
      }
      appService.yourGroups = [groups[0]];
      dialogs.promptAnswers.push({ buttonIndex: 1, input1: 'Party' });

      await expect(act()).resolves.toBeUndefined();
      expect(http.requests.length).toBe(requestsSent);
      expect(log).toHaveBeenCalledWith(`groupByPrompt -> ${title} -> err`, expect.objectContaining({ message: expect.any(String) }));
      // A single prompt entry means no alert followed, unlike a refused join, which shows its
      // message.
      expect(dialogs.calls.map((call) => call.kind)).toEqual(['prompt']);
      expect(appService.yourGroups).toEqual([groups[0]]);
      // The loading indicator belongs to switchGroup, so none created means no switch was begun.
      expect(loading().length).toBe(0);
      expect(menuController.close).not.toHaveBeenCalled();
    });
  });

  it('shares exactly the recommendation text, and keeps the menu open', () => {
    // shareApp reads both values when called, so setting them here is early enough; they appear
    // word for word in the expected text.
    corvelService.appName = 'Ribbonwick';
    corvelService.universalAppStoreLink = 'https://ribbonwick.app/download';
    menu.shareApp();
    expect(TestBed.inject(FakeShareSheet).shared).toEqual([
      'I want to recommend Ribbonwick, an app that helps you organize gifts with your friends and family and avoid duplicates. Download the app for free at https://ribbonwick.app/download',
    ]);
    expect(menuController.close).not.toHaveBeenCalled();
  });

  it('Account Settings moves forward, Logout takes the history back to the landing screen; both close the menu', async () => {
    const backToLanding = vi.spyOn(TestBed.inject(AppHistory), 'backToLanding').mockReturnValue();
    appService.yourGroups = groups;
    menu.goToAccountSettings();
    expect(navigate).toHaveBeenLastCalledWith('/account');
    menu.logout();
    expect(backToLanding).toHaveBeenCalledTimes(1);
    // The count is still one after logout, so the only navigation came from Account Settings and
    // logout left through AppHistory alone.
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(menuController.close).toHaveBeenCalledTimes(2);
    expect(corvelService.currentUser).toBeNull();
    // Two groups were listed before logging out, so finding just the fixed items shows that logout
    // emptied the group list as well as the user.
    expect(await items()).toEqual(fixedItems);
  });
});
