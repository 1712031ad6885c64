/*
 * Exercises CorvelService with fakes in place of its HTTP client, stores, overlays, network,
 * platform and device facilities. A test arranges the fakes, calls the service, then reads what
 * the fakes recorded: requests, stored values, toasts, overlay states. The service hands many
 * writes and toasts over without returning their promise, so tests of real-time code wait with
 * settle before they look, while the overlay and animation tests move a fake clock. A next app
 * start is played by a second service instance that shares the stores but not the memory of the
 * first.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { User } from '../models/user.model';
import {
  FakeDevice,
  FakeHttp,
  FakeKeyValueStore,
  FakeLoadingController,
  FakeNetwork,
  FakePlatform,
  FakeSecureStore,
  FakeToastController,
  provideFakeFacilities,
} from '../../testing/fake-facilities';
import { ANIMATION_NAMES } from '../shared/animation-sheet';
import { CorvelService } from './corvel.service';

const BASE = 'https://backend.test/';
/**
 * Repeats the service's own text, which is not exported; a change of wording there has to be made
 * here too.
 */
const OFFLINE = 'Error connecting to servers. Please check your data connection.';

describe('CorvelService', () => {
  let kit: CorvelService;
  let http: FakeHttp;
  let network: FakeNetwork;
  let toasts: FakeToastController;
  let storage: FakeKeyValueStore;
  let secure: FakeSecureStore;

  // The service gives baseUrl no initial value, so it must be set before a request that uses the
  // base address; unset, the address would begin with the text "undefined".
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideFakeFacilities() });
    kit = TestBed.inject(CorvelService);
    kit.baseUrl = BASE;
    http = TestBed.inject(FakeHttp);
    network = TestBed.inject(FakeNetwork);
    toasts = TestBed.inject(FakeToastController);
    storage = TestBed.inject(FakeKeyValueStore);
    secure = TestBed.inject(FakeSecureStore);
  });

  // The overlay and animation tests install fake timers and silence console.log. Left in place,
  // fake timers would keep settle from ever resolving in a later test, because its setTimeout
  // would wait for a clock nobody advances.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** The kit of the app's next start: a new instance over the same stores. */
  function nextStart(): CorvelService {
    // The child injector has its own provider for the service, so it builds a new instance, while
    // the facilities come from the parent and are therefore the same objects. Asking TestBed again
    // would return the existing kit, with currentUser still in memory.
    return Injector.create({ providers: [{ provide: CorvelService }], parent: TestBed.inject(Injector) }).get(CorvelService);
  }

  /** Lets handed-over store writes and toasts settle. */
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

  describe('HTTP transport', () => {
    it.each([
      ['post, base address', () => kit.post('wishcove/wishcove.php', {}), `${BASE}wishcove/wishcove.php`],
      ['get, base address', () => kit.get('wishcove/gift.php?g=7'), `${BASE}wishcove/gift.php?g=7`],
      ['get, whole address', () => kit.get('https://graph.test/1/picture?width=300', false), 'https://graph.test/1/picture?width=300'],
    ])('address rule: %s', async (_case, call, expected) => {
      http.answerJson({});
      await call();
      expect(http.requests[0].url).toBe(expected);
    });

    // The service turns each value into text before the hand-over: 12 becomes '12', null and
    // undefined become ''. The last value arrives unescaped, since the encoding is left to the
    // client, which is told so by the 'urlencoded' serializer.
    it('posts the fields in the caller order, every value as text, URL-encoded', async () => {
      http.answerJson({ status: 'success' });
      await expect(kit.post('wishcove/wishcove.php', { key: 'K', act: 'login', gid: 12, note: null, tok: undefined, z: 'ä &=' })).resolves.toEqual({
        status: 'success',
      });
      const [request] = http.requests;
      expect(request.serializer).toBe('urlencoded');
      expect(request.fields).toEqual([
        ['key', 'K'],
        ['act', 'login'],
        ['gid', '12'],
        ['note', ''],
        ['tok', ''],
        ['z', 'ä &='],
      ]);
    });

    // The space after the closing brace would vanish if get parsed and rebuilt the JSON. Unlike
    // post, get leaves parsing to its caller.
    it('get yields the body text as received, sent as plain text', async () => {
      http.answerText('{"data": {"url": "x"}} ');
      await expect(kit.get('https://graph.test/p', false)).resolves.toBe('{"data": {"url": "x"}} ');
      expect(http.requests[0]).toMatchObject({ method: 'GET', serializer: 'utf8' });
    });

    // The type is lowercased before it is compared, hence the three spellings. Code 0 must
    // survive: extractError looks at the type of the status, not at whether it is truthy.
    it.each(['none', 'NONE', 'None'])('connection type "%s": the offline toast for 1000 ms, and the request still goes out', async (type) => {
      network.type = type;
      http.failWith(0, 'The Internet connection appears to be offline.');
      await expect(kit.post('wishcove/wishcove.php', { act: 'x' })).rejects.toMatchObject({ code: 0 });
      // post does not wait for its toast, so its rejection alone does not prove that the toast has
      // been created and presented.
      await settle();
      expect(http.requests).toHaveLength(1);
      expect(toasts.created.map((toast) => [toast.message, toast.duration, toast.state])).toEqual([[OFFLINE, 1000, 'shown']]);
    });

    // With undefined, the typeof check in post must come before toLowerCase, or the call would
    // throw instead of sending the request.
    it.each([undefined, 'wifi', 'unknown'])('connection type %s: no toast', async (type) => {
      network.type = type;
      http.answerJson({});
      await kit.post('wishcove/wishcove.php', {});
      await settle();
      expect(toasts.created).toEqual([]);
    });

    it('overlapping requests each go out with their own encoding', async () => {
      // Every answer waits, so all three requests are under way together.
      const pending: Array<() => void> = [];
      // The serializer is one setting shared by the whole client, so a call must set it and hand
      // over its request without an await in between. Otherwise the third call's 'urlencoded'
      // could also apply to the get.
      http.handler = () => new Promise((resolve) => pending.push(() => resolve({ status: 200, data: '{}' })));
      const first = kit.post('wishcove/wishcove.php', { act: 'a' });
      const second = kit.get('https://graph.test/p', false);
      const third = kit.post('wishcove/wishcove.php', { act: 'b' });
      // The three releases are already in the list because each call reaches the client
      // synchronously. A request handed over later would miss this loop and leave Promise.all
      // waiting.
      pending.forEach((release) => release());
      await Promise.all([first, second, third]);
      expect(http.requests.map((request) => [request.method, request.serializer])).toEqual([
        ['POST', 'urlencoded'],
        ['GET', 'utf8'],
        ['POST', 'urlencoded'],
      ]);
    });

    it.each([
      ['an empty body', ''],
      ['a body that is not JSON', '<html>oops</html>'],
    ])('post answered with %s fails with the parser message and no code', async (_case, body) => {
      http.answerText(body);
      const error = await kit.post('wishcove/wishcove.php', {}).catch((err: unknown) => err);
      // The wording of a JSON parse error depends on the engine, so the expected message is
      // produced here by the same parser instead of being written out.
      let parserMessage = '';
      try {
        JSON.parse(body);
      } catch (err) {
        parserMessage = (err as Error).message;
      }
      expect(error).toEqual({ message: parserMessage });
      // toEqual treats a property holding undefined as absent, so this separate check is what
      // proves that the code key is not there at all.
      expect(error).not.toHaveProperty('code');
    });

    // These failures carry no message of their own, so extractError uses their JSON text as the
    // message and their status as the code.
    it('an HTTP failure becomes an ApiError with its status, for post and get alike', async () => {
      http.failWith(500, 'Internal Server Error');
      http.failWith(404, '');
      const postError = await kit.post('wishcove/wishcove.php', {}).catch((err: unknown) => err);
      const getError = await kit.get('x').catch((err: unknown) => err);
      expect(postError).toEqual({ code: 500, message: JSON.stringify({ status: 500, error: 'Internal Server Error' }) });
      expect(getError).toMatchObject({ code: 404 });
    });

    // A text status counts as a code too, so 'error' is taken and the nested '1001' appears only
    // inside the message. An empty message is treated like a missing one and replaced by the JSON
    // text.
    it.each([
      ['an Error', new Error('boom'), { message: 'boom' }],
      ['a record with its own status and no message', { status: 'error', error: { code: '1001' } }, { message: '{"status":"error","error":{"code":"1001"}}', code: 'error' }],
      ['a record with an empty message', { message: '', status: 3 }, { message: '{"message":"","status":3}', code: 3 }],
      ['a plain text', 'went wrong', { message: 'went wrong' }],
    ])('extractError of %s', (_case, failure, expected) => {
      expect(kit.extractError(failure)).toEqual(expected);
    });
  });

  describe('key-value store', () => {
    it('gives none for a key never written and the empty text for an empty value', async () => {
      kit.saveToStorage('group_1', '');
      await expect(kit.retrieveFromStorage('group_1')).resolves.toBe('');
      await expect(kit.retrieveFromStorage('group_2')).resolves.toBeNull();
    });

    // Covers a store that throws during the call itself. A write that is accepted and rejects
    // later is swallowed by saveToStorage without a console line.
    it('writes the console line when the store refuses a write, and goes on', () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      storage.refuseWrites = true;
      expect(() => kit.saveToStorage('group_1', '{}')).not.toThrow();
      expect(log).toHaveBeenCalledWith('saveToStorage error', expect.any(Error));
    });
  });

  describe('stored user', () => {
    // Builds a new object per call, so comparing a result with user() compares contents, never an
    // object with itself.
    const user = (): User => Object.assign(new User(), { PKey: 7, AuthToken: 'secret-token', DisplayName: 'Ann', Extra: { a: 1 } });

    it('saveUser keeps the token out of "userAccount" and in the protected store', async () => {
      kit.saveUser(user());
      expect(kit.currentUser?.AuthToken).toBe('secret-token');
      await settle();
      expect(storage.data.get('userAccount')).toBe('{"PKey":7,"DisplayName":"Ann","Extra":{"a":1}}');
      expect(secure.data.get('userAuthToken')).toBe('secret-token');
      // Looks through the values under all keys, so a token copied to some other entry of the
      // plain store would fail here as well.
      expect([...storage.data.values()].join()).not.toContain('secret-token');

      await expect(nextStart().retrieveUser()).resolves.toEqual({ PKey: 7, AuthToken: 'secret-token', DisplayName: 'Ann', Extra: { a: 1 } });
    });

    // Nothing is awaited between saving and ending, so the removals are handed over while the
    // writes may still be under way. They must take effect after those writes, or the user would
    // reappear at the next start.
    it.each([
      ['clearUser', (k: CorvelService) => k.clearUser()],
      ['saveUser of none', (k: CorvelService) => k.saveUser(null)],
    ])('%s right after saveUser leaves no stored user', async (_case, end) => {
      kit.saveUser(user());
      end(kit);
      expect(kit.currentUser).toBeNull();
      await settle();
      expect(storage.data.size + secure.data.size).toBe(0);
      const later = nextStart();
      await expect(later.retrieveUser()).resolves.toBeNull();
      expect(later.currentUser).toBeNull();
    });

    it("moves an older install's token to the protected store", async () => {
      storage.data.set('userAccount', JSON.stringify(user()));
      await expect(kit.retrieveUser()).resolves.toEqual(user());
      expect(kit.currentUser).toEqual(user());
      // retrieveUser waits for the token to reach the protected store, but hands over the
      // rewritten record without waiting for it.
      await settle();
      expect(secure.data.get('userAuthToken')).toBe('secret-token');
      expect(JSON.parse(storage.data.get('userAccount')!)).not.toHaveProperty('AuthToken');
      await expect(nextStart().retrieveUser()).resolves.toEqual(user());
    });

    // The record is rewritten only after the protected write succeeds. Stripping it first would
    // lose the sole stored copy of the token when that write fails.
    it('keeps "userAccount" as it was when the move of the token fails, and tries again next start', async () => {
      const stored = JSON.stringify(user());
      storage.data.set('userAccount', stored);
      secure.failWrites = true;
      await expect(kit.retrieveUser()).resolves.toEqual(user());
      await settle();
      expect(storage.data.get('userAccount')).toBe(stored);

      secure.failWrites = false;
      await nextStart().retrieveUser();
      await settle();
      expect(secure.data.get('userAuthToken')).toBe('secret-token');
      expect(storage.data.get('userAccount')).not.toContain('secret-token');
    });

    it.each([
      ['nothing stored', () => undefined],
      ['a record whose token is missing', () => storage.data.set('userAccount', '{"PKey":7}')],
      ['a record whose token cannot be read', () => (storage.data.set('userAccount', '{"PKey":7}'), secure.data.set('userAuthToken', 't'), (secure.failReads = true))],
      ['a record that is not JSON', () => storage.data.set('userAccount', 'not json')],
      ['a JSON text that is not a record', () => storage.data.set('userAccount', '"text"')],
    ])('%s counts as no user', async (_case, arrange) => {
      // A user set beforehand shows that retrieveUser replaces the one in memory with null and
      // does not merely leave an empty field alone. The table holds functions because it is built
      // before beforeEach assigns the stores.
      kit.currentUser = user();
      arrange();
      await expect(kit.retrieveUser()).resolves.toBeNull();
      expect(kit.currentUser).toBeNull();
    });
  });

  describe('showLoading', () => {
    let loadings: FakeLoadingController;
    let log: ReturnType<typeof vi.spyOn>;

    // The fake clock also drives Date.now, which lets the tests below compare closing times to the
    // exact millisecond.
    beforeEach(() => {
      vi.useFakeTimers();
      loadings = TestBed.inject(FakeLoadingController);
      log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    });

    // Returns a function, so the delay counts from the moment showLoading calls it, not from when
    // the test prepares it.
    const work = (ms: number, fails = false) => () =>
      new Promise<string>((resolve, reject) => setTimeout(() => (fails ? reject(new Error('late')) : resolve('dropped')), ms));

    /** Starts showLoading as the screens do, without waiting, and notes when it finished. */
    function start(message: string, fn: () => Promise<unknown>) {
      const run = { done: undefined as number | undefined, failed: false };
      kit.showLoading(message, fn).then(
        () => (run.done = Date.now()),
        () => (run.failed = true),
      );
      return run;
    }

    it('closes the overlay right after work of 200 ms', async () => {
      const t0 = Date.now();
      const run = start('Loading ...', work(200));
      // Advancing by zero lets the promises of create and present settle without moving the clock,
      // so the work starts at t0 and ends at exactly 200.
      await vi.advanceTimersByTimeAsync(0);
      const [overlay] = loadings.created;
      expect(overlay.message).toBe('Loading ...');
      expect(overlay.state).toBe('shown');
      await vi.advanceTimersByTimeAsync(200);
      expect(overlay.closedAt! - t0).toBe(200);
      expect(run.done! - t0).toBe(200);
      // The 5000 ms limit timer is not cancelled and still fires here; its late dismiss must leave
      // the recorded closing time at 200.
      await vi.advanceTimersByTimeAsync(5000);
      expect(overlay.closedAt! - t0).toBe(200);
      expect(log).not.toHaveBeenCalled();
    });

    // The limit closes the overlay but does not abandon the work: showLoading keeps waiting and
    // finishes at 5000 + 3000 = 8000.
    it('closes the overlay at 5000 ms while work of 8 s goes on, and finishes after the work', async () => {
      const t0 = Date.now();
      const run = start('Please Wait ...', work(8000));
      await vi.advanceTimersByTimeAsync(5000);
      expect(loadings.created[0].closedAt! - t0).toBe(5000);
      expect(run.done).toBeUndefined();
      await vi.advanceTimersByTimeAsync(3000);
      expect(run.done! - t0).toBe(8000);
    });

    // The work is called inside the try block, so a synchronous throw is handled like a rejection.
    // The promise resolves in each case, which means callers cannot tell from it that the work
    // failed.
    it.each([
      ['throws at once', () => { throw new Error('at once'); }],
      ['rejects at once', () => Promise.reject(new Error('at once'))],
      ['fails later', work(300, true)],
    ])('work that %s: the console line, the overlay closes, no failure', async (_case, fn) => {
      const run = start('Please Wait...', fn as () => Promise<unknown>);
      await vi.advanceTimersByTimeAsync(300);
      expect(log).toHaveBeenCalledWith('TCL: CorvelService -> showLoading -> err', expect.any(Error));
      expect(loadings.created[0].state).toBe('closed');
      expect(run.done).toBeDefined();
      expect(run.failed).toBe(false);
    });

    it('starts the work only once the overlay is shown', async () => {
      const seen: string[] = [];
      start('Loading ...', async () => void seen.push(loadings.created[0].state));
      seen.push('caller goes on');
      await vi.advanceTimersByTimeAsync(0);
      expect(seen).toEqual(['caller goes on', 'shown']);
    });

    // The first call starts at 0 with work until 7000, so its limit closes it at 5000. The second
    // starts at 3000 and its work closes it at 4000. The last advance reaches 10000, past the
    // first work's end and the second's own limit at 8000, to show that neither changes a closed
    // overlay.
    it("two overlapping calls: each overlay is closed by its own work or timer, never by the other's", async () => {
      const t0 = Date.now();
      start('Loading ...', work(7000));
      await vi.advanceTimersByTimeAsync(3000);
      start('Please Wait ...', work(1000));
      await vi.advanceTimersByTimeAsync(0);
      expect(loadings.shown()).toHaveLength(2);
      const [first, second] = loadings.created;
      await vi.advanceTimersByTimeAsync(1000);
      expect([first.state, second.closedAt! - t0]).toEqual(['shown', 4000]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(first.closedAt! - t0).toBe(5000);
      await vi.advanceTimersByTimeAsync(5000);
      expect(second.closedAt! - t0).toBe(4000);
    });

    // Creating and presenting happen before the try block, so this failure reaches the caller,
    // unlike a failure of the work.
    it('fails without running the work when the overlay cannot be shown', async () => {
      loadings.failPresent = true;
      const fn = vi.fn(async () => undefined);
      await expect(kit.showLoading('Loading ...', fn)).rejects.toThrow();
      expect(fn).not.toHaveBeenCalled();
    });
  });

  describe('device facilities and animation', () => {
    // Being in the native shell is not enough: the last row differs from the third by 'desktop',
    // which onDevice rules out.
    it.each([
      ['a desktop browser', ['desktop'], false],
      ['a phone browser', ['mobile', 'mobileweb'], false],
      ['the native shell on a phone', ['capacitor', 'ios', 'mobile'], true],
      ['a native shell on a desktop', ['capacitor', 'desktop'], false],
    ] as const)('onDevice in %s', async (_case, names, expected) => {
      TestBed.inject(FakePlatform).set(...names);
      await expect(kit.onDevice()).resolves.toBe(expected);
    });

    // Identity matters here: a caller that keeps the returned object sees details filled in later,
    // which a copy would not show.
    it('Device is the facility object itself, filled in later', () => {
      const device = TestBed.inject(FakeDevice);
      expect(kit.Device()).toBe(device.info);
    });

    it('getCurrentTime is the present instant', () => {
      const before = Date.now();
      const now = kit.getCurrentTime().getTime();
      expect(now).toBeGreaterThanOrEqual(before);
      expect(now).toBeLessThanOrEqual(Date.now());
    });

    // The class has to be gone for a while before it returns, or the browser would not restart the
    // same animation. With a delay of 50 it is still absent at 49 and back at 50; 'logo' is no
    // animation name and stays throughout.
    it('animate clears every name at once and replays the same name after the delay', () => {
      vi.useFakeTimers();
      const element = document.createElement('div');
      element.classList.add('animated', 'tada', 'rubberBand', 'logo');
      kit.animate(element, 'tada', 50);
      expect([...element.classList]).toEqual(['logo']);
      vi.advanceTimersByTime(49);
      expect(element.classList.contains('tada')).toBe(false);
      vi.advanceTimersByTime(1);
      expect([...element.classList]).toEqual(['logo', 'animated', 'tada']);
      expect(element.style.opacity).toBe('1');

      // Without a third argument the delay is 1 ms, so a single tick suffices. It also shows that
      // a name outside ANIMATION_NAMES is still added as a class.
      kit.animate(element, 'anyName');
      vi.advanceTimersByTime(1);
      expect([...element.classList]).toEqual(['logo', 'animated', 'anyName']);
    });

    // Equal list length and set size rule out duplicates; the checks at 0, 9 and 76 pin the first
    // name, the end of the first row and the last name.
    it('knows the 77 animation names, from bounce to heartBeat', () => {
      expect(ANIMATION_NAMES).toHaveLength(77);
      expect(new Set(ANIMATION_NAMES).size).toBe(77);
      expect([ANIMATION_NAMES[0], ANIMATION_NAMES[9], ANIMATION_NAMES[76]]).toEqual(['bounce', 'jello', 'heartBeat']);
    });
  });
});
