import { Injectable } from '@angular/core';
import { LoadingController, ToastController } from '@ionic/angular';

import { ApiError, ApiResponse, PromptResult } from '../models/api.model';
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

/** A request's fields, in the order in which they go into the body. */
export type RequestFields = Record<string, string | number | null | undefined>;

/**
 * The service kit: the one way to the backend, the two stores, the loading
 * overlay, toasts, native dialogs and the device facilities.
 * (Skeleton: the signatures are final; the bodies are being written.)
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
    public toastController: ToastController,
    public inAppBrowser: SystemBrowser,
    public loadingController: LoadingController,
    public storage: KeyValueStore,
    public secureStorage: SecureStore,
  ) {}

  get(route: string, useBaseRoute = true): Promise<string> {
    throw new Error('not yet built');
  }

  post(route: string, payload: RequestFields, useBaseRoute = true): Promise<ApiResponse> {
    throw new Error('not yet built');
  }

  extractError(failure: unknown): ApiError {
    throw new Error('not yet built');
  }

  saveToStorage(key: string, value: string): void {
    throw new Error('not yet built');
  }

  retrieveFromStorage(key: string): Promise<string | null> {
    throw new Error('not yet built');
  }

  clearFromStorage(key: string): void {
    throw new Error('not yet built');
  }

  saveUser(user: User | null | undefined): void {
    throw new Error('not yet built');
  }

  retrieveUser(): Promise<User | null> {
    throw new Error('not yet built');
  }

  clearUser(): void {
    throw new Error('not yet built');
  }

  showLoading(loadingMessage: string, functionToWrap: () => Promise<unknown>): Promise<void> {
    throw new Error('not yet built');
  }

  toast(message: string, duration: number): Promise<void> {
    throw new Error('not yet built');
  }

  alert(message: string, title?: string): Promise<void> {
    throw new Error('not yet built');
  }

  confirm(msg: string, title: string, buttonLabels: string[]): Promise<number> {
    throw new Error('not yet built');
  }

  prompt(msg: string, title: string, buttonLabels?: string[]): Promise<PromptResult> {
    throw new Error('not yet built');
  }

  onDevice(): Promise<boolean> {
    throw new Error('not yet built');
  }

  isIos(): boolean {
    throw new Error('not yet built');
  }

  Device(): DeviceDetails {
    throw new Error('not yet built');
  }

  openExternalWebsite(url: string): void {
    throw new Error('not yet built');
  }

  getCurrentTime(): Date {
    throw new Error('not yet built');
  }

  animate(element: HTMLElement, animationStyle: string, timeout = 1): void {
    throw new Error('not yet built');
  }
}
