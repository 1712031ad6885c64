import { Provider } from '@angular/core';

import {
  E2eAppleSignIn,
  E2eCamera,
  E2eFacebookLogin,
  E2ePlatform,
  E2eShareSheet,
  E2eSystemBrowser,
} from './e2e/e2e-facilities';
import { AppleSignIn, CameraFacility, FacebookLogin, PlatformInfo, ShareSheet, SystemBrowser } from './facilities';
import { facilityProviders, standIn } from './facility-table';

/**
 * The end-to-end build's facilities (this file replaces native.providers.ts
 * there only, so its fakes never ship): the browser's, with the phone-only
 * facilities and the platform standing in as the test programs them through
 * `window.__e2eFakes`.
 */
export function provideNativeFacilities(): Provider[] {
  return facilityProviders('browser', [
    standIn(PlatformInfo, E2ePlatform),
    standIn(FacebookLogin, E2eFacebookLogin),
    standIn(AppleSignIn, E2eAppleSignIn),
    standIn(CameraFacility, E2eCamera),
    standIn(ShareSheet, E2eShareSheet),
    standIn(SystemBrowser, E2eSystemBrowser),
  ]);
}
