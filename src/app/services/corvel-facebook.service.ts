import { Injectable } from '@angular/core';

import { ApiError, AppleLoginResult, FacebookLoginResult } from '../models/api.model';
import { AppleSignIn, FacebookLogin } from '../native/facilities';
import { CorvelService } from './corvel.service';

/**
 * Facebook login and profile picture, and Sign in with Apple.
 * (Skeleton: the signatures are final; the bodies are being written.)
 */
@Injectable({ providedIn: 'root' })
export class CorvelFacebookService {
  constructor(
    public corvelService: CorvelService,
    public fb: FacebookLogin,
    public signInWithApple: AppleSignIn,
  ) {}

  facebookLogin(scope: string[], fields: string): Promise<FacebookLoginResult | undefined> { throw new Error('not yet built'); }
  facebookProfilePicture(facebookId: string, sizeWidth: number, sizeHeight: number): Promise<string | null> { throw new Error('not yet built'); }
  appleLogin(includeFullName: boolean, includeEmailAddress: boolean): Promise<AppleLoginResult> { throw new Error('not yet built'); }
  extractError(failure: unknown): ApiError { throw new Error('not yet built'); }
}
