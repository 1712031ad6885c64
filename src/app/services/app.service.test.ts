/*
 * Tests AppService against fakes for HTTP, storage, camera, uploader and toasts, so a test can see
 * both what was sent and what was kept. Most of the checks look at shared state afterwards:
 * targetGroup, targetFriend, the current user in CorvelService and the stored copies. Work that a
 * method leaves running in the background is reached through settle, and answers whose order
 * matters are held back as deferred promises. init has to run first, because it hands
 * CorvelService its settings and reads the stored user.
 */
import { TestBed } from '@angular/core/testing';

import { Act, BACKEND_SCRIPT, GIFT_PAGE, UPLOAD_ACT, UPLOAD_FILE_FIELD } from '../../../contract/protocol';
import { environment } from '../../environments/environment';
import { Group } from '../models/group.model';
import { User } from '../models/user.model';
import { HttpResponse } from '../native/facilities';
import {
  FakeCamera,
  FakeHttp,
  FakeKeyValueStore,
  FakeSecureStore,
  FakeSystemBrowser,
  FakeToastController,
  FakeUploader,
  provideFakeFacilities,
} from '../../testing/fake-facilities';
import { AppService } from './app.service';
import { CorvelService } from './corvel.service';

const KEY = environment.appKey;
/**
 * Requests and uploads share this one address; the act field tells the backend what is wanted.
 */
const SCRIPT = environment.baseUrl + BACKEND_SCRIPT;
const USER: User = { PKey: 12, AuthToken: 'tok-1', DisplayName: 'Ann', EmailAddress: 'ann@example.com', AvatarURL: 'a.jpg' };

/**
 * The body is text, as the service parses the JSON itself. That is why other tests can also answer
 * with text that does not parse.
 */
function json(value: unknown): HttpResponse {
  return { status: 200, data: JSON.stringify(value) };
}

/**
 * A promise settled from outside, so that a test decides when and in which order answers arrive.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (reason: unknown) => void;
}

function deferred<T>(): Deferred<T> {
  // The Promise constructor runs its callback at once, so both functions are set before deferred
  // returns. The exclamation mark tells TypeScript so.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets pending promise callbacks and zero-delay timers run. */
function settle(): Promise<void> {
  // A timer callback runs after the queued promise callbacks and those they queue in turn, so one
  // call covers a whole chain of awaits.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

describe('AppService', () => {
  let app: AppService;
  let corvel: CorvelService;
  let http: FakeHttp;
  let store: FakeKeyValueStore;
  let camera: FakeCamera;
  let uploader: FakeUploader;
  let toasts: FakeToastController;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: provideFakeFacilities() });
    app = TestBed.inject(AppService);
    corvel = TestBed.inject(CorvelService);
    http = TestBed.inject(FakeHttp);
    store = TestBed.inject(FakeKeyValueStore);
    camera = TestBed.inject(FakeCamera);
    uploader = TestBed.inject(FakeUploader);
    toasts = TestBed.inject(FakeToastController);
    // Awaited, so that the settings and the stored user are in place before a test signs in.
    await app.init();
  });

  function signIn(user: User = USER): void {
    // Saves a copy, so a change to the signed-in record cannot reach USER and spoil later
    // comparisons.
    corvel.saveUser({ ...user });
  }

  /** The answers of every request from now on, to be given in any order. */
  function answerLater(): Array<Deferred<HttpResponse>> {
    const pending: Array<Deferred<HttpResponse>> = [];
    // Each request gets an entry of its own, so the index in the list is the order of sending.
    http.handler = () => {
      const answer = deferred<HttpResponse>();
      pending.push(answer);
      return answer.promise;
    };
    return pending;
  }

  it('init hands the kit the settings and reads the stored user', async () => {
    const kv = TestBed.inject(FakeKeyValueStore);
    // The account and its token lie in two stores: this record has no AuthToken, and init joins it
    // with the one from the secure store.
    kv.data.set('userAccount', JSON.stringify({ PKey: 3, DisplayName: 'Bo' }));
    TestBed.inject(FakeSecureStore).data.set('userAuthToken', 'stored-token');

    // Setup already ran init on empty stores; this second run picks up the values just placed
    // there.
    await app.init();

    expect([corvel.appName, corvel.version, corvel.universalAppStoreLink, corvel.baseUrl]).toEqual([
      'Ribbonwick',
      '2.11.3',
      environment.storeLink,
      environment.baseUrl,
    ]);
    expect(corvel.currentUser).toEqual({ PKey: 3, DisplayName: 'Bo', AuthToken: 'stored-token' });
  });

  describe('requests', () => {
    // Months count from 0, so 2 is March. Date.UTC keeps the expected text,
    // 2026-03-01T10:30:00.000Z, the same in every time zone.
    const when = new Date(Date.UTC(2026, 2, 1, 10, 30, 0));
    // Not arguments of registerViaEmail: the service reads them from the device and puts them
    // between password and name.
    const device = [['plat', 'web'], ['mod', 'Test Device'], ['did', 'test-device-uuid']];

    // Every act with the exact body it sends, in order. Keys arrive as numbers and go out as texts.
    const acts: Array<{ act: Act; run: (app: AppService) => Promise<unknown>; fields: string[][]; upload?: true }> = [
      { act: 'login', run: (a) => a.loginViaEmail('e@x.io', 'pw1'), fields: [['em', 'e@x.io'], ['pw', 'pw1']] },
      {
        act: 'register',
        run: (a) => a.registerViaEmail('e@x.io', 'pw1', 'Eve'),
        fields: [['em', 'e@x.io'], ['pw', 'pw1'], ...device, ['name', 'Eve']],
      },
      {
        act: 'fblogin',
        // The null picture address goes out as an empty avatar field instead of being left out.
        run: (a) => a.fbLogin('notprovided', 'fb9', 'ios', 'iPhone', 'u-1', 'Fay', null, 'fb-token'),
        fields: [['em', 'notprovided'], ['fbid', 'fb9'], ['plat', 'ios'], ['mod', 'iPhone'], ['did', 'u-1'], ['name', 'Fay'], ['avatar', ''], ['fbtoken', 'fb-token']],
      },
      {
        act: 'applelogin',
        run: (a) => a.appleLogin('a@x.io', 'ap9', 'ios', 'iPhone', 'u-1', 'Ann Apple', 'id-token', 'auth-code'),
        fields: [['em', 'a@x.io'], ['appleid', 'ap9'], ['plat', 'ios'], ['mod', 'iPhone'], ['did', 'u-1'], ['name', 'Ann Apple'], ['appletoken', 'id-token'], ['applecode', 'auth-code']],
      },
      { act: 'updateName', run: (a) => a.updateDisplayName('Ann B'), fields: [['tok', 'tok-1'], ['name', 'Ann B']] },
      { act: 'updatePassword', run: (a) => a.updatePassword('pw2'), fields: [['tok', 'tok-1'], ['pw', 'pw2']] },
      { act: 'updateProfilePicture', run: (a) => a.updateProfilePicture(true), fields: [['tok', 'tok-1']], upload: true },
      { act: 'listgroups', run: (a) => a.listGroups(), fields: [['tok', 'tok-1']] },
      { act: 'creategroup', run: (a) => a.createGroup('Xmas', when), fields: [['tok', 'tok-1'], ['ename', 'Xmas'], ['edate', '2026-03-01T10:30:00.000Z']] },
      { act: 'joingroup', run: (a) => a.joinGroup('CODE1'), fields: [['tok', 'tok-1'], ['passcode', 'CODE1']] },
      { act: 'viewgroup', run: (a) => a.refreshGroup(), fields: [['tok', 'tok-1'], ['gid', '12']] },
      {
        act: 'addgift',
        // Notes that are undefined and an address that is empty both go out as empty texts, so the
        // two fields are present either way.
        run: (a) => a.addGift('Book', undefined, ''),
        fields: [['tok', 'tok-1'], ['gid', '12'], ['giftname', 'Book'], ['giftnotes', ''], ['gifturl', '']],
      },
      {
        act: 'editgift',
        // Only the gift's key is passed in; gid comes from the open group.
        run: (a) => a.editGift(56, 'Book', 'blue', 'https://x.io/b'),
        fields: [['tok', 'tok-1'], ['gid', '12'], ['giftid', '56'], ['giftname', 'Book'], ['giftnotes', 'blue'], ['gifturl', 'https://x.io/b']],
      },
      { act: 'removegift', run: (a) => a.removeGift(56), fields: [['tok', 'tok-1'], ['gid', '12'], ['giftid', '56']] },
      { act: 'claimgift', run: (a) => a.claimGift(56), fields: [['tok', 'tok-1'], ['gid', '12'], ['giftid', '56']] },
      { act: 'unclaimgift', run: (a) => a.unclaimGift('56'), fields: [['tok', 'tok-1'], ['gid', '12'], ['giftid', '56']] },
      { act: 'viewfriendgifts', run: (a) => a.reloadFriend(), fields: [['tok', 'tok-1'], ['gid', '12'], ['fid', '34']] },
      {
        act: 'reportfriend',
        // This act has field names of its own for the keys, grouppkey and friendpkey in place of
        // gid and fid, and adds the device id.
        run: (a) => a.reportFriend(),
        fields: [['tok', 'tok-1'], ['grouppkey', '12'], ['friendpkey', '34'], ['devid', 'test-device-uuid']],
      },
    ];

    beforeEach(() => {
      // Group and friend requests read their keys from this state: 12 goes out as the group key
      // and 34 as the friend key.
      app.targetGroup.PKey = 12;
      app.targetFriend = { PKey: 34 };
    });

    it.each(acts)('$act sends key, act, then its fields in order', async ({ act, run, fields, upload }) => {
      signIn();
      // A bare success carries no user, so the sign-in acts have nothing to store.
      http.handler = () => json({ status: 'success' });

      await run(app);
      // updateProfilePicture resolves before its upload is done, so pending work gets a turn
      // before the checks.
      await settle();

      // Pairs in an array, not an object, make the order of the fields part of the comparison.
      const expected = [['key', KEY], ['act', act], ...fields];
      if (upload) {
        // The picture goes through the uploader alone, so the HTTP fake must have seen nothing.
        expect(http.requests).toEqual([]);
        expect(uploader.uploads.map((u) => [u.serverUrl, u.options.params])).toEqual([[SCRIPT, expected]]);
      } else {
        expect(http.requests.map((r) => [r.method, r.url, r.fields])).toEqual([['POST', SCRIPT, expected]]);
      }
    });

    // Picks the acts whose first field is the token. viewgroup is left out because refreshGroup
    // turns to the stored copy instead of rejecting, and the upload because updateProfilePicture
    // resolves without a user too.
    it.each(acts.filter((row) => row.fields[0][0] === 'tok' && !row.upload && row.act !== 'viewgroup'))(
      '$act without a signed-in user fails before anything is sent',
      async ({ run }) => {
        // The wording is left open; what counts is a rejection that carries a text message.
        await expect(run(app)).rejects.toMatchObject({ message: expect.any(String) });
        expect(http.requests).toEqual([]);
      },
    );

    it('viewGiftOnline opens the gift page in the system browser and sends nothing', () => {
      app.viewGiftOnline(56);

      // The address holds the gift's key and nothing else, neither app key nor token.
      expect(TestBed.inject(FakeSystemBrowser).opened).toEqual([`${environment.baseUrl}${GIFT_PAGE}?g=56`]);
      expect(http.requests).toEqual([]);
    });
  });

  describe('isAdminOfTargetGroup compares keys as texts', () => {
    // 12 and '12' are the same key whichever side is the number. A missing admin key gives false,
    // and so does a missing user, even though the keys in the last row agree.
    it.each([
      { admin: 12, user: '12', signedIn: true, expected: true },
      { admin: '12', user: 12, signedIn: true, expected: true },
      { admin: 12, user: 13, signedIn: true, expected: false },
      { admin: undefined, user: 12, signedIn: true, expected: false },
      { admin: 12, user: 12, signedIn: false, expected: false },
    ])('admin $admin, user $user, signed in $signedIn: $expected', ({ admin, user, signedIn, expected }) => {
      if (signedIn) {
        signIn({ ...USER, PKey: user });
      }
      app.targetGroup.AdminPKey = admin;

      expect(app.isAdminOfTargetGroup()).toBe(expected);
    });
  });

  describe('refreshGroup', () => {
    const details = { PKey: 12, EventName: 'Xmas', Passcode: 'p4ss', AdminPKey: 7, Theme: 'red' };
    const friends = [{ PKey: 7, DisplayName: 'Al' }, { PKey: 12, DisplayName: 'Ann' }];
    // Has the same key as details but another name, so a test can tell which source filled the
    // open group.
    const storedCopy = { PKey: 12, EventName: 'Stored Xmas', MyGifts: [{ PKey: 1, GiftName: 'Old' }] };

    beforeEach(() => {
      // refreshGroup works on the open group: this key goes into the request and into the storage
      // key group_12.
      app.targetGroup.PKey = 12;
    });

    it('an answer with details becomes the open group and its stored copy, without members\' gifts', async () => {
      signIn();
      // The lists arrive as friends, friend_gifts and my_gifts and are kept as Friends,
      // FriendsGifts and MyGifts, while the fields of details go onto the group itself. Al comes
      // with a Gifts list that must not be stored.
      http.answerJson({
        status: 'success',
        details,
        friends: [{ ...friends[0], Gifts: [{ PKey: 9 }] }, friends[1]],
        friend_gifts: [{ any: 'form' }],
        my_gifts: [{ PKey: 5, GiftName: 'Book' }],
      });

      await app.refreshGroup();

      expect(app.targetGroup).toBeInstanceOf(Group);
      // Object.keys gives insertion order, so this also fixes the sequence: the fields of details
      // first, then the three lists.
      expect(Object.keys(app.targetGroup)).toEqual([...Object.keys(details), 'Friends', 'FriendsGifts', 'MyGifts']);
      expect(app.targetGroup).toMatchObject({ ...details, FriendsGifts: [{ any: 'form' }], MyGifts: [{ PKey: 5, GiftName: 'Book' }] });
      // The entries of friends have no Gifts, so equality here shows that Al's list was dropped
      // before the copy was written.
      expect(JSON.parse(store.data.get('group_12') ?? 'null')).toEqual({
        ...details,
        Friends: friends,
        FriendsGifts: [{ any: 'form' }],
        MyGifts: [{ PKey: 5, GiftName: 'Book' }],
      });
    });

    it('a list that the answer lacks stays missing', async () => {
      signIn();
      http.answerJson({ details, friends });

      await app.refreshGroup();

      expect(app.targetGroup).toEqual(Object.assign(new Group(), details, { Friends: friends }));
      // toEqual treats a property set to undefined like a missing one, so the in check is needed
      // to show that it does not exist.
      expect('MyGifts' in app.targetGroup).toBe(false);
    });

    // Four ways to end up without details. The first three cost a request; the last fails before
    // one is sent, hence the count of 0 below.
    it.each([
      { case: 'a failed request', answer: () => http.failWith(500, 'down'), signedIn: true },
      { case: 'an answer that is not JSON', answer: () => http.answerText('<html>oops</html>'), signedIn: true },
      { case: 'an "error" answer without details', answer: () => http.answerJson({ status: 'error', id: 'nouser' }), signedIn: true },
      { case: 'no signed-in user', answer: () => undefined, signedIn: false },
    ])('$case leads to the stored copy', async ({ answer, signedIn }) => {
      if (signedIn) {
        signIn();
      }
      answer();
      store.data.set('group_12', JSON.stringify(storedCopy));

      // It has to resolve: MylistPage awaits refreshGroup without a catch.
      await expect(app.refreshGroup()).resolves.toBeUndefined();

      expect(app.targetGroup).toEqual(Object.assign(new Group(), storedCopy));
      expect(http.requests.length).toBe(signedIn ? 1 : 0);
    });

    it.each([
      { case: 'no stored copy', stored: undefined },
      { case: 'an unreadable stored copy', stored: '{not json' },
    ])('with $case a failed refresh keeps the open record', async ({ stored }) => {
      signIn();
      http.failWith(0);
      if (stored !== undefined) {
        store.data.set('group_12', stored);
      }
      // Held for an identity check, so replacing the open record with an equal one would fail too.
      const open = app.targetGroup;

      await expect(app.refreshGroup()).resolves.toBeUndefined();

      expect(app.targetGroup).toBe(open);
    });

    it('loadGroup returns before the answer lands; the group opened last wins over a late answer', async () => {
      signIn();
      app.targetGroup = Object.assign(new Group(), { PKey: 1, EventName: 'Before' });
      const pending = answerLater();

      await app.loadGroup(12);
      // loadGroup sets the new key at once, while the old name stays until an answer arrives.
      expect(app.targetGroup).toMatchObject({ PKey: 12, EventName: 'Before' });
      await app.loadGroup(20);

      // The answers come in reverse: first the one for group 20, which is open, then the outdated
      // one for group 12.
      pending[1].resolve(json({ details: { PKey: 20, EventName: 'Birthday' } }));
      await settle();
      pending[0].resolve(json({ details }));
      await settle();

      expect(http.requests.map((r) => Object.fromEntries(r.fields)['gid'])).toEqual(['12', '20']);
      expect(app.targetGroup).toEqual(Object.assign(new Group(), { PKey: 20, EventName: 'Birthday' }));
      // The late answer must be dropped before its copy is written, not just kept off the screen.
      expect(store.data.has('group_12')).toBe(false);
    });

    it('a late failure for a group no longer open does not bring back its stored copy', async () => {
      signIn();
      // Put there on purpose: falling back to this copy is what could replace group 20 after the
      // late failure.
      store.data.set('group_12', JSON.stringify(storedCopy));
      const pending = answerLater();

      await app.loadGroup(12);
      await app.loadGroup(20);
      pending[1].resolve(json({ details: { PKey: 20, EventName: 'Birthday' } }));
      await settle();
      pending[0].reject({ status: 0, error: 'offline' });
      await settle();

      expect(app.targetGroup).toMatchObject({ PKey: 20, EventName: 'Birthday' });
    });
  });

  describe('member lists', () => {
    it('each answer lands in the record it was asked for; the open member stays the one opened last', async () => {
      signIn();
      app.targetGroup.PKey = 12;
      const memberA = { PKey: 7, DisplayName: 'Al' };
      const memberB = { PKey: 8, DisplayName: 'Bea' };
      const pending = answerLater();

      await app.loadFriend(memberA);
      await app.loadFriend(memberB);
      // Answers the request for memberA while memberB is already open. The gifts must follow the
      // member asked for, not the open one.
      pending[0].resolve(json({ gifts: [{ PKey: 70 }] }));
      await settle();

      expect(app.targetFriend).toBe(memberB);
      // The answer is written into the very object the caller passed in, so the lists that hold it
      // see the gifts too.
      expect(memberA).toEqual({ PKey: 7, DisplayName: 'Al', Gifts: [{ PKey: 70 }] });
      expect('Gifts' in memberB).toBe(false);
      expect(http.requests.map((r) => Object.fromEntries(r.fields)['fid'])).toEqual(['7', '8']);
    });

    it('a failed reload passes the error on and keeps the gifts', async () => {
      signIn();
      app.targetFriend = { PKey: 7, Gifts: [{ PKey: 70 }] };
      http.failWith(503, 'busy');

      // Unlike refreshGroup, reloadFriend rejects, so callers have to deal with the failure. The
      // HTTP status 503 arrives as code.
      await expect(app.reloadFriend()).rejects.toMatchObject({ code: 503 });
      expect(app.targetFriend.Gifts).toEqual([{ PKey: 70 }]);
    });

    it('an answer without gifts leaves the list missing again', async () => {
      signIn();
      app.targetFriend = { PKey: 7, Gifts: [{ PKey: 70 }] };
      // The request itself succeeded, so its answer replaces the old list even though it brings no
      // gifts. Only a rejected request keeps the list.
      http.answerJson({ status: 'error' });

      await app.reloadFriend();
      expect(app.targetFriend.Gifts).toBeUndefined();
    });

    it('loadFriend finishes at once and drops the failure of its reload', async () => {
      // Without a user the reload fails; an escaping rejection would fail the run.
      await expect(app.loadFriend({ PKey: 7 })).resolves.toBeUndefined();
      await settle();

      expect(app.targetFriend).toEqual({ PKey: 7 });
      expect(http.requests).toEqual([]);
    });
  });

  describe('sign-in and account results', () => {
    // Extra is a field beyond the usual ones that has to survive storing, and the new token shows
    // whether the session was really replaced.
    const newUser: User = { PKey: 12, AuthToken: 'tok-2', DisplayName: 'Ann B', Extra: 'kept' };
    // These five take over the user of a successful answer. updatePassword does not, so it is
    // tested on its own.
    const storing: Array<{ op: string; run: (app: AppService) => Promise<{ resp: unknown; user?: User }> }> = [
      { op: 'loginViaEmail', run: (a) => a.loginViaEmail('e@x.io', 'pw') },
      { op: 'registerViaEmail', run: (a) => a.registerViaEmail('e@x.io', 'pw', 'Ann') },
      { op: 'fbLogin', run: (a) => a.fbLogin('e@x.io', 'f', 'ios', 'm', 'u', 'Ann', 'p.jpg', 't') },
      { op: 'appleLogin', run: (a) => a.appleLogin('e@x.io', 'a', 'ios', 'm', 'u', 'Ann', 'i', 'c') },
      { op: 'updateDisplayName', run: (a) => a.updateDisplayName('Ann B') },
    ];

    it.each(storing)('$op stores the user of a "success" answer before it yields', async ({ run }) => {
      signIn();
      http.answerJson({ status: 'success', user: newUser });

      const result = await run(app);

      expect(result).toEqual({ resp: { status: 'success', user: newUser }, user: newUser });
      // No settle before this check: the user must be saved by the time the operation yields.
      expect(corvel.currentUser).toEqual(newUser);
      // The plain store gets the account without AuthToken.
      expect(JSON.parse(store.data.get('userAccount') ?? 'null')).toEqual({ PKey: 12, DisplayName: 'Ann B', Extra: 'kept' });
    });

    it.each(storing)('$op refused stores nothing and yields no user', async ({ run }) => {
      signIn();
      // Read before the refused call, so the last check compares with the text that signIn wrote.
      const stored = store.data.get('userAccount');
      http.answerJson({ status: 'error', msg: 'Wrong password' });

      const result = await run(app);

      expect(result).toEqual({ resp: { status: 'error', msg: 'Wrong password' } });
      expect(corvel.currentUser).toEqual(USER);
      expect(store.data.get('userAccount')).toBe(stored);
    });

    it('a "success" answer without a user keeps the signed-in user', async () => {
      signIn();
      http.answerJson({ status: 'success' });

      expect(await app.updateDisplayName('Ann B')).toEqual({ resp: { status: 'success' } });
      expect(corvel.currentUser).toEqual(USER);
    });

    it('updatePassword stores nothing and yields no user, even with one in the answer', async () => {
      signIn();
      http.answerJson({ status: 'success', user: newUser });

      expect(await app.updatePassword('pw2')).toEqual({ resp: { status: 'success', user: newUser } });
      expect(corvel.currentUser).toEqual(USER);
    });

    it('a failed sign-in request passes the error on and stores nothing', async () => {
      // Nobody is signed in here, so a user found afterwards could only have come from the failed
      // request.
      http.failWith(500, 'down');

      await expect(app.loginViaEmail('e@x.io', 'pw')).rejects.toMatchObject({ code: 500 });
      expect(corvel.currentUser).toBeNull();
      expect(store.data.has('userAccount')).toBe(false);
    });
  });

  it('logout resets the gift, the group and the group list, and keeps the open member and the stored copies', () => {
    signIn();
    // Kept in a variable, so that the identity check can show that logout left the record alone.
    const member = { PKey: 7, Gifts: [{ PKey: 70 }] };
    app.targetFriend = member;
    app.targetGift = { PKey: 5, GiftName: 'Book' };
    app.targetGroup = Object.assign(new Group(), { PKey: 12, EventName: 'Xmas' });
    app.yourGroups = [{ PKey: 12, EventName: 'Xmas' }];
    store.data.set('group_12', '{"PKey":12}');

    app.logout();

    expect(corvel.currentUser).toBeNull();
    // Gift and group become empty objects, not null, so code that reads their fields keeps working
    // after logout.
    expect([app.targetGift, app.targetGroup, app.yourGroups]).toEqual([{}, {}, []]);
    // toEqual ignores the class, so the type of the new group needs a check of its own.
    expect(app.targetGroup).toBeInstanceOf(Group);
    expect(app.targetFriend).toBe(member);
    expect(store.data.get('group_12')).toBe('{"PKey":12}');
    expect(http.requests).toEqual([]);
  });

  describe('updateProfilePicture', () => {
    // Compared as a whole, so a new wording in the service has to be repeated here.
    const cameraFailure =
      `There was an issue accessing your camera. Please try again. If problem persists, contact us at ${environment.supportEmail}.`;

    // Pairs of message and duration in milliseconds, in the order the toasts were created.
    function toastsShown(): Array<[string | undefined, number | undefined]> {
      return toasts.created.map((t) => [t.message, t.duration]);
    }

    // The argument changes the source alone; every other camera option must be the same in both
    // cases.
    it.each([
      { fromPhotoGallery: true, source: 'photoLibrary' },
      { fromPhotoGallery: false, source: 'camera' },
    ])('asks for one picture from the $source', async ({ fromPhotoGallery, source }) => {
      signIn();

      await app.updateProfilePicture(fromPhotoGallery);

      expect(camera.calls).toEqual([
        {
          source,
          mediaType: 'picture',
          encoding: 'jpeg',
          quality: 100,
          targetWidth: 800,
          targetHeight: 800,
          correctOrientation: true,
          allowEdit: true,
          saveToPhotoAlbum: true,
          destination: 'fileUri',
        },
      ]);
    });

    it('finishes before the upload; then toasts and stores the new user', async () => {
      signIn();
      // Held open to show that updateProfilePicture resolves while the upload is still running,
      // and that no toast appears before it ends.
      const upload = deferred<{ responseCode: number; response: string }>();
      let options: unknown;
      // Replaces the factory to catch the arguments. With both addresses and the options in one
      // object, a single toEqual also rejects any extra option.
      uploader.create = () => ({
        upload: (fileUrl, serverUrl, uploadOptions) => {
          options = { fileUrl, serverUrl, ...uploadOptions };
          return upload.promise;
        },
      });
      const updated = { ...USER, AvatarURL: 'new.jpg' };

      await app.updateProfilePicture(true);
      expect(toastsShown()).toEqual([]);
      expect(options).toEqual({
        fileUrl: camera.picture,
        serverUrl: SCRIPT,
        fileKey: UPLOAD_FILE_FIELD,
        params: [['key', KEY], ['act', UPLOAD_ACT], ['tok', 'tok-1']],
        headers: {},
        chunkedMode: false,
      });

      // The uploader too gives its answer as text, which is parsed to find the new user.
      upload.resolve({ responseCode: 200, response: JSON.stringify({ status: 'success', user: updated }) });
      await settle();

      expect(toastsShown()).toEqual([['Upload Successful', 2000]]);
      expect(corvel.currentUser).toEqual(updated);
    });

    it.each([
      { case: 'an "error" answer', response: '{"status":"error"}' },
      { case: 'an answer that is not JSON', response: 'Internal error' },
    ])('$case still toasts "Upload Successful" and leaves the user unchanged', async ({ response }) => {
      signIn();
      // Both answers have response code 200. The toast follows from the upload having finished,
      // whereas the user changes only with a readable success answer.
      uploader.result = { responseCode: 200, response };

      await app.updateProfilePicture(true);
      await settle();

      expect(toastsShown()).toEqual([['Upload Successful', 2000]]);
      expect(corvel.currentUser).toEqual(USER);
    });

    it('a camera failure toasts the support address for 5000 ms and uploads nothing', async () => {
      signIn();
      // Even a cancelled choice leads to the general camera message; the error's own text is not
      // shown.
      camera.error = new Error('User cancelled photos app');

      await app.updateProfilePicture(true);
      await settle();

      expect(toastsShown()).toEqual([[cameraFailure, 5000]]);
      expect(uploader.uploads).toEqual([]);
    });

    it('a failed upload shows nothing and logs a line without the app key or the token', async () => {
      signIn();
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // Carries the token in body and both secrets in params, so logging those parts along with
      // the status would fail the checks below.
      uploader.error = {
        code: 3,
        http_status: 500,
        body: `rejected tok=tok-1`,
        params: { key: KEY, act: UPLOAD_ACT, tok: 'tok-1' },
      };

      await app.updateProfilePicture(true);
      await settle();

      expect(toastsShown()).toEqual([]);
      expect(corvel.currentUser).toEqual(USER);
      expect(log).toHaveBeenCalledTimes(1);
      // Joins the arguments, so it does not matter how the service splits the line between them.
      const line = log.mock.calls[0].map(String).join(' ');
      // Restored before the checks that follow, so that a failing one cannot leave the console
      // silent.
      log.mockRestore();
      expect(line).toContain('AppService -> updateProfilePicture -> err');
      expect(line).toContain('500');
      expect(line).not.toContain(KEY);
      expect(line).not.toContain('tok-1');
    });

    it('with no user signed in nothing is uploaded and nothing is shown', async () => {
      // Has to resolve even without a user; a rejection here would fail the test.
      await app.updateProfilePicture(true);
      await settle();

      expect(uploader.uploads).toEqual([]);
      expect(toastsShown()).toEqual([]);
    });
  });
});
