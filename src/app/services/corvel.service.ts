import { Injectable } from '@angular/core';

import { ApiError, ApiResponse, PromptResult } from '../models/api.model';
import { keyText } from '../models/keys';
import { User } from '../models/user.model';
import {
  DeviceDetails,
  DeviceInfo,
  KeyValueStore,
  NativeDialogs,
  NativeHttp,
  NetworkInfo,
  PlatformInfo,
  SecureStore,
  SystemBrowser,
} from '../native/facilities';
import { ANIMATION_NAMES, loadAnimation } from '../shared/animation-sheet';
import { LazyLoadingController, LazyToastController } from './overlay-controllers';

/** Key-value store key of the signed-in user's record, without its token. */
const USER_ACCOUNT_KEY = 'userAccount';
/** Protected store key of the signed-in user's token. */
const USER_TOKEN_KEY = 'userAuthToken';

const OFFLINE_MESSAGE = 'Error connecting to servers. Please check your data connection.';
/** The longest a loading overlay stays up, whatever the work does. */
const LOADING_LIMIT_MS = 5000;

/** A request's fields, in the order in which they go into the body. */
export type RequestFields = Record<string, string | number | null | undefined>;

/**
 * The service kit: the one way to the backend, the two stores, the loading
 * overlay, toasts, native dialogs and the device facilities.
 */
@Injectable({ providedIn: 'root' })
export class CorvelService {
  appName!: string;
  version!: string;
  universalAppStoreLink!: string;
  baseUrl!: string;

  currentUser: User | null = null;

  constructor(
    public dialogs: NativeDialogs,
    public http: NativeHttp,
    public platform: PlatformInfo,
    public device: DeviceInfo,
    public network: NetworkInfo,
    public toastController: LazyToastController,
    public inAppBrowser: SystemBrowser,
    public loadingController: LazyLoadingController,
    public storage: KeyValueStore,
    public secureStorage: SecureStore,
  ) {}

  /* ---------- HTTP transport ---------- */

  get(route: string, useBaseRoute = true): Promise<string> {
    const url = this.address(route, useBaseRoute);
    // Set right before the hand-over: the setting belongs to the whole client.
    this.http.setDataSerializer('utf8');
    return this.http.get(url).then(
      (response) => response.data,
      (failure: unknown) => Promise.reject(this.extractError(failure)),
    );
  }

  post(route: string, payload: RequestFields, useBaseRoute = true): Promise<ApiResponse> {
    const type = this.network.type;
    if (typeof type === 'string' && type.toLowerCase() === 'none') {
      // A warning only: the request still goes out and fails by itself if it must.
      this.toast(OFFLINE_MESSAGE, 1000).catch((err: unknown) => console.log('toast error', err));
    }
    const url = this.address(route, useBaseRoute);
    const fields = Object.entries(payload).map(([name, value]) => [name, keyText(value)] as const);
    this.http.setDataSerializer('urlencoded');
    return this.http
      .post(url, fields)
      .then((response) => JSON.parse(response.data) as ApiResponse)
      .catch((failure: unknown) => Promise.reject(this.extractError(failure)));
  }

  /**
   * The failure's own message when it has one, else its text form; its status
   * as the code when it has one (a failed parse has none).
   */
  extractError(failure: unknown): ApiError {
    const fields = typeof failure === 'object' && failure !== null ? (failure as Record<string, unknown>) : {};
    const ownMessage = fields['message'];
    const message = typeof ownMessage === 'string' && ownMessage !== '' ? ownMessage : textOf(failure);
    const status = fields['status'];
    return typeof status === 'number' || typeof status === 'string' ? { message, code: status } : { message };
  }

  private address(route: string, useBaseRoute: boolean): string {
    return useBaseRoute ? this.baseUrl + route : route;
  }

  /* ---------- key-value store ---------- */

  saveToStorage(key: string, value: string): void {
    try {
      // The outcome of a write that was handed over is not looked at.
      this.storage.set(key, value).catch(() => undefined);
    } catch (err) {
      console.log('saveToStorage error', err);
    }
  }

  retrieveFromStorage(key: string): Promise<string | null> {
    return this.storage.get(key);
  }

  clearFromStorage(key: string): void {
    handOver(() => this.storage.remove(key));
  }

  /* ---------- the signed-in user ---------- */

  saveUser(user: User | null | undefined): void {
    this.currentUser = user ?? null;
    const token = user?.AuthToken;
    // The token goes first, so a stored record normally finds its token in place.
    if (token) {
      handOver(() => this.secureStorage.set(USER_TOKEN_KEY, token));
    } else {
      handOver(() => this.secureStorage.remove(USER_TOKEN_KEY));
    }
    if (user) {
      this.saveToStorage(USER_ACCOUNT_KEY, JSON.stringify(withoutToken(user)));
    } else {
      this.clearFromStorage(USER_ACCOUNT_KEY);
    }
  }

  async retrieveUser(): Promise<User | null> {
    const text = await this.retrieveFromStorage(USER_ACCOUNT_KEY);
    const record = text === null ? null : parseUser(text);
    this.currentUser = record === null ? null : await this.withStoredToken(record);
    return this.currentUser;
  }

  clearUser(): void {
    this.currentUser = null;
    this.clearFromStorage(USER_ACCOUNT_KEY);
    handOver(() => this.secureStorage.remove(USER_TOKEN_KEY));
  }

  /**
   * The record with its token, or null when the token is lost. A record of an
   * older install still holds its token: that is moved to the protected store,
   * and only once the move has succeeded is the record stored without it.
   */
  private async withStoredToken(user: User): Promise<User | null> {
    const ownToken = user.AuthToken;
    if (typeof ownToken === 'string' && ownToken !== '') {
      try {
        await this.secureStorage.set(USER_TOKEN_KEY, ownToken);
        this.saveToStorage(USER_ACCOUNT_KEY, JSON.stringify(withoutToken(user)));
      } catch {
        // "userAccount" stays as it is; the move is tried again at the next start.
      }
      return user;
    }
    const token = await this.secureStorage.get(USER_TOKEN_KEY).catch(() => null);
    if (!token) {
      return null;
    }
    user.AuthToken = token;
    return user;
  }

  /* ---------- overlay, toasts, dialogs ---------- */

  async showLoading(loadingMessage: string, functionToWrap: () => Promise<unknown>): Promise<void> {
    const loading = await this.loadingController.create({ message: loadingMessage });
    await loading.present();
    // Never cancelled: dismissing an overlay that is already closed does nothing.
    setTimeout(() => handOver(() => loading.dismiss()), LOADING_LIMIT_MS);
    try {
      await functionToWrap();
    } catch (err) {
      console.log('TCL: CorvelService -> showLoading -> err', err);
    }
    await loading.dismiss();
  }

  async toast(message: string, duration: number): Promise<void> {
    const toast = await this.toastController.create({ message, duration });
    handOver(() => toast.present());
  }

  alert(message: string, title?: string): Promise<void> {
    return this.dialogs.alert(message, title);
  }

  confirm(msg: string, title: string, buttonLabels: string[]): Promise<number> {
    return this.dialogs.confirm(msg, title, buttonLabels);
  }

  prompt(msg: string, title: string, buttonLabels?: string[]): Promise<PromptResult> {
    return this.dialogs.prompt(msg, title, buttonLabels);
  }

  /* ---------- platform and device ---------- */

  async onDevice(): Promise<boolean> {
    await this.platform.ready();
    return this.platform.is('hybrid') && !this.platform.is('desktop');
  }

  isIos(): boolean {
    return this.platform.is('ios');
  }

  Device(): DeviceDetails {
    return this.device.info;
  }

  openExternalWebsite(url: string): void {
    this.inAppBrowser.open(url);
  }

  /** A Date is an instant; it reads as UTC with its getUTC* methods and toISOString. */
  getCurrentTime(): Date {
    return new Date();
  }

  /**
   * Clears every animation class at once and adds the new one only after the
   * delay, so the same name played again restarts from its beginning.
   */
  animate(element: HTMLElement, animationStyle: string, timeout = 1): void {
    loadAnimation(animationStyle, element.ownerDocument);
    element.classList.remove('animated', ...ANIMATION_NAMES);
    setTimeout(() => {
      element.style.opacity = '1';
      element.classList.add('animated', animationStyle);
    }, timeout);
  }
}

/** Starts a store or overlay operation without waiting; its outcome is not looked at. */
function handOver(operation: () => Promise<unknown>): void {
  try {
    operation().catch(() => undefined);
  } catch {
    // Refused at the hand-over: as unnoticed as a failure later.
  }
}

function withoutToken(user: User): User {
  const { AuthToken: _token, ...rest } = user;
  return rest;
}

/** The stored record, or null for a text that is not a JSON record. */
function parseUser(text: string): User | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as User) : null;
  } catch {
    return null;
  }
}

/** A failure that has no message of its own, as text for the console. */
function textOf(failure: unknown): string {
  if (typeof failure === 'string') {
    return failure;
  }
  try {
    return JSON.stringify(failure) ?? String(failure);
  } catch {
    return String(failure);
  }
}
