import { Provider } from '@angular/core';

import { browserFacilityProviders } from './browser/browser.providers';
import {
  E2eAppleSignIn,
  E2eCamera,
  E2eFacebookLogin,
  E2ePlatform,
  E2eShareSheet,
  E2eSystemBrowser,
} from './e2e/e2e-facilities';
import { AppleSignIn, CameraFacility, FacebookLogin, PlatformInfo, ShareSheet, SystemBrowser } from './facilities';

/**
 * The end-to-end build's facilities (this file replaces native.providers.ts
 * there only): the browser set, with the phone-only facilities and the
 * platform standing in as the test programs them through `window.__e2eFakes`.
 */
export function provideNativeFacilities(): Provider[] {
  return browserFacilityProviders([
    { provide: PlatformInfo, useClass: E2ePlatform },
    { provide: FacebookLogin, useClass: E2eFacebookLogin },
    { provide: AppleSignIn, useClass: E2eAppleSignIn },
    { provide: CameraFacility, useClass: E2eCamera },
    { provide: ShareSheet, useClass: E2eShareSheet },
    { provide: SystemBrowser, useClass: E2eSystemBrowser },
  ]);
}
