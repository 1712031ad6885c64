import { Injectable } from '@angular/core';

import { LazyToastController } from '../../services/overlay-controllers';
import {
  AppleScope,
  AppleSignIn,
  AppleSignInResponse,
  FacebookLogin,
  FacebookLoginResponse,
  ShareSheet,
  SplashScreenFacility,
  StatusBarFacility,
} from '../facilities';

/* The social sign-ins exist only on a phone; the app checks onDevice before it asks. */

@Injectable()
export class BrowserFacebookLogin extends FacebookLogin {
  login(_permissions: string[]): Promise<FacebookLoginResponse> {
    return Promise.reject(new Error('Facebook login is not available in a browser'));
  }

  api(_path: string, _permissions: string[]): Promise<Record<string, unknown>> {
    return Promise.reject(new Error('Facebook login is not available in a browser'));
  }
}

@Injectable()
export class BrowserAppleSignIn extends AppleSignIn {
  signin(_requestedScopes: AppleScope[]): Promise<AppleSignInResponse> {
    return Promise.reject(new Error('Sign in with Apple is not available in a browser'));
  }
}

const COPIED = 'Copied to the clipboard: paste it wherever you want to share it.';
const NOT_COPIED = 'This browser can neither share nor copy the text.';

/**
 * The browser's share facility where it has one, else the text goes to the
 * clipboard. A copy shows nothing by itself, so a toast says where the text went.
 */
@Injectable()
export class BrowserShareSheet extends ShareSheet {
  constructor(private toastController: LazyToastController) {
    super();
  }

  async share(text: string): Promise<void> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return;
      } catch (err) {
        // The user closed the sheet: that is an answer, not a reason to copy.
        if (err instanceof DOMException && err.name === 'AbortError') {
          return;
        }
      }
    }
    const copied = await copyToClipboard(text);
    try {
      const toast = await this.toastController.create({ message: copied ? COPIED : NOT_COPIED, duration: 2000 });
      await toast.present();
    } catch {
      // A toast that can't show (its code not loaded while offline) leaves the share as it went.
    }
  }
}

/** Whether the text reached the clipboard; outside a secure page there is no clipboard to write to. */
async function copyToClipboard(text: string): Promise<boolean> {
  if (!navigator.clipboard) {
    return false;
  }
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** A browser tab has no status bar of its own: nothing to colour. */
@Injectable()
export class BrowserStatusBar extends StatusBarFacility {
  async backgroundColorByHexString(_hex: string): Promise<void> {}

  async styleLightContent(): Promise<void> {}
}

/** A browser shows no splash screen, so there is none to hide. */
@Injectable()
export class BrowserSplashScreen extends SplashScreenFacility {
  async hide(): Promise<void> {}
}
