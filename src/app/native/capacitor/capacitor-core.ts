import { Injectable } from '@angular/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Browser } from '@capacitor/browser';
import { CapacitorHttp, HttpOptions } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';

import { PromptResult } from '../../models/api.model';
import {
  DataSerializer,
  DeviceDetails,
  DeviceInfo,
  HttpFailure,
  HttpResponse,
  KeyValueStore,
  NativeDialogs,
  NativeHttp,
  NetworkInfo,
  SecureStore,
  SystemBrowser,
} from '../facilities';
import { SerialQueue } from '../serial-queue';

/**
 * The phone's own dialogs. They have at most two buttons: the first label is
 * the confirming button (1), the second the cancelling one (2); closing the
 * dialog by the back gesture counts as the second, as the phone reports it so.
 */
@Injectable()
export class CapacitorDialogs extends NativeDialogs {
  alert(message: string, title?: string): Promise<void> {
    return Dialog.alert({ message, title });
  }

  async confirm(message: string, title: string, buttonLabels: string[]): Promise<number> {
    const [okButtonTitle, cancelButtonTitle] = buttonLabels;
    const { value } = await Dialog.confirm({ message, title, okButtonTitle, cancelButtonTitle });
    return value ? 1 : 2;
  }

  async prompt(message: string, title: string, buttonLabels?: string[]): Promise<PromptResult> {
    const [okButtonTitle, cancelButtonTitle] = buttonLabels ?? [];
    const { value, cancelled } = await Dialog.prompt({ message, title, okButtonTitle, cancelButtonTitle });
    return { buttonIndex: cancelled ? 2 : 1, input1: value ?? '' };
  }
}

/**
 * Capacitor's native HTTP. The body encoding setting decides the media type
 * the client declares; the callers add no headers of their own.
 */
@Injectable()
export class CapacitorNativeHttp extends NativeHttp {
  private serializer: DataSerializer = 'urlencoded';

  setDataSerializer(serializer: DataSerializer): void {
    this.serializer = serializer;
  }

  post(url: string, fields: ReadonlyArray<readonly [string, string]>): Promise<HttpResponse> {
    // A ready-made text keeps the field order; the native side would reorder an object's keys.
    const data = new URLSearchParams(fields.map(([name, value]) => [name, value])).toString();
    const contentType = this.serializer === 'urlencoded' ? 'application/x-www-form-urlencoded' : 'text/plain; charset=utf-8';
    return request({ url, method: 'POST', data, headers: { 'Content-Type': contentType } });
  }

  get(url: string): Promise<HttpResponse> {
    return request({ url, method: 'GET' });
  }
}

async function request(options: HttpOptions): Promise<HttpResponse> {
  let answer;
  try {
    answer = await CapacitorHttp.request({ ...options, responseType: 'text' });
  } catch (err) {
    const failure: HttpFailure = { status: 0, error: err instanceof Error ? err.message : String(err) };
    throw failure;
  }
  const data = typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data ?? '');
  if (answer.status < 200 || answer.status >= 300) {
    const failure: HttpFailure = { status: answer.status, error: data };
    throw failure;
  }
  return { status: answer.status, data };
}

/** Filled in place as soon as the phone has answered, so holders of the object see it. */
@Injectable()
export class CapacitorDevice extends DeviceInfo {
  readonly info: DeviceDetails = { platform: '', model: '', uuid: '' };

  constructor() {
    super();
    Promise.all([Device.getInfo(), Device.getId()])
      .then(([details, id]) => Object.assign(this.info, { platform: details.platform, model: details.model, uuid: id.identifier }))
      .catch((err: unknown) => console.log('Device information unavailable', err));
  }
}

/** The connection type as last reported; unknown until the first answer. */
@Injectable()
export class CapacitorNetwork extends NetworkInfo {
  type: string | undefined;

  constructor() {
    super();
    Network.getStatus()
      .then((status) => (this.type ??= status.connectionType))
      .catch((err: unknown) => console.log('Network status unavailable', err));
    void Network.addListener('networkStatusChange', (status) => (this.type = status.connectionType));
  }
}

@Injectable()
export class CapacitorSystemBrowser extends SystemBrowser {
  open(url: string): void {
    Browser.open({ url }).catch((err: unknown) => console.log('The browser could not be opened', err));
  }
}

/* Both stores run their calls one after another, so a removal after a write lands last. */

@Injectable()
export class CapacitorKeyValueStore extends KeyValueStore {
  private readonly queue = new SerialQueue();

  get(key: string): Promise<string | null> {
    return this.queue.run(async () => (await Preferences.get({ key })).value);
  }

  set(key: string, value: string): Promise<void> {
    return this.queue.run(() => Preferences.set({ key, value }));
  }

  remove(key: string): Promise<void> {
    return this.queue.run(() => Preferences.remove({ key }));
  }
}

/** The phone's keychain or keystore. */
@Injectable()
export class CapacitorSecureStore extends SecureStore {
  private readonly queue = new SerialQueue();

  get(key: string): Promise<string | null> {
    return this.queue.run(() => SecureStorage.getItem(key));
  }

  set(key: string, value: string): Promise<void> {
    return this.queue.run(() => SecureStorage.setItem(key, value));
  }

  remove(key: string): Promise<void> {
    return this.queue.run(() => SecureStorage.removeItem(key));
  }
}
