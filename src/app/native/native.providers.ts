import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { browserFacilityProviders } from './browser/browser.providers';
import { capacitorFacilityProviders } from './capacitor/capacitor.providers';

/**
 * Chooses the implementation of every native facility for this run: the
 * Capacitor plugins inside the phone's native shell, the browser's own means
 * anywhere else. Each facility is provided once, at the root.
 */
export function provideNativeFacilities(): Provider[] {
  return Capacitor.isNativePlatform() ? capacitorFacilityProviders() : browserFacilityProviders();
}
