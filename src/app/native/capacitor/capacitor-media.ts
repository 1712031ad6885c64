import { Inject, Injectable } from '@angular/core';
import type { SignInWithApplePlugin } from '@capacitor-community/apple-sign-in';
import type { AccessToken, FacebookLoginPlugin, FacebookLoginResponse as PluginLoginAnswer } from '@capacitor-community/facebook-login';
import { CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';
import type { SharePlugin } from '@capacitor/share';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import { Style, type StatusBarPlugin } from '@capacitor/status-bar';

import { environment } from '../../../environments/environment';
import { send } from '../browser/browser-http';
import {
  AppleScope,
  AppleSignIn,
  AppleSignInResponse,
  CameraFacility,
  CameraOptions,
  FacebookLogin,
  FacebookLoginResponse,
  FacebookProfile,
  FileUpload,
  FileUploader,
  PlatformInfo,
  ShareSheet,
  SplashScreenFacility,
  StatusBarFacility,
} from '../facilities';
import { uploadOverNativeHttp } from './native-http';
import {
  type CapacitorHttpPlugin,
  CAMERA_PLUGIN,
  FACEBOOK_LOGIN_PLUGIN,
  HTTP_PLUGIN,
  SHARE_PLUGIN,
  SIGN_IN_WITH_APPLE_PLUGIN,
  SPLASH_SCREEN_PLUGIN,
  STATUS_BAR_PLUGIN,
} from './plugins';

/**
 * The phone's camera and photo library. Yields the address at which the web
 * view serves the picture's file (both platforms serve it under the app's own
 * origin), so the uploader can read it like any other address.
 */
@Injectable()
export class CapacitorCamera extends CameraFacility {
  constructor(@Inject(CAMERA_PLUGIN) private camera: CameraPlugin) {
    super();
  }

  async getPicture(options: CameraOptions): Promise<string> {
    const photo = await this.camera.getPhoto({
      source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      resultType: CameraResultType.Uri,
      quality: options.quality,
      width: options.targetWidth,
      height: options.targetHeight,
      correctOrientation: options.correctOrientation,
      allowEditing: options.allowEdit,
      saveToGallery: options.saveToPhotoAlbum,
    });
    if (!photo.webPath) {
      throw new Error('The camera gave no picture');
    }
    return photo.webPath;
  }
}

/**
 * Multipart upload over the native HTTP that the backend acts take; the app
 * sets the parts, their order and the boundary. Rejects with an `HttpFailure`
 * that never holds the form.
 */
@Injectable()
export class CapacitorUploader extends FileUploader {
  constructor(@Inject(HTTP_PLUGIN) private http: CapacitorHttpPlugin) {
    super();
  }

  create(): FileUpload {
    return { upload: (fileUrl, serverUrl, options) => uploadOverNativeHttp(this.http, fileUrl, serverUrl, options) };
  }
}

/**
 * What the plugin hands over on iOS, where it signs in with Limited Login: Facebook's
 * OpenID Connect token as `token`, with the profile beside it (`email` null when not shared).
 */
interface LimitedLoginToken extends AccessToken {
  userId: string;
  name?: string | null;
  email?: string | null;
}

function limitedLoginProfile(token: LimitedLoginToken): FacebookProfile {
  const profile: FacebookProfile = { id: token.userId };
  if (token.name) {
    profile.name = token.name;
  }
  if (token.email) {
    profile.email = token.email;
  }
  return profile;
}

/**
 * Facebook login over its plugin. On Android the login yields a Graph access token and
 * the graph query goes to Facebook's graph service with it; on iOS the login yields an
 * OpenID Connect token that opens no graph query, and the profile comes with the login.
 */
@Injectable()
export class CapacitorFacebookLogin extends FacebookLogin {
  constructor(
    @Inject(FACEBOOK_LOGIN_PLUGIN) private facebook: FacebookLoginPlugin,
    private platform: PlatformInfo,
  ) {
    super();
  }

  /**
   * The plugin's answer as it came, with the status the app reads: "connected"
   * with a token, else "cancelled" (the plugin answers a cancelled login
   * without a token rather than failing; on iOS with no answer at all).
   */
  async login(permissions: string[]): Promise<FacebookLoginResponse> {
    const answer: PluginLoginAnswer | undefined = await this.facebook.login({ permissions });
    const accessToken = answer?.accessToken;
    if (!accessToken) {
      return { ...answer, status: 'cancelled' };
    }
    const authResponse = { accessToken: accessToken.token, userID: accessToken.userId ?? '' };
    // On iOS the login is where the profile comes from: its token opens no graph query.
    const profile = this.platform.is('ios') ? { profile: limitedLoginProfile(accessToken as LimitedLoginToken) } : {};
    return { ...answer, status: 'connected', authResponse: { ...authResponse, ...profile } };
  }

  async api(path: string, _permissions: string[]): Promise<Record<string, unknown>> {
    const { accessToken } = await this.facebook.getCurrentAccessToken();
    if (!accessToken) {
      throw new Error('Not signed in with Facebook');
    }
    const url = new URL(environment.facebookGraphUrl + path);
    url.searchParams.set('access_token', accessToken.token);
    // send() reports only the status and the answer, never the address with its token.
    const answer = await send(url.toString(), { method: 'GET' });
    return JSON.parse(answer.data) as Record<string, unknown>;
  }
}

const APPLE_SCOPES: Record<AppleScope, string> = { fullName: 'name', email: 'email' };

@Injectable()
export class CapacitorAppleSignIn extends AppleSignIn {
  constructor(@Inject(SIGN_IN_WITH_APPLE_PLUGIN) private signInWithApple: SignInWithApplePlugin) {
    super();
  }

  async signin(requestedScopes: AppleScope[]): Promise<AppleSignInResponse> {
    const { response } = await this.signInWithApple.authorize({
      // On iOS the app's own identity is used; these two matter only off the phone.
      clientId: 'app.ribbonwick',
      redirectURI: environment.baseUrl,
      scopes: requestedScopes.map((scope) => APPLE_SCOPES[scope]).join(' '),
    });
    return {
      user: response.user ?? '',
      email: response.email,
      fullName: { givenName: response.givenName, familyName: response.familyName },
      authorizationCode: response.authorizationCode,
      identityToken: response.identityToken,
    };
  }
}

@Injectable()
export class CapacitorShareSheet extends ShareSheet {
  constructor(@Inject(SHARE_PLUGIN) private sharePlugin: SharePlugin) {
    super();
  }

  async share(text: string): Promise<void> {
    // A closed sheet rejects; the outcome of sharing is not reported to the app.
    await this.sharePlugin.share({ text }).catch(() => undefined);
  }
}

@Injectable()
export class CapacitorStatusBar extends StatusBarFacility {
  constructor(@Inject(STATUS_BAR_PLUGIN) private statusBar: StatusBarPlugin) {
    super();
  }

  backgroundColorByHexString(hex: string): Promise<void> {
    return this.statusBar.setBackgroundColor({ color: hex });
  }

  /** Light text and icons, for the app's dark bar. */
  styleLightContent(): Promise<void> {
    return this.statusBar.setStyle({ style: Style.Dark });
  }
}

@Injectable()
export class CapacitorSplashScreen extends SplashScreenFacility {
  constructor(@Inject(SPLASH_SCREEN_PLUGIN) private splashScreen: SplashScreenPlugin) {
    super();
  }

  hide(): Promise<void> {
    return this.splashScreen.hide();
  }
}
