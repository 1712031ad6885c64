import { InjectionToken, Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CameraResultType, CameraSource } from '@capacitor/camera';
import type { HttpOptions } from '@capacitor/core';
import { Style } from '@capacitor/status-bar';

import { environment } from '../../../environments/environment';
import { FakePlatform, iosPluginRejection } from '../../../testing/fake-facilities';
import { PlatformInfo, UploadOptions } from '../facilities';
import {
  CapacitorDevice,
  CapacitorKeyValueStore,
  CapacitorNativeHttp,
  CapacitorNetwork,
  CapacitorSecureStore,
  CapacitorSystemBrowser,
} from './capacitor-core';
import {
  CapacitorAppleSignIn,
  CapacitorCamera,
  CapacitorFacebookLogin,
  CapacitorShareSheet,
  CapacitorSplashScreen,
  CapacitorStatusBar,
  CapacitorUploader,
} from './capacitor-media';
import {
  APP_LAUNCHER_PLUGIN,
  CAMERA_PLUGIN,
  DEVICE_PLUGIN,
  FACEBOOK_LOGIN_PLUGIN,
  HTTP_PLUGIN,
  NETWORK_PLUGIN,
  PREFERENCES_PLUGIN,
  SECURE_STORAGE_PLUGIN,
  SHARE_PLUGIN,
  SIGN_IN_WITH_APPLE_PLUGIN,
  SPLASH_SCREEN_PLUGIN,
  STATUS_BAR_PLUGIN,
} from './plugins';

/** The facility as the app gets it, over a fake of its plugin. */
function withPlugin<T>(facility: Type<T>, token: InjectionToken<unknown>, plugin: object, providers: Provider[] = []): T {
  TestBed.configureTestingModule({ providers: [facility, { provide: token, useValue: plugin }, ...providers] });
  return TestBed.inject(facility);
}

/**
 * A zero timer fires after the promise callbacks already queued, so chains over settled promises
 * have finished by then. It does not wait for fakes with longer timers of their own.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A Capacitor plugin's rejection: an Error with the plugin's code, and its details under `data`. */
function pluginError(message: string, code?: string, data?: object): Error {
  // Left-out arguments still give the properties `code` and `data`, with the value undefined.
  return Object.assign(new Error(message), { code, data });
}

describe('CapacitorNativeHttp', () => {
  it('posts the fields as one URL-encoded text in the given order, with the encoding of the moment', async () => {
    // One fake serves both the post and the get, so its call list also shows their order.
    const request = vi.fn().mockResolvedValue({ status: 200, data: '{"status":"success"}', headers: {}, url: '' });
    const http = withPlugin(CapacitorNativeHttp, HTTP_PLUGIN, { request });
    http.setDataSerializer('urlencoded');
    // The last value holds characters that would break a form body if sent raw: ä becomes %C3%A4,
    // the space +, & becomes %26, = becomes %3D and @ becomes %40.
    const answer = await http.post('https://b.test/wishcove/wishcove.php', [
      ['key', 'K'],
      ['act', 'login'],
      ['em', 'ä b&c=d@x.test'],
    ]);
    // The switch comes after the post has been answered, so the recorded post must still carry the
    // form media type. The get has neither body nor headers, whatever the setting.
    http.setDataSerializer('utf8');
    await http.get('https://graph.test/me');

    // The plugin's `headers` and `url` are not handed on; the facility's answer is status and
    // text.
    expect(answer).toEqual({ status: 200, data: '{"status":"success"}' });
    expect(request.mock.calls).toEqual([
      [
        {
          url: 'https://b.test/wishcove/wishcove.php',
          method: 'POST',
          data: 'key=K&act=login&em=%C3%A4+b%26c%3Dd%40x.test',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          responseType: 'text',
        },
      ],
      [{ url: 'https://graph.test/me', method: 'GET', responseType: 'text' }],
    ]);
  });

  // An error status is a resolved promise on the plugin's side, and the facility turns it into a
  // rejection; a missing answer is rejected by the plugin itself. The rows hold functions, so a
  // rejected promise comes into being only when the facility calls the fake and is there to handle
  // it.
  it.each([
    ['an error status, with its body', () => Promise.resolve({ status: 503, data: 'down', headers: {}, url: '' }), { status: 503, error: 'down' }],
    ['no answer, as status 0', () => Promise.reject(pluginError('Unable to resolve host')), { status: 0, error: 'Unable to resolve host' }],
  ])('rejects with an HttpFailure for %s', async (_case, answer, failure) => {
    const http = withPlugin(CapacitorNativeHttp, HTTP_PLUGIN, { request: answer });
    // An HttpFailure is a plain object and not an Error, hence the comparison by content instead
    // of `toThrow`.
    await expect(http.get('https://b.test/')).rejects.toEqual(failure);
  });

  it('hands on a body the plugin parsed by itself as the text it was', async () => {
    // The facility asks for text but gets an object here. It writes it back with JSON.stringify,
    // which keeps the key order and adds no spaces, hence the compact text expected below.
    const request = async () => ({ status: 200, data: { status: 'success', groups: [] }, headers: {}, url: '' });
    const http = withPlugin(CapacitorNativeHttp, HTTP_PLUGIN, { request });
    await expect(http.get('https://b.test/')).resolves.toEqual({ status: 200, data: '{"status":"success","groups":[]}' });
  });
});

describe('CapacitorDevice and CapacitorNetwork', () => {
  it('fills the device record in place once the phone has answered', async () => {
    const device = withPlugin(CapacitorDevice, DEVICE_PLUGIN, {
      getInfo: async () => ({ platform: 'android', model: 'Pixel 8', operatingSystem: 'android', osVersion: '15' }),
      getId: async () => ({ identifier: '6f1e2d' }),
    });
    // The reference is taken before the phone has answered. If the facility put a new object in
    // `info` instead of filling this one, `held` would keep its empty strings.
    const held = device.info;
    await settle();
    // `operatingSystem` and `osVersion` from the fake must not show up: the facility copies three
    // chosen values, with `identifier` becoming `uuid`.
    expect(held).toEqual({ platform: 'android', model: 'Pixel 8', uuid: '6f1e2d' });
  });

  it('knows no type until the first answer, and a change reported meanwhile wins over it', async () => {
    let report!: (status: { connected: boolean; connectionType: string }) => void;
    let answerStatus!: (status: { connected: boolean; connectionType: string }) => void;
    // Both callbacks are captured while the constructor runs: a Promise executor runs at once, and
    // so does an async function up to its first await. `report` and `answerStatus` are therefore
    // set when `withPlugin` returns, and the test decides which of the two speaks first.
    const network = withPlugin(CapacitorNetwork, NETWORK_PLUGIN, {
      getStatus: () => new Promise((resolve) => (answerStatus = resolve)),
      addListener: async (_event: string, listener: typeof report) => {
        report = listener;
        return { remove: async () => undefined };
      },
    });
    expect(network.type).toBeUndefined();
    // The report sets the type to 'none'. The older status answer then arrives with 'wifi', but it
    // is stored with `??=`, which leaves a type already known alone; a plain assignment would end
    // on 'wifi'.
    report({ connected: false, connectionType: 'none' });
    answerStatus({ connected: true, connectionType: 'wifi' });
    await settle();
    expect(network.type).toBe('none');
    // Reports use a plain assignment, so a later one replaces 'none' at once and no settling is
    // needed.
    report({ connected: true, connectionType: 'cellular' });
    expect(network.type).toBe('cellular');
  });
});

describe('CapacitorSystemBrowser', () => {
  // Gives `console.log` back its real implementation, so later tests can print again.
  afterEach(() => vi.restoreAllMocks());

  it('hands the address to the phone to open outside the app', () => {
    const openUrl = vi.fn().mockResolvedValue({ completed: true });
    withPlugin(CapacitorSystemBrowser, APP_LAUNCHER_PLUGIN, { openUrl }).open('https://b.test/wishcove/gift.php?g=56');
    // `open` returns nothing, but it calls the plugin before it returns, so the call can be
    // checked straight away.
    expect(openUrl).toHaveBeenCalledWith({ url: 'https://b.test/wishcove/gift.php?g=56' });
  });

  it.each([
    ['finds nothing to open it with', () => Promise.resolve({ completed: false })],
    ['refuses the address', () => Promise.reject(pluginError('Unable to open url'))],
  ])('only notes on the console when the phone %s', async (_case, openUrl) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // `not.toThrow` covers the synchronous part alone. The log line is written in a promise
    // callback, which is why the test settles before reading it.
    expect(() => withPlugin(CapacitorSystemBrowser, APP_LAUNCHER_PLUGIN, { openUrl }).open('https://x.test/')).not.toThrow();
    await settle();
    // A refusal logs the error as a second argument while `completed: false` logs none; comparing
    // first arguments lets both cases share one expectation.
    expect(log.mock.calls.map(([line]) => line)).toEqual(['The system browser could not be opened']);
  });
});

describe('the phone stores', () => {
  /** A store that takes a while for every write, as the native side may. */
  function slowShelf() {
    // The map stands for the phone's storage. Work passed to `later` touches it after 5 ms, while
    // a fake that uses the map directly does so as soon as it is called.
    const values = new Map<string, string>();
    const later = <T>(work: () => T) => new Promise<T>((resolve) => setTimeout(() => resolve(work()), 5));
    return { values, later };
  }

  it('CapacitorKeyValueStore: a removal handed over after a write lands last; a missing key is null', async () => {
    const { values, later } = slowShelf();
    // The fake keeps the shape of the Preferences plugin: arguments come as one object, and a read
    // wraps its result in `value`, with null for a missing key.
    const store = withPlugin(CapacitorKeyValueStore, PREFERENCES_PLUGIN, {
      get: async ({ key }: { key: string }) => ({ value: values.get(key) ?? null }),
      set: ({ key, value }: { key: string; value: string }) => later(() => void values.set(key, value)),
      remove: async ({ key }: { key: string }) => void values.delete(key),
    });
    // The promises are left unawaited on purpose, because the order of the hand-over is under
    // test. The queue finishes the 5 ms write, then removes the key, then reads, and so finds
    // null.
    void store.set('userAccount', '{"PKey":"7"}');
    void store.remove('userAccount');
    await expect(store.get('userAccount')).resolves.toBeNull();
    // Here the read has to wait for the slow write; if it overtook the write it would find no
    // entry and give null instead of '{}'.
    void store.set('group_9', '{}');
    await expect(store.get('group_9')).resolves.toBe('{}');
  });

  it('CapacitorSecureStore: a removal handed over after a write lands last', async () => {
    const { values, later } = slowShelf();
    // Unlike Preferences, this plugin takes key and value as separate arguments and returns the
    // text itself, without a wrapper.
    const store = withPlugin(CapacitorSecureStore, SECURE_STORAGE_PLUGIN, {
      getItem: async (key: string) => values.get(key) ?? null,
      setItem: (key: string, value: string) => later(() => void values.set(key, value)),
      removeItem: async (key: string) => void values.delete(key),
    });
    // Same sequence as for the key-value store: write, removal and read are handed over together
    // and run one after another.
    void store.set('userAuthToken', 'tok');
    void store.remove('userAuthToken');
    await expect(store.get('userAuthToken')).resolves.toBeNull();
  });
});

describe('CapacitorCamera', () => {
  // Shared by the camera tests, which override `source` where they need the camera. `as const`
  // keeps the strings as literal types, so they fit option types that accept fixed words.
  const options = {
    source: 'photoLibrary',
    mediaType: 'picture',
    encoding: 'jpeg',
    quality: 100,
    targetWidth: 800,
    targetHeight: 800,
    correctOrientation: true,
    allowEdit: true,
    saveToPhotoAlbum: true,
    destination: 'fileUri',
  } as const;

  it('asks for a file with the given options and yields the address the web view serves it at', async () => {
    // The answer of the iOS plugin for a URI result (CameraPlugin.swift, returnProcessedImage).
    const getPhoto = vi.fn().mockResolvedValue({
      path: 'file:///var/mobile/Containers/Data/Application/A1/tmp/photo-1.jpg',
      webPath: 'capacitor://localhost/_capacitor_file_/var/mobile/Containers/Data/Application/A1/tmp/photo-1.jpg',
      exif: {},
      format: 'jpeg',
      saved: true,
    });
    const camera = withPlugin(CapacitorCamera, CAMERA_PLUGIN, { getPhoto });
    await expect(camera.getPicture({ ...options, source: 'camera' })).resolves.toBe(
      'capacitor://localhost/_capacitor_file_/var/mobile/Containers/Data/Application/A1/tmp/photo-1.jpg',
    );
    expect(getPhoto).toHaveBeenCalledWith({
      source: CameraSource.Camera,
      resultType: CameraResultType.Uri,
      quality: 100,
      width: 800,
      height: 800,
      correctOrientation: true,
      allowEditing: true,
      saveToGallery: true,
    });
  });

  // In the first case the plugin's own error comes through with its message. In the second the
  // plugin resolves, but without a `path`, and the facility itself rejects.
  it.each([
    ['the user backs out of the photo library', () => Promise.reject(pluginError('User cancelled photos app')), 'User cancelled photos app'],
    ['the answer holds no file', () => Promise.resolve({ format: 'jpeg', saved: false }), 'The camera gave no picture'],
  ])('rejects when %s', async (_case, getPhoto, message) => {
    await expect(withPlugin(CapacitorCamera, CAMERA_PLUGIN, { getPhoto }).getPicture(options)).rejects.toThrow(message);
  });
});

describe('CapacitorUploader', () => {
  const form: UploadOptions = {
    fileKey: 'imageFile',
    params: [
      ['key', 'K'],
      ['act', 'updateProfilePicture'],
      ['tok', 'secret-token'],
    ],
    headers: {},
    chunkedMode: false,
  };
  const picturePath = 'https://localhost/_capacitor_file_/storage/emulated/0/Android/data/app.ribbonwick/files/JPEG_1.jpg';
  /** Every byte value, so that a slip in the base64 step shows. */
  const picture = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256);

  beforeEach(() => vi.stubGlobal('fetch', vi.fn(async () => new Response(picture, { headers: { 'content-type': 'image/jpeg' } }))));
  afterEach(() => vi.unstubAllGlobals());

  function uploader(request: (options: HttpOptions) => Promise<unknown>) {
    return withPlugin(CapacitorUploader, HTTP_PLUGIN, { request }).create();
  }

  it('reads the picture where the web view serves it and sends the fields in order, then the JPEG, as a form of its own boundary', async () => {
    // The backend answers JSON, which the native side hands over parsed.
    const request = vi.fn(async (_options: HttpOptions) => ({ status: 200, data: { status: 'success' }, headers: { 'content-type': 'application/json' }, url: '' }));
    await expect(uploader(request).upload(picturePath, 'https://b.test/wishcove/wishcove.php', form)).resolves.toEqual({
      responseCode: 200,
      response: '{"status":"success"}',
    });

    expect(fetch).toHaveBeenCalledWith(picturePath);
    expect(request).toHaveBeenCalledOnce();
    const [sent] = request.mock.calls[0];
    expect(sent).toEqual({
      url: 'https://b.test/wishcove/wishcove.php',
      method: 'POST',
      headers: { 'Content-Type': expect.stringMatching(/^multipart\/form-data; boundary=ribbonwick-[0-9a-f]{32}$/) },
      dataType: 'formData',
      responseType: 'text',
      data: [
        { type: 'string', key: 'key', value: 'K' },
        { type: 'string', key: 'act', value: 'updateProfilePicture' },
        { type: 'string', key: 'tok', value: 'secret-token' },
        { type: 'base64File', key: 'imageFile', value: expect.any(String), fileName: 'picture.jpg', contentType: 'image/jpeg' },
      ],
    });
    const file = (sent.data as Array<{ value: string }>)[3].value;
    expect(Uint8Array.from(atob(file), (char) => char.charCodeAt(0))).toEqual(picture);
  });

  it.each([
    ['an error status: the status and the body', () => Promise.resolve({ status: 413, data: 'Request Entity Too Large', headers: {}, url: '' }), { status: 413, error: 'Request Entity Too Large' }],
    ['no answer: status 0 with the plugin message', () => Promise.reject(pluginError('Unable to resolve host "b.test"', 'UnknownHostException')), { status: 0, error: 'Unable to resolve host "b.test"' }],
  ])('rejects on %s', async (_case, request, failure) => {
    await expect(uploader(request).upload(picturePath, 'https://b.test/wishcove/wishcove.php', form)).rejects.toEqual(failure);
  });

  it('rejects without sending when the picture cannot be read', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })));
    const request = vi.fn();
    await expect(uploader(request).upload(picturePath, 'https://b.test/', form)).rejects.toEqual({
      status: 0,
      error: 'The picture could not be read (status 404)',
    });
    expect(request).not.toHaveBeenCalled();
  });
});

describe('CapacitorFacebookLogin', () => {
  const token = { token: 'EAAB-secret', userId: '10157', applicationId: '42', permissions: ['public_profile', 'email'] };
  /** What the plugin answers on iOS: the OpenID Connect token of a Limited Login, with the profile beside it. */
  const limitedLogin = (email: string | null) => ({
    accessToken: { token: 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiIxMDE1NyJ9.c2lnbmF0dXJl', userId: '10157', name: 'Ann Lee', email },
  });

  /** The facility on a phone of the given platform. */
  function facebookOn(platform: 'android' | 'ios', plugin: object): CapacitorFacebookLogin {
    const phone = new FakePlatform();
    phone.set('capacitor', 'hybrid', 'mobile', platform);
    return withPlugin(CapacitorFacebookLogin, FACEBOOK_LOGIN_PLUGIN, plugin, [{ provide: PlatformInfo, useValue: phone }]);
  }

  // Puts the real `fetch` back after the graph tests have replaced it.
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    {
      case: 'on Android carries the access token',
      platform: 'android' as const,
      answer: { accessToken: token, recentlyGrantedPermissions: ['public_profile', 'email'], recentlyDeniedPermissions: [] },
      authResponse: { accessToken: 'EAAB-secret', userID: '10157' },
    },
    {
      case: 'on iOS carries the OpenID Connect token and the profile that came with it',
      platform: 'ios' as const,
      answer: limitedLogin('ann@example.com'),
      authResponse: {
        accessToken: 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiIxMDE1NyJ9.c2lnbmF0dXJl',
        userID: '10157',
        profile: { id: '10157', name: 'Ann Lee', email: 'ann@example.com' },
      },
    },
    {
      case: 'on iOS without a shared e-mail has a profile without one',
      platform: 'ios' as const,
      answer: limitedLogin(null),
      authResponse: {
        accessToken: 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiIxMDE1NyJ9.c2lnbmF0dXJl',
        userID: '10157',
        profile: { id: '10157', name: 'Ann Lee' },
      },
    },
  ])('a login with a token is connected; $case', async ({ platform, answer, authResponse }) => {
    const login = vi.fn().mockResolvedValue(answer);
    const result = await facebookOn(platform, { login }).login(['public_profile', 'email']);
    expect(result.status).toBe('connected');
    expect(result.authResponse).toEqual(authResponse);
    expect(login).toHaveBeenCalledWith({ permissions: ['public_profile', 'email'] });
  });

  it.each([
    ['android' as const, { accessToken: null }, { accessToken: null, status: 'cancelled' }],
    // The iOS plugin resolves a cancelled login with nothing at all.
    ['ios' as const, undefined, { status: 'cancelled' }],
  ])('a cancelled login on %s is "cancelled" and carries the whole answer', async (platform, answer, expected) => {
    const facebook = facebookOn(platform, { login: async () => answer });
    await expect(facebook.login(['email'])).resolves.toEqual(expected);
  });

  it('a failed login rejects with the plugin failure', async () => {
    const login = () => Promise.reject(iosPluginRejection('LoginManager.logIn failed'));
    await expect(facebookOn('ios', { login }).login(['email'])).rejects.toThrow('LoginManager.logIn failed');
  });

  it('the graph query asks for the signed-in user with the current token', async () => {
    const fetchMock = vi.fn().mockResolvedValue(new Response('{"id":"10157","name":"Ann Lee"}', { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    const facebook = facebookOn('android', { getCurrentAccessToken: async () => ({ accessToken: token }) });
    await expect(facebook.api('/me?fields=name,email', [])).resolves.toEqual({ id: '10157', name: 'Ann Lee' });
    expect(fetchMock).toHaveBeenCalledWith(
      `${environment.facebookGraphUrl}/me?fields=name%2Cemail&access_token=EAAB-secret`,
      { method: 'GET' },
    );
  });

  it('the graph query without a signed-in user rejects before asking', async () => {
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    const facebook = facebookOn('android', { getCurrentAccessToken: async () => ({ accessToken: null }) });
    await expect(facebook.api('/me?fields=name', [])).rejects.toThrow('Not signed in with Facebook');
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('CapacitorAppleSignIn', () => {
  const response = { user: '001.abc', email: null, givenName: 'Ann', familyName: null, identityToken: 'eyJ-id', authorizationCode: 'c0de' };

  // The facility's 'fullName' is 'name' in the plugin's scopes, and the scopes are joined by a
  // space in the given order. An empty list gives an empty text, not a missing option.
  it.each([
    [['fullName', 'email'] as const, 'name email'],
    [[] as const, ''],
  ])('asks for the scopes %j as %j, with the backend address for the redirect', async (scopes, asked) => {
    const authorize = vi.fn().mockResolvedValue({ response });
    // The spread makes a mutable copy, as the rows are read-only tuples.
    await withPlugin(CapacitorAppleSignIn, SIGN_IN_WITH_APPLE_PLUGIN, { authorize }).signin([...scopes]);
    expect(authorize).toHaveBeenCalledWith({ clientId: 'app.ribbonwick', redirectURI: environment.baseUrl, scopes: asked });
  });

  it('yields the answer in the facility record; a missing user id becomes empty', async () => {
    // Just the user id is nulled. It turns into an empty text, whereas a null `email` or
    // `familyName` stays null, and the two flat name fields move together under `fullName`.
    const authorize = async () => ({ response: { ...response, user: null } });
    await expect(withPlugin(CapacitorAppleSignIn, SIGN_IN_WITH_APPLE_PLUGIN, { authorize }).signin(['email'])).resolves.toEqual({
      user: '',
      email: null,
      fullName: { givenName: 'Ann', familyName: null },
      authorizationCode: 'c0de',
      identityToken: 'eyJ-id',
    });
  });

  it('a cancelled sign-in rejects with the plugin failure as it came', async () => {
    // The plugin rejects with the system's description alone; the reason's number is only in its text.
    const cancelled = iosPluginRejection('The operation couldn’t be completed. (com.apple.AuthenticationServices.AuthorizationError error 1001.)');
    const authorize = () => Promise.reject(cancelled);
    await expect(withPlugin(CapacitorAppleSignIn, SIGN_IN_WITH_APPLE_PLUGIN, { authorize }).signin([])).rejects.toBe(cancelled);
  });
});

describe('share sheet, status bar, splash screen', () => {
  it('a share sheet closed without sharing is no failure', async () => {
    // The plugin reports a closed sheet as a rejection; the facility swallows it and resolves with
    // nothing.
    const share = vi.fn().mockRejectedValue(pluginError('Share canceled'));
    await expect(withPlugin(CapacitorShareSheet, SHARE_PLUGIN, { share }).share('Join us')).resolves.toBeUndefined();
    expect(share).toHaveBeenCalledWith({ text: 'Join us' });
  });

  it('the status bar gets the colour, and light text through the dark style', async () => {
    const statusBar = { setBackgroundColor: vi.fn(async () => undefined), setStyle: vi.fn(async () => undefined) };
    const facility = withPlugin(CapacitorStatusBar, STATUS_BAR_PLUGIN, statusBar);
    await facility.backgroundColorByHexString('#ca070d');
    await facility.styleLightContent();
    expect(statusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#ca070d' });
    // Capacitor names the style after the background it suits, so `Style.Dark` is the one with
    // light text.
    expect(statusBar.setStyle).toHaveBeenCalledWith({ style: Style.Dark });
  });

  it('the splash screen is hidden when asked', async () => {
    const hide = vi.fn(async () => undefined);
    await withPlugin(CapacitorSplashScreen, SPLASH_SCREEN_PLUGIN, { hide }).hide();
    // Exactly one call also means that merely creating the facility does not hide the splash
    // screen.
    expect(hide).toHaveBeenCalledOnce();
  });
});
