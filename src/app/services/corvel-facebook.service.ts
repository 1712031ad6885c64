import { Injectable } from '@angular/core';

import { environment } from '../../environments/environment';
import { ApiError, AppleLoginResult, FacebookLoginResult, FacebookUser } from '../models/api.model';
import { isSet } from '../models/keys';
import { secretFreeText, withoutSecrets } from '../models/secrets';
import { AppleScope, AppleSignIn, AppleSignInResponse, FacebookLogin } from '../native/facilities';
import { CorvelService } from './corvel.service';

/** The part of the graph service's picture answer that we read. */
interface PictureAnswer {
  data?: { is_silhouette?: boolean; url?: string };
}

/**
 * Facebook login and profile picture, and Sign in with Apple. The providers'
 * tokens go to the caller only: failure alerts are stripped of them.
 */
@Injectable({ providedIn: 'root' })
export class CorvelFacebookService {
  constructor(
    public corvelService: CorvelService,
    public fb: FacebookLogin,
    public signInWithApple: AppleSignIn,
  ) {}

  /**
   * The profile and the proof of the sign-in once connected: the access token, or on iOS
   * the OpenID Connect token that comes with the profile. No result when the facility failed.
   */
  async facebookLogin(scope: string[], fields: string): Promise<FacebookLoginResult | undefined> {
    try {
      const res = await this.fb.login(scope);
      if (res.status !== 'connected') {
        return { status: res.status, res };
      }
      const token = res.authResponse?.accessToken;
      const user: FacebookUser = res.authResponse?.profile ?? ((await this.fb.api('/me?fields=' + fields, [])) as FacebookUser);
      return { status: 'success', user, token };
    } catch (failure) {
      this.alertFailure(failure);
      return undefined;
    }
  }

  /** The picture's address, or null when the user only has Facebook's silhouette. */
  async facebookProfilePicture(facebookId: string, sizeWidth: number, sizeHeight: number): Promise<string | null> {
    const address =
      `${environment.facebookGraphUrl}/${encodeURIComponent(facebookId)}/picture` +
      `?width=${sizeWidth}&height=${sizeHeight}&redirect=false`;
    const text = await this.corvelService.get(address, false);
    let answer: PictureAnswer | null;
    try {
      answer = JSON.parse(text) as PictureAnswer | null;
    } catch (failure) {
      throw this.extractError(failure);
    }
    const data = answer?.data;
    if (!data) {
      throw { message: 'The picture answer holds no data.' } satisfies ApiError;
    }
    return data.is_silhouette === true ? null : (data.url ?? null);
  }

  async appleLogin(includeFullName: boolean, includeEmailAddress: boolean): Promise<AppleLoginResult> {
    const scopes: AppleScope[] = [];
    if (includeFullName) {
      scopes.push('fullName');
    }
    if (includeEmailAddress) {
      scopes.push('email');
    }
    let res: AppleSignInResponse;
    try {
      res = await this.signInWithApple.signin(scopes);
    } catch (failure) {
      this.alertFailure(failure);
      throw this.extractError({ status: 'error', error: withoutSecrets(failure) });
    }
    // A missing part is left out together with its blank.
    const name = [res.fullName?.givenName, res.fullName?.familyName].filter(isSet).join(' ');
    return {
      status: 'success',
      user: {
        email: res.email,
        name,
        appleId: res.user,
        authorizationCode: res.authorizationCode,
        identityToken: res.identityToken,
      },
    };
  }

  extractError(failure: unknown): ApiError {
    return this.corvelService.extractError(failure);
  }

  /** One alert without a title; not waited for. */
  private alertFailure(failure: unknown): void {
    void this.corvelService.alert(secretFreeText(failure));
  }
}
