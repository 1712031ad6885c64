/*
 * Renders FriendsPage through its real module and checks the member rows, the organiser's
 * invitation and the step into one member's gifts. The services are real but rest on fake device
 * facilities, and only the navigation controller is replaced outright. A test puts a user and a
 * group into the services with show(), which then draws the page, and reads the result from the
 * DOM or from the spies.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';

import { FakeShareSheet, provideFakeFacilities } from '../../../testing/fake-facilities';
import { Friend, Group } from '../../models/group.model';
import { Key } from '../../models/keys';
import { AppService } from '../../services/app.service';
import { CorvelService } from '../../services/corvel.service';
import { textOf } from '../../shared/screen-testing';
import { FriendsPage } from './friends.page';
import { FriendsPageModule } from './friends.module';

describe('FriendsPage', () => {
  let fixture: ComponentFixture<FriendsPage>;
  let page: FriendsPage;
  let appService: AppService;
  let corvelService: CorvelService;
  // One object serves the whole suite, so beforeEach resets it; calls left from an earlier test
  // would otherwise count in the next.
  const nav = { navigateForward: vi.fn() };

  const me: Friend = { PKey: 12, DisplayName: 'Olga Organiser', AvatarURL: '/a/12.jpg' };
  // A text key among numeric ones, since keys may arrive as either.
  const bea: Friend = { PKey: '13', DisplayName: 'Bea', AvatarURL: '/a/13.jpg' };
  const cal: Friend = { PKey: 14, DisplayName: 'Cal', AvatarURL: '/a/14.jpg' };

  // The services are filled before the first change detection, so the first drawing already has
  // its data. The group argument is applied last and wins over the defaults, even where it sets
  // Friends to undefined.
  function show(userKey: Key, group: Partial<Group>): HTMLElement {
    corvelService.currentUser = { PKey: userKey, DisplayName: 'Me' };
    appService.targetGroup = Object.assign(new Group(), { PKey: 5, EventName: 'Birthday', Passcode: 'K7Q2' }, group);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  function rows(el: HTMLElement): string[] {
    return Array.from(el.querySelectorAll('ion-item ion-label')).map((label) => textOf(label) ?? '');
  }

  beforeEach(() => {
    nav.navigateForward.mockReset();
    TestBed.configureTestingModule({
      imports: [FriendsPageModule],
      providers: [provideFakeFacilities(), provideRouter([]), provideIonicAngular(), { provide: NavController, useValue: nav }],
    });
    appService = TestBed.inject(AppService);
    corvelService = TestBed.inject(CorvelService);
    fixture = TestBed.createComponent(FriendsPage);
    page = fixture.componentInstance;
  });

  it.each([
    // user key, admin key, members: code line and button, hint, rows
    ['the organiser alone', '12', 12, [me], true, true, []],
    ['a member alone', '12', 99, [me], false, true, []],
    ['the organiser with no member list', '12', '12', undefined, true, false, []],
    ['the organiser with an empty member list', 12, 12, [], true, false, []],
    ['a member of three', '12', 14, [me, bea, cal], false, false, ['Bea', 'Cal']],
    ['the organiser of two', '12', 12, [bea, me], true, false, ['Bea']],
  ])('%s', (_, userKey, adminKey, friends, organiser, hint, shown) => {
    // Organiser means that the admin key matches the user key across types: '12' matches 12 but
    // not 99. The hint belongs to a list holding just the user; a missing or empty list shows
    // none. The user's own row is left out, so [bea, me] yields only 'Bea'.
    const el = show(userKey, { AdminPKey: adminKey, Friends: friends });

    const codeLine = el.querySelector('.invite-line');
    // An absent element gives undefined through the optional chain; turning it into null lets one
    // toBe cover both outcomes.
    expect(codeLine?.textContent?.trim() ?? null).toBe(organiser ? 'Invite friends using passcode K7Q2' : null);
    expect(el.querySelector('ion-fab-button ion-icon')?.getAttribute('name') ?? null).toBe(organiser ? 'person-add' : null);
    expect(el.querySelector('.nothing-here')?.textContent?.trim() ?? null).toBe(
      hint ? 'Click the icon at the bottom right of the screen to invite friends to join your gift list group.' : null,
    );
    expect(rows(el)).toEqual(shown);
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Birthday');
  });

  it('shows a plain tile for a member without a picture, never a broken image', () => {
    // Four members give three pictures because the user has no row. An empty AvatarURL and a
    // missing one must both end as a tile.
    const el = show('12', {
      AdminPKey: 12,
      Friends: [me, bea, { PKey: 15, DisplayName: 'Dan', AvatarURL: '' }, { PKey: 16, DisplayName: 'Eve' }],
    });
    const pictures = Array.from(el.querySelectorAll('ion-item ion-thumbnail')).map(
      (thumb) => thumb.querySelector('img')?.getAttribute('src') ?? (thumb.querySelector('.no-avatar') ? 'tile' : null),
    );
    expect(pictures).toEqual(['/a/13.jpg', 'tile', 'tile']);
  });

  // The '012' row shows that keys are not compared as numbers, and the last row that two missing
  // keys are no match, so nobody is "me" while signed out.
  it.each([
    [12, '12', true],
    ['12', 12, true],
    ['12', '12', true],
    [12, '012', false],
    [undefined, undefined, false],
  ])('isMe: member %j against user %j is %s', (friendKey, userKey, mine) => {
    corvelService.currentUser = userKey === undefined ? null : { PKey: userKey };
    expect(page.isMe({ PKey: friendKey })).toBe(mine);
  });

  it('shares the invitation text exactly, as its only content', () => {
    show(12, { AdminPKey: 12, Friends: [me] });
    corvelService.appName = 'Ribbonwick';
    corvelService.universalAppStoreLink = 'https://store.example/ribbonwick';

    page.inviteFriends();

    expect(TestBed.inject(FakeShareSheet).shared).toEqual([
      'Join my community gift list using this code: K7Q2 Download the Ribbonwick app at https://store.example/ribbonwick',
    ]);
  });

  it('opens a member under "Loading ..." without waiting for the gifts', async () => {
    show(12, { AdminPKey: 12, Friends: [me, bea] });
    // The work is captured instead of run, which lets the test look at the moment before it starts
    // and prove that navigation happens inside it.
    let work: (() => Promise<unknown>) | undefined;
    const loading = vi.spyOn(corvelService, 'showLoading').mockImplementation(async (_text, fn) => {
      work = fn;
    });
    // This promise never settles, so the awaited work below can finish only if opening a member
    // does not wait for the reload.
    const reload = vi.spyOn(appService, 'reloadFriend').mockReturnValue(new Promise(() => undefined));

    // The first row is Bea's, as the user's own is not shown.
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-item')?.click();
    expect(loading).toHaveBeenCalledWith('Loading ...', expect.any(Function));
    expect(nav.navigateForward).not.toHaveBeenCalled();

    await work?.();
    expect(appService.targetFriend).toBe(bea);
    expect(reload).toHaveBeenCalled();
    expect(nav.navigateForward).toHaveBeenCalledWith('/friend');
  });
});
