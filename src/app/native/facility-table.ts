import { AbstractType, inject, Provider, Type } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

import { AlertDialogs } from './alert-dialogs';
import { BrowserCamera, BrowserUploader } from './browser/browser-camera';
import { BrowserDevice, BrowserNetwork, BrowserSystemBrowser } from './browser/browser-device';
import { BrowserAppleSignIn, BrowserFacebookLogin, BrowserShareSheet, BrowserSplashScreen, BrowserStatusBar } from './browser/browser-extras';
import { BrowserHttp } from './browser/browser-http';
import { BrowserKeyValueStore, createBrowserSecureStore } from './browser/browser-stores';
import {
  CapacitorDevice,
  CapacitorKeyValueStore,
  CapacitorNativeHttp,
  CapacitorNetwork,
  CapacitorSecureStore,
  CapacitorSystemBrowser,
} from './capacitor/capacitor-core';
import {
  CapacitorAppleSignIn,
  CapacitorCamera,
  CapacitorFacebookLogin,
  CapacitorShareSheet,
  CapacitorSplashScreen,
  CapacitorStatusBar,
  CapacitorUploader,
} from './capacitor/capacitor-media';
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
  PlatformInfo,
  SecureStore,
  ShareSheet,
  SplashScreenFacility,
  StatusBarFacility,
  SystemBrowser,
} from './facilities';

/** How a build makes a facility: a class to construct, or a factory run where `inject` works. */
export type Making<T> = Type<T> | { factory: () => T };

/** One facility and what takes its place. */
export interface FacilityChoice<T = unknown> {
  facility: AbstractType<T>;
  making: Making<T>;
}

interface FacilityRow<T = unknown> {
  facility: AbstractType<T>;
  phone: Making<T>;
  browser: Making<T>;
}

export type Build = 'phone' | 'browser';

function row<T>(facility: AbstractType<T>, phone: NoInfer<Making<T>>, browser: NoInfer<Making<T>>): FacilityRow {
  return { facility, phone, browser };
}

/** A stand-in for one facility, in place of a build's own (the end-to-end build's fakes). */
export function standIn<T>(facility: AbstractType<T>, making: NoInfer<Making<T>>): FacilityChoice {
  return { facility, making };
}

/** The screen framework's Platform answers the questions of PlatformInfo itself. */
const frameworkPlatform: Making<PlatformInfo> = { factory: () => inject(Platform) };

/** Every native facility, with its implementation inside the phone's native shell and in a browser. */
const FACILITIES: readonly FacilityRow[] = [
  row(NativeDialogs, AlertDialogs, AlertDialogs),
  row(NativeHttp, CapacitorNativeHttp, BrowserHttp),
  row(PlatformInfo, frameworkPlatform, frameworkPlatform),
  row(DeviceInfo, CapacitorDevice, BrowserDevice),
  row(NetworkInfo, CapacitorNetwork, BrowserNetwork),
  row(SystemBrowser, CapacitorSystemBrowser, BrowserSystemBrowser),
  row(KeyValueStore, CapacitorKeyValueStore, BrowserKeyValueStore),
  row(SecureStore, CapacitorSecureStore, { factory: createBrowserSecureStore }),
  row(CameraFacility, CapacitorCamera, BrowserCamera),
  row(FileUploader, CapacitorUploader, BrowserUploader),
  row(FacebookLogin, CapacitorFacebookLogin, BrowserFacebookLogin),
  row(AppleSignIn, CapacitorAppleSignIn, BrowserAppleSignIn),
  row(ShareSheet, CapacitorShareSheet, BrowserShareSheet),
  row(StatusBarFacility, CapacitorStatusBar, BrowserStatusBar),
  row(SplashScreenFacility, CapacitorSplashScreen, BrowserSplashScreen),
];

/** One provider for each facility: the build's own, or the stand-in given for it. */
export function facilityProviders(build: Build, standIns: readonly FacilityChoice[] = []): Provider[] {
  return FACILITIES.map((entry) => {
    const making = standIns.find((choice) => choice.facility === entry.facility)?.making ?? entry[build];
    return 'factory' in making ? { provide: entry.facility, useFactory: making.factory } : { provide: entry.facility, useClass: making };
  });
}
