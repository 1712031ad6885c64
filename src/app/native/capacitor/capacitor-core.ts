import { Inject, Injectable } from '@angular/core';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { DevicePlugin } from '@capacitor/device';
import type { NetworkPlugin } from '@capacitor/network';
import type { PreferencesPlugin } from '@capacitor/preferences';

import {
  DataSerializer,
  DeviceDetails,
  DeviceInfo,
  HttpResponse,
  KeyValueStore,
  NativeHttp,
  NetworkInfo,
  SecureStore,
  SystemBrowser,
} from '../facilities';
import { SerialQueue } from '../serial-queue';
import { nativeRequest } from './native-http';
import {
  type CapacitorHttpPlugin,
  APP_LAUNCHER_PLUGIN,
  DEVICE_PLUGIN,
  HTTP_PLUGIN,
  NETWORK_PLUGIN,
  PREFERENCES_PLUGIN,
  SECURE_STORAGE_PLUGIN,
} from './plugins';

/**
 * Capacitor's native HTTP. The body encoding setting decides the media type
 * the client declares; the callers add no headers of their own.
 */
@Injectable()
export class CapacitorNativeHttp extends NativeHttp {
  private serializer: DataSerializer = 'urlencoded';

  constructor(@Inject(HTTP_PLUGIN) private http: CapacitorHttpPlugin) {
    super();
  }

  setDataSerializer(serializer: DataSerializer): void {
    this.serializer = serializer;
  }

  post(url: string, fields: ReadonlyArray<readonly [string, string]>): Promise<HttpResponse> {
    // A ready-made text keeps the field order; the native side would reorder an object's keys.
    const data = new URLSearchParams(fields.map(([name, value]) => [name, value])).toString();
    const contentType = this.serializer === 'urlencoded' ? 'application/x-www-form-urlencoded' : 'text/plain; charset=utf-8';
    return nativeRequest(this.http, { url, method: 'POST', data, headers: { 'Content-Type': contentType } });
  }

  get(url: string): Promise<HttpResponse> {
    return nativeRequest(this.http, { url, method: 'GET' });
  }
}

/** Filled in place as soon as the phone has answered, so holders of the object see it. */
@Injectable()
export class CapacitorDevice extends DeviceInfo {
  readonly info: DeviceDetails = { platform: '', model: '', uuid: '' };

  constructor(@Inject(DEVICE_PLUGIN) device: DevicePlugin) {
    super();
    Promise.all([device.getInfo(), device.getId()])
      .then(([details, id]) => Object.assign(this.info, { platform: details.platform, model: details.model, uuid: id.identifier }))
      .catch((err: unknown) => console.log('Device information unavailable', err));
  }
}

/** The connection type as last reported; unknown until the first answer. */
@Injectable()
export class CapacitorNetwork extends NetworkInfo {
  type: string | undefined;

  constructor(@Inject(NETWORK_PLUGIN) network: NetworkPlugin) {
    super();
    network
      .getStatus()
      .then((status) => (this.type ??= status.connectionType))
      .catch((err: unknown) => console.log('Network status unavailable', err));
    void network.addListener('networkStatusChange', (status) => (this.type = status.connectionType));
  }
}

/**
 * Hands the address to the phone, which opens it in the system browser (or
 * the app that claims its links); the app stays on its screen.
 */
@Injectable()
export class CapacitorSystemBrowser extends SystemBrowser {
  constructor(@Inject(APP_LAUNCHER_PLUGIN) private launcher: AppLauncherPlugin) {
    super();
  }

  open(url: string): void {
    this.launcher.openUrl({ url }).then(
      ({ completed }) => {
        if (!completed) {
          console.log('The system browser could not be opened');
        }
      },
      (err: unknown) => console.log('The system browser could not be opened', err),
    );
  }
}

/* Both stores run their calls one after another, so a removal after a write lands last. */

@Injectable()
export class CapacitorKeyValueStore extends KeyValueStore {
  private readonly queue = new SerialQueue();

  constructor(@Inject(PREFERENCES_PLUGIN) private preferences: PreferencesPlugin) {
    super();
  }

  get(key: string): Promise<string | null> {
    return this.queue.run(async () => (await this.preferences.get({ key })).value);
  }

  set(key: string, value: string): Promise<void> {
    return this.queue.run(() => this.preferences.set({ key, value }));
  }

  remove(key: string): Promise<void> {
    return this.queue.run(() => this.preferences.remove({ key }));
  }
}

/** The phone's keychain or keystore. */
@Injectable()
export class CapacitorSecureStore extends SecureStore {
  private readonly queue = new SerialQueue();

  constructor(@Inject(SECURE_STORAGE_PLUGIN) private secureStorage: SecureStoragePlugin) {
    super();
  }

  get(key: string): Promise<string | null> {
    return this.queue.run(() => this.secureStorage.getItem(key));
  }

  set(key: string, value: string): Promise<void> {
    return this.queue.run(() => this.secureStorage.setItem(key, value));
  }

  remove(key: string): Promise<void> {
    return this.queue.run(() => this.secureStorage.removeItem(key));
  }
}
