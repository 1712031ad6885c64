import { Injectable } from '@angular/core';
import { SignInWithApple } from '@capacitor-community/apple-sign-in';
import { FacebookLogin as FacebookPlugin } from '@capacitor-community/facebook-login';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { FileTransfer } from '@capacitor/file-transfer';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

import { environment } from '../../../environments/environment';
import {
  AppleScope,
  AppleSignIn,
  AppleSignInResponse,
  CameraFacility,
  CameraOptions,
  FacebookLogin,
  FacebookLoginResponse,
  FileUpload,
  FileUploader,
  HttpFailure,
  ShareSheet,
  SplashScreenFacility,
  StatusBarFacility,
  UploadOptions,
  UploadResult,
} from '../facilities';
import { send } from '../browser/browser-http';

/** The phone's camera and photo library; yields the picture's local file path. */
@Injectable()
export class CapacitorCamera extends CameraFacility {
  async getPicture(options: CameraOptions): Promise<string> {
    const photo = await Camera.getPhoto({
      source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      resultType: CameraResultType.Uri,
      quality: options.quality,
      width: options.targetWidth,
      height: options.targetHeight,
      correctOrientation: options.correctOrientation,
      allowEditing: options.allowEdit,
      saveToGallery: options.saveToPhotoAlbum,
    });
    const path = photo.path ?? photo.webPath;
    if (!path) {
      throw new Error('The camera gave no picture');
    }
    return path;
  }
}

/** Multipart upload of a local file; rejects with an `HttpFailure` that never holds the form. */
@Injectable()
export class CapacitorUploader extends FileUploader {
  create(): FileUpload {
    return { upload: uploadFile };
  }
}

async function uploadFile(fileUrl: string, serverUrl: string, options: UploadOptions): Promise<UploadResult> {
  try {
    const result = await FileTransfer.uploadFile({
      url: serverUrl,
      path: fileUrl,
      fileKey: options.fileKey,
      mimeType: 'image/jpeg',
      chunkedMode: options.chunkedMode,
      // Objects keep their insertion order, so the fields go in the order given.
      params: Object.fromEntries(options.params),
      headers: options.headers,
    });
    return { responseCode: Number(result.responseCode), response: result.response ?? '' };
  } catch (err) {
    const report = err as { httpStatus?: number; body?: string; message?: string };
    const failure: HttpFailure = { status: report.httpStatus ?? 0, error: report.body ?? report.message ?? String(err) };
    throw failure;
  }
}

/**
 * Facebook login over its plugin. The graph query goes to Facebook's graph
 * service with the signed-in user's access token.
 */
@Injectable()
export class CapacitorFacebookLogin extends FacebookLogin {
  async login(permissions: string[]): Promise<FacebookLoginResponse> {
    const { accessToken } = await FacebookPlugin.login({ permissions });
    if (!accessToken) {
      return { status: 'cancelled' };
    }
    return { status: 'connected', authResponse: { accessToken: accessToken.token, userID: accessToken.userId ?? '' } };
  }

  async api(path: string, _permissions: string[]): Promise<Record<string, unknown>> {
    const { accessToken } = await FacebookPlugin.getCurrentAccessToken();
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
  async signin(requestedScopes: AppleScope[]): Promise<AppleSignInResponse> {
    const { response } = await SignInWithApple.authorize({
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
  async share(text: string): Promise<void> {
    // A closed sheet rejects; the outcome of sharing is not reported to the app.
    await Share.share({ text }).catch(() => undefined);
  }
}

@Injectable()
export class CapacitorStatusBar extends StatusBarFacility {
  backgroundColorByHexString(hex: string): Promise<void> {
    return StatusBar.setBackgroundColor({ color: hex });
  }

  /** Light text and icons, for the app's dark bar. */
  styleLightContent(): Promise<void> {
    return StatusBar.setStyle({ style: Style.Dark });
  }
}

@Injectable()
export class CapacitorSplashScreen extends SplashScreenFacility {
  hide(): Promise<void> {
    return SplashScreen.hide();
  }
}
