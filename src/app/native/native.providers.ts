import { Provider } from '@angular/core';

/** Chooses the implementation of every native facility for this run. */
export function provideNativeFacilities(): Provider[] {
  return [];
}
