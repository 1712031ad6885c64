import { Injectable } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

import {
  AppleScope,
  AppleSignIn,
  AppleSignInResponse,
  CameraFacility,
  CameraOptions,
  FacebookLogin,
  FacebookLoginResponse,
  PlatformInfo,
  PlatformName,
  ShareSheet,
  SystemBrowser,
} from '../facilities';
import { E2eFakes } from './e2e-fakes';

declare global {
  interface Window {
    __e2eFakes?: E2eFakes;
  }
}

/** Read at every call, so a test may change the fakes while the app runs. */
function fakes(): E2eFakes {
  // Hands out the live object, not a copy, so what `share` and `open` push onto it is visible to
  // the test.
  window.__e2eFakes ??= {};
  return window.__e2eFakes;
}

/**
 * Goes by the key's presence, not its value: `{ error: undefined }` still counts as a failure.
 */
function isFailure(fake: object): fake is { error: unknown } {
  return 'error' in fake;
}

/** Names the platform reports when the app runs "natively"; iOS only on request. */
const NATIVE_PLATFORMS: ReadonlySet<PlatformName> = new Set(['capacitor', 'hybrid', 'mobile']);

@Injectable()
export class E2ePlatform extends PlatformInfo {
  constructor(private platform: Platform) {
    super();
  }

  ready(): Promise<string> {
    return this.platform.ready();
  }

  is(platformName: PlatformName): boolean {
    // Exactly one of 'ios' and 'android' holds; with no fakes set, the app sees Android.
    const ios = fakes().ios === true;
    if (platformName === 'ios') {
      return ios;
    }
    if (platformName === 'android') {
      return !ios;
    }
    return NATIVE_PLATFORMS.has(platformName);
  }
}

@Injectable()
export class E2eFacebookLogin extends FacebookLogin {
  async login(_permissions: string[]): Promise<FacebookLoginResponse> {
    const fake = this.fake();
    if (isFailure(fake)) {
      throw fake.error;
    }
    // The status passes through untouched and does not depend on the token: `{ status: 'cancelled'
    // }` gives that status with an undefined `authResponse`.
    const authResponse = fake.accessToken ? { accessToken: fake.accessToken, userID: fake.userID ?? '' } : undefined;
    return { status: fake.status, authResponse };
  }

  async api(_path: string, _permissions: string[]): Promise<Record<string, unknown>> {
    const fake = this.fake();
    if (isFailure(fake)) {
      throw fake.error;
    }
    return fake.profile ?? {};
  }

  private fake(): NonNullable<E2eFakes['facebook']> {
    return fakes().facebook ?? { error: { message: 'No Facebook fake set' } };
  }
}

@Injectable()
export class E2eAppleSignIn extends AppleSignIn {
  async signin(_requestedScopes: AppleScope[]): Promise<AppleSignInResponse> {
    const fake = fakes().apple ?? { error: { message: 'No Apple fake set' } };
    if (isFailure(fake)) {
      throw fake.error;
    }
    return fake;
  }
}

@Injectable()
export class E2eCamera extends CameraFacility {
  async getPicture(_options: CameraOptions): Promise<string> {
    const fake = fakes().camera ?? { error: new Error('No picture was chosen') };
    if (isFailure(fake)) {
      throw fake.error;
    }
    return fake.file;
  }
}

@Injectable()
export class E2eShareSheet extends ShareSheet {
  async share(text: string): Promise<void> {
    // The list is created by the first share, so `shared` stays unset until then.
    (fakes().shared ??= []).push(text);
  }
}

/** Notes the address for the test and still opens it, as the browser build does. */
@Injectable()
export class E2eSystemBrowser extends SystemBrowser {
  open(url: string): void {
    (fakes().opened ??= []).push(url);
    window.open(url, '_blank', 'noopener');
  }
}
