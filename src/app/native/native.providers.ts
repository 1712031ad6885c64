import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { facilityProviders } from './facility-table';

/**
 * Chooses the implementation of every native facility for this run: the
 * Capacitor plugins inside the phone's native shell, the browser's own means
 * anywhere else. Each facility is provided once, at the root.
 */
export function provideNativeFacilities(): Provider[] {
  return facilityProviders(Capacitor.isNativePlatform() ? 'phone' : 'browser');
}
