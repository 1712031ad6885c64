/*
 * Builds the Angular provider list that binds the abstract facility classes, which double as
 * injection tokens, to implementations over Capacitor plugins. A service asks for the abstract
 * class by type, and the injector constructs the class paired with it here. The classes from
 * `capacitor-media` get their plugin objects through injection tokens of their own, so a test can
 * swap a plugin without touching this list.
 */
import { Provider } from '@angular/core';

import {
  AppleSignIn,
  CameraFacility,
  DeviceInfo,
  FacebookLogin,
  FileUploader,
  KeyValueStore,
  NativeDialogs,
  NativeHttp,
  NetworkInfo,
  SecureStore,
  ShareSheet,
  SplashScreenFacility,
  StatusBarFacility,
  SystemBrowser,
} from '../facilities';
import { providePlatformInfo } from '../platform-info';
import {
  CapacitorDevice,
  CapacitorDialogs,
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

/** Every facility over the phone's Capacitor plugins. */
export function capacitorFacilityProviders(): Provider[] {
  // Angular lets the last provider for a token win without complaint, so a second entry for a
  // facility listed here would silently replace the first.
  return [
    { provide: NativeDialogs, useClass: CapacitorDialogs },
    { provide: NativeHttp, useClass: CapacitorNativeHttp },
    providePlatformInfo(),
    { provide: DeviceInfo, useClass: CapacitorDevice },
    { provide: NetworkInfo, useClass: CapacitorNetwork },
    { provide: SystemBrowser, useClass: CapacitorSystemBrowser },
    { provide: KeyValueStore, useClass: CapacitorKeyValueStore },
    { provide: SecureStore, useClass: CapacitorSecureStore },
    { provide: CameraFacility, useClass: CapacitorCamera },
    { provide: FileUploader, useClass: CapacitorUploader },
    { provide: FacebookLogin, useClass: CapacitorFacebookLogin },
    { provide: AppleSignIn, useClass: CapacitorAppleSignIn },
    { provide: ShareSheet, useClass: CapacitorShareSheet },
    { provide: StatusBarFacility, useClass: CapacitorStatusBar },
    { provide: SplashScreenFacility, useClass: CapacitorSplashScreen },
  ];
}
