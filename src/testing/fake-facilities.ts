/**
 * Fakes of every native facility and of Ionic's loading and toast controllers,
 * for unit tests. Each fake records what it was asked and answers as the test
 * programs it. `provideFakeFacilities()` puts them into TestBed; a test gets a
 * fake by its own class, e.g. `TestBed.inject(FakeHttp)`.
 */
import { AbstractType, Injectable, Provider, Type } from '@angular/core';
import type { LoadingOptions, ToastOptions } from '@ionic/angular';

import { PromptResult } from '../app/models/api.model';
import { LazyLoadingController, LazyToastController } from '../app/services/overlay-controllers';
import {
  AppleScope,
  AppleSignIn,
  AppleSignInResponse,
  CameraFacility,
  CameraOptions,
  DataSerializer,
  DeviceDetails,
  DeviceInfo,
  FacebookLogin,
  FacebookLoginResponse,
  FileUpload,
  FileUploader,
  HttpFailure,
  HttpResponse,
  KeyValueStore,
  NativeDialogs,
  NativeHttp,
  NetworkInfo,
  PlatformInfo,
  PlatformName,
  SecureStore,
  ShareSheet,
  SplashScreenFacility,
  StatusBarFacility,
  SystemBrowser,
  UploadOptions,
  UploadResult,
} from '../app/native/facilities';

/* ---------- native dialogs ---------- */

export interface DialogCall {
  kind: 'alert' | 'confirm' | 'prompt';
  message: string;
  title?: string;
  buttonLabels?: string[];
}

/**
 * Records every dialog; `confirm` answers from `confirmAnswers`, `prompt` from
 * `promptAnswers` (first in, first out). An empty queue answers as a dialog
 * closed without a button (0).
 */
@Injectable()
export class FakeDialogs extends NativeDialogs {
  readonly calls: DialogCall[] = [];
  readonly confirmAnswers: number[] = [];
  readonly promptAnswers: PromptResult[] = [];

  async alert(message: string, title?: string): Promise<void> {
    this.calls.push({ kind: 'alert', message, title });
  }

  async confirm(message: string, title: string, buttonLabels: string[]): Promise<number> {
    this.calls.push({ kind: 'confirm', message, title, buttonLabels });
    return this.confirmAnswers.shift() ?? 0;
  }

  async prompt(message: string, title: string, buttonLabels?: string[]): Promise<PromptResult> {
    this.calls.push({ kind: 'prompt', message, title, buttonLabels });
    return this.promptAnswers.shift() ?? { buttonIndex: 0, input1: '' };
  }
}

/* ---------- HTTP client ---------- */

export interface RecordedRequest {
  method: 'GET' | 'POST';
  url: string;
  /** The POST fields in the order given; empty for a GET. */
  fields: Array<[string, string]>;
  /** The client's body encoding at the moment of the call. */
  serializer: DataSerializer | undefined;
}

export type HttpHandler = (request: RecordedRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * Records each request and answers it from the queue (`answerJson`,
 * `answerText`, `failWith`), else from `handler`. Without either it rejects
 * as a request with no answer (status 0), so a forgotten answer shows up.
 */
@Injectable()
export class FakeHttp extends NativeHttp {
  serializer: DataSerializer | undefined;
  readonly requests: RecordedRequest[] = [];
  handler: HttpHandler | null = null;
  private readonly queue: HttpHandler[] = [];

  setDataSerializer(serializer: DataSerializer): void {
    this.serializer = serializer;
  }

  post(url: string, fields: ReadonlyArray<readonly [string, string]>): Promise<HttpResponse> {
    return this.answer({ method: 'POST', url, fields: fields.map(([name, value]) => [name, value]), serializer: this.serializer });
  }

  get(url: string): Promise<HttpResponse> {
    return this.answer({ method: 'GET', url, fields: [], serializer: this.serializer });
  }

  /** Queues a success answer whose body is `value` as JSON. */
  answerJson(value: unknown, status = 200): void {
    this.answerText(JSON.stringify(value), status);
  }

  /** Queues a success answer with this exact body. */
  answerText(data: string, status = 200): void {
    this.queue.push(() => ({ status, data }));
  }

  /** Queues a failure: an error status, or 0 for no answer. */
  failWith(status: number, error = ''): void {
    this.queue.push(() => Promise.reject<HttpResponse>({ status, error } satisfies HttpFailure));
  }

  /** The last request's fields as a record (for tests that do not care about order). */
  lastFields(): Record<string, string> {
    const last = this.requests[this.requests.length - 1];
    return Object.fromEntries(last?.fields ?? []);
  }

  private async answer(request: RecordedRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const respond = this.queue.shift() ?? this.handler;
    if (!respond) {
      const failure: HttpFailure = { status: 0, error: `FakeHttp: no answer for ${request.method} ${request.url}` };
      throw failure;
    }
    return respond(request);
  }
}

/* ---------- platform, device, network ---------- */

/**
 * Reports the names in `platforms`; a desktop browser by default. As with the
 * real one, "hybrid" holds whenever "capacitor" or "cordova" does.
 */
@Injectable()
export class FakePlatform extends PlatformInfo {
  platforms = new Set<PlatformName>(['desktop']);

  /** Replaces the reported names, e.g. `set('capacitor', 'ios', 'mobile')` for an iPhone. */
  set(...names: PlatformName[]): void {
    this.platforms = new Set(names);
  }

  async ready(): Promise<string> {
    return 'dom';
  }

  is(platformName: PlatformName): boolean {
    if (platformName === 'hybrid') {
      return this.platforms.has('hybrid') || this.platforms.has('capacitor') || this.platforms.has('cordova');
    }
    return this.platforms.has(platformName);
  }
}

@Injectable()
export class FakeDevice extends DeviceInfo {
  readonly info: DeviceDetails = { platform: 'web', model: 'Test Device', uuid: 'test-device-uuid' };
}

@Injectable()
export class FakeNetwork extends NetworkInfo {
  type: string | undefined = 'wifi';
}

@Injectable()
export class FakeSystemBrowser extends SystemBrowser {
  readonly opened: string[] = [];

  open(url: string): void {
    this.opened.push(url);
  }
}

/* ---------- stores ---------- */

/**
 * A store over a Map. Writes and removals apply at the call, in call order.
 * `refuseWrites` makes `set` throw at once; `failWrites` makes `set` reject
 * (nothing written); `failReads` makes `get` reject.
 */
class FakeStore {
  readonly data = new Map<string, string>();
  refuseWrites = false;
  failWrites = false;
  failReads = false;

  get(key: string): Promise<string | null> {
    if (this.failReads) {
      return Promise.reject(new Error(`read of ${key} failed`));
    }
    return Promise.resolve(this.data.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    if (this.refuseWrites) {
      throw new Error(`write of ${key} refused`);
    }
    if (this.failWrites) {
      return Promise.reject(new Error(`write of ${key} failed`));
    }
    this.data.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.data.delete(key);
    return Promise.resolve();
  }
}

@Injectable()
export class FakeKeyValueStore extends FakeStore implements KeyValueStore {}

@Injectable()
export class FakeSecureStore extends FakeStore implements SecureStore {}

/* ---------- camera and upload ---------- */

/** Yields `picture`, or rejects with `error` when that is set. */
@Injectable()
export class FakeCamera extends CameraFacility {
  readonly calls: CameraOptions[] = [];
  picture = 'file:///fake/picture.jpg';
  error: unknown = undefined;

  async getPicture(options: CameraOptions): Promise<string> {
    this.calls.push(options);
    if (this.error !== undefined) {
      throw this.error;
    }
    return this.picture;
  }
}

export interface RecordedUpload {
  fileUrl: string;
  serverUrl: string;
  options: UploadOptions;
}

/** Records each upload; answers with `result`, or rejects with `error` when set. */
@Injectable()
export class FakeUploader extends FileUploader {
  readonly uploads: RecordedUpload[] = [];
  result: UploadResult = { responseCode: 200, response: '{"status":"success"}' };
  error: unknown = undefined;

  create(): FileUpload {
    return {
      upload: async (fileUrl, serverUrl, options) => {
        this.uploads.push({ fileUrl, serverUrl, options });
        if (this.error !== undefined) {
          throw this.error;
        }
        return this.result;
      },
    };
  }
}

/* ---------- social sign-in ---------- */

/** `login` answers `loginResponse` (or rejects with `loginError`); `api` answers `profile` (or `apiError`). */
@Injectable()
export class FakeFacebook extends FacebookLogin {
  readonly logins: string[][] = [];
  readonly apiCalls: Array<{ path: string; permissions: string[] }> = [];
  loginResponse: FacebookLoginResponse = {
    status: 'connected',
    authResponse: { accessToken: 'fb-access-token', userID: 'fb-user-1' },
  };
  loginError: unknown = undefined;
  profile: Record<string, unknown> = { id: 'fb-user-1', name: 'Fay Book', email: 'fay@example.com' };
  apiError: unknown = undefined;

  async login(permissions: string[]): Promise<FacebookLoginResponse> {
    this.logins.push(permissions);
    if (this.loginError !== undefined) {
      throw this.loginError;
    }
    return this.loginResponse;
  }

  async api(path: string, permissions: string[]): Promise<Record<string, unknown>> {
    this.apiCalls.push({ path, permissions });
    if (this.apiError !== undefined) {
      throw this.apiError;
    }
    return this.profile;
  }
}

/**
 * A plugin's rejection as the iOS bridge hands it on: an Error whose message comes twice,
 * with no `code` or `data` unless the plugin gave them. Sign in with Apple and Facebook
 * login reject so, with a text alone.
 */
export function iosPluginRejection(message: string): Error {
  return Object.assign(new Error(message), { errorMessage: message, code: undefined, data: undefined });
}

/** `signin` answers `response`, or rejects with `error` when set. */
@Injectable()
export class FakeApple extends AppleSignIn {
  readonly signins: AppleScope[][] = [];
  response: AppleSignInResponse = {
    user: 'apple-user-1',
    email: 'ann@example.com',
    fullName: { givenName: 'Ann', familyName: 'Apple' },
    authorizationCode: 'apple-code',
    identityToken: 'apple-identity-token',
  };
  error: unknown = undefined;

  async signin(requestedScopes: AppleScope[]): Promise<AppleSignInResponse> {
    this.signins.push(requestedScopes);
    if (this.error !== undefined) {
      throw this.error;
    }
    return this.response;
  }
}

/* ---------- share sheet, status bar, splash screen ---------- */

@Injectable()
export class FakeShareSheet extends ShareSheet {
  readonly shared: string[] = [];

  async share(text: string): Promise<void> {
    this.shared.push(text);
  }
}

@Injectable()
export class FakeStatusBar extends StatusBarFacility {
  readonly calls: string[] = [];

  async backgroundColorByHexString(hex: string): Promise<void> {
    this.calls.push(`backgroundColorByHexString ${hex}`);
  }

  async styleLightContent(): Promise<void> {
    this.calls.push('styleLightContent');
  }
}

@Injectable()
export class FakeSplashScreen extends SplashScreenFacility {
  hidden = 0;

  async hide(): Promise<void> {
    this.hidden++;
  }
}

/* ---------- Ionic's loading and toast controllers ---------- */

export type OverlayState = 'created' | 'shown' | 'closed';

/** One overlay (loading or toast); `closedAt` is `Date.now()` at its first dismiss. */
export class FakeOverlay<Options> {
  state: OverlayState = 'created';
  dismissCalls = 0;
  shownAt: number | undefined;
  closedAt: number | undefined;

  constructor(readonly options: Options) {}

  async present(): Promise<void> {
    this.state = 'shown';
    this.shownAt = Date.now();
  }

  /** Closing twice is no failure; it answers false the second time, as Ionic does. */
  async dismiss(): Promise<boolean> {
    this.dismissCalls++;
    if (this.state === 'closed') {
      return false;
    }
    this.state = 'closed';
    this.closedAt = Date.now();
    return true;
  }
}

export class FakeLoading extends FakeOverlay<LoadingOptions> {
  get message(): string | undefined {
    return typeof this.options.message === 'string' ? this.options.message : undefined;
  }
}

export class FakeToast extends FakeOverlay<ToastOptions> {
  get message(): string | undefined {
    return typeof this.options.message === 'string' ? this.options.message : undefined;
  }

  get duration(): number | undefined {
    return this.options.duration;
  }
}

/** `failCreate` / `failPresent` make the next overlays fail at that step. */
@Injectable()
export class FakeLoadingController {
  readonly created: FakeLoading[] = [];
  failCreate = false;
  failPresent = false;

  async create(options: LoadingOptions = {}): Promise<FakeLoading> {
    if (this.failCreate) {
      throw new Error('loading overlay could not be created');
    }
    const loading = new FakeLoading(options);
    if (this.failPresent) {
      loading.present = () => Promise.reject(new Error('loading overlay could not be shown'));
    }
    this.created.push(loading);
    return loading;
  }

  /** Overlays that are up right now. */
  shown(): FakeLoading[] {
    return this.created.filter((loading) => loading.state === 'shown');
  }
}

@Injectable()
export class FakeToastController {
  readonly created: FakeToast[] = [];

  async create(options: ToastOptions = {}): Promise<FakeToast> {
    const toast = new FakeToast(options);
    this.created.push(toast);
    return toast;
  }

  /** The messages of every toast created so far. */
  messages(): Array<string | undefined> {
    return this.created.map((toast) => toast.message);
  }
}

/* ---------- TestBed ---------- */

/**
 * Providers that put a fake behind every facility and behind the loading
 * overlay and toast controllers. Each fake is also provided under its
 * own class, so `TestBed.inject(FakeHttp)` is the very instance the app uses.
 */
export function provideFakeFacilities(): Provider[] {
  const pairs: Array<[AbstractType<unknown>, Type<unknown>]> = [
    [NativeDialogs, FakeDialogs],
    [NativeHttp, FakeHttp],
    [PlatformInfo, FakePlatform],
    [DeviceInfo, FakeDevice],
    [NetworkInfo, FakeNetwork],
    [SystemBrowser, FakeSystemBrowser],
    [KeyValueStore, FakeKeyValueStore],
    [SecureStore, FakeSecureStore],
    [CameraFacility, FakeCamera],
    [FileUploader, FakeUploader],
    [FacebookLogin, FakeFacebook],
    [AppleSignIn, FakeApple],
    [ShareSheet, FakeShareSheet],
    [StatusBarFacility, FakeStatusBar],
    [SplashScreenFacility, FakeSplashScreen],
    [LazyLoadingController, FakeLoadingController],
    [LazyToastController, FakeToastController],
  ];
  return pairs.flatMap(([token, fake]) => [fake, { provide: token, useExisting: fake }]);
}
