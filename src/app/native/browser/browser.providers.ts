/*
 * Builds the provider list that binds the abstract facilities to their browser versions. A caller
 * may pass replacements; their tokens are collected first, the own entries for those tokens are
 * dropped, and the replacements go at the end. Nothing is instantiated here: Angular creates a
 * facility when it is first injected.
 */
import { ClassProvider, FactoryProvider } from '@angular/core';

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
import { BrowserCamera, BrowserUploader } from './browser-camera';
import { BrowserDevice, BrowserNetwork, BrowserSystemBrowser } from './browser-device';
import { BrowserDialogs } from './browser-dialogs';
import { BrowserAppleSignIn, BrowserFacebookLogin, BrowserShareSheet, BrowserSplashScreen, BrowserStatusBar } from './browser-extras';
import { BrowserHttp } from './browser-http';
import { BrowserKeyValueStore, createBrowserSecureStore } from './browser-stores';

/**
 * Narrower than Angular's Provider, which also allows bare classes and nested arrays, so `provide`
 * can be read without a check.
 */
export type FacilityProvider = ClassProvider | FactoryProvider;

/**
 * Every facility as a browser can offer it; a replacement takes the place of
 * the browser's own provider for the same facility, so each is provided once.
 */
export function browserFacilityProviders(replacements: FacilityProvider[] = []): FacilityProvider[] {
  // Tokens are compared by identity, so a replacement must name the same abstract class as the
  // entry it displaces.
  const replaced = new Set(replacements.map((replacement) => replacement.provide));
  const own: FacilityProvider[] = [
    { provide: NativeDialogs, useClass: BrowserDialogs },
    { provide: NativeHttp, useClass: BrowserHttp },
    providePlatformInfo(),
    { provide: DeviceInfo, useClass: BrowserDevice },
    { provide: NetworkInfo, useClass: BrowserNetwork },
    { provide: SystemBrowser, useClass: BrowserSystemBrowser },
    { provide: KeyValueStore, useClass: BrowserKeyValueStore },
    { provide: SecureStore, useFactory: createBrowserSecureStore },
    { provide: CameraFacility, useClass: BrowserCamera },
    { provide: FileUploader, useClass: BrowserUploader },
    { provide: FacebookLogin, useClass: BrowserFacebookLogin },
    { provide: AppleSignIn, useClass: BrowserAppleSignIn },
    { provide: ShareSheet, useClass: BrowserShareSheet },
    { provide: StatusBarFacility, useClass: BrowserStatusBar },
    { provide: SplashScreenFacility, useClass: BrowserSplashScreen },
  ];
  // With one replacement for NativeHttp, 14 of the 15 own entries stay and the result again holds
  // 15.
  return [...own.filter((provider) => !replaced.has(provider.provide)), ...replacements];
}
