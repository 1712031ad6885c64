import { FactoryProvider } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

import { PlatformInfo } from './facilities';

/** The screen framework's Platform answers the questions of PlatformInfo itself. */
export function providePlatformInfo(): FactoryProvider {
  return { provide: PlatformInfo, useFactory: (platform: Platform): PlatformInfo => platform, deps: [Platform] };
}
