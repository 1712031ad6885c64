/**
 * The phone's native facilities, each behind a small abstract class of ours.
 * The abstract classes are the DI tokens: the root module provides one
 * implementation of each (Capacitor plugins on a phone, the browser's own
 * means elsewhere), and services ask for them by type.
 */
import { PromptResult } from '../models/api.model';

/* ---------- native dialogs ---------- */

export abstract class NativeDialogs {
  /** Resolves when the user has closed the alert. */
  abstract alert(message: string, title?: string): Promise<void>;
  /** The 1-based index of the pressed button, 0 when closed without one. */
  abstract confirm(message: string, title: string, buttonLabels: string[]): Promise<number>;
  /** Without labels the dialog shows its default pair, the confirming one first. */
  abstract prompt(message: string, title: string, buttonLabels?: string[]): Promise<PromptResult>;
}

/* ---------- HTTP client ---------- */

/** How the client writes a request body; a setting of the whole client. */
export type DataSerializer = 'urlencoded' | 'utf8';

export interface HttpResponse {
  status: number;
  /** The body as text, exactly as received. */
  data: string;
}

/** What the client rejects with: no answer (status <= 0) or an error status. */
export interface HttpFailure {
  status: number;
  error: string;
}

export abstract class NativeHttp {
  abstract setDataSerializer(serializer: DataSerializer): void;
  /**
   * POST with the body written by the current serializer. The fields go out in
   * the order of the given pairs. Rejects with an `HttpFailure`.
   */
  abstract post(url: string, fields: ReadonlyArray<readonly [string, string]>): Promise<HttpResponse>;
  /** GET of the address as given. Rejects with an `HttpFailure`. */
  abstract get(url: string): Promise<HttpResponse>;
}

/* ---------- platform, device, network ---------- */

/** Platform names the app asks about, as the screen framework names them. */
export type PlatformName = 'ios' | 'android' | 'capacitor' | 'cordova' | 'hybrid' | 'desktop' | 'mobile' | 'mobileweb';

/** The screen framework's platform information (its Platform class fits). */
export abstract class PlatformInfo {
  abstract ready(): Promise<string>;
  abstract is(platformName: PlatformName): boolean;
}

export interface DeviceDetails {
  platform: string;
  model: string;
  uuid: string;
}

export abstract class DeviceInfo {
  /** Filled in place once the facility has answered; read synchronously. */
  abstract readonly info: DeviceDetails;
}

export abstract class NetworkInfo {
  /** The current connection type ("wifi", "cellular", "none", ...), if known. */
  abstract readonly type: string | undefined;
}

/* ---------- system browser ---------- */

export abstract class SystemBrowser {
  /** Opens the address outside the app; nothing is waited for. */
  abstract open(url: string): void;
}

/* ---------- stores ---------- */

export abstract class KeyValueStore {
  /** None (null) for a key that was never written or was removed. */
  abstract get(key: string): Promise<string | null>;
  /** May throw at once when the store refuses the hand-over. */
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/** The protected store for secrets; never the same place as `KeyValueStore`. */
export abstract class SecureStore {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/* ---------- camera and file upload ---------- */

export interface CameraOptions {
  source: 'camera' | 'photoLibrary';
  mediaType: 'picture';
  encoding: 'jpeg';
  quality: number;
  targetWidth: number;
  targetHeight: number;
  correctOrientation: boolean;
  allowEdit: boolean;
  saveToPhotoAlbum: boolean;
  /** What comes back: an address of the picture's file that the app can read. */
  destination: 'fileUri';
}

export abstract class CameraFacility {
  /** An address the web view can fetch the picture from; rejects when none was taken. */
  abstract getPicture(options: CameraOptions): Promise<string>;
}

export interface UploadOptions {
  fileKey: string;
  /** Form fields, sent in this order before the file. */
  params: ReadonlyArray<readonly [string, string]>;
  headers: Record<string, string>;
  chunkedMode: boolean;
}

export interface UploadResult {
  responseCode: number;
  response: string;
}

export interface FileUpload {
  upload(fileUrl: string, serverUrl: string, options: UploadOptions): Promise<UploadResult>;
}

export abstract class FileUploader {
  /** Each upload is a new object. */
  abstract create(): FileUpload;
}

/* ---------- social sign-in ---------- */

/**
 * The Facebook profile: `id` beside the fields asked for; `email` is missing when Facebook
 * gives none. A type rather than an interface, so that it passes for an open record.
 */
export type FacebookProfile = {
  id: string;
  name?: string;
  email?: string;
};

export interface FacebookLoginResponse {
  status: string;
  authResponse?: {
    /** The proof of the sign-in: a Graph access token, or with `profile` an OpenID Connect token. */
    accessToken: string;
    userID: string;
    /**
     * The profile the login handed over itself, as a sign-in without a Graph access
     * token does (iOS): there is nothing to query the graph with.
     */
    profile?: FacebookProfile;
    [field: string]: unknown;
  };
  [field: string]: unknown;
}

export abstract class FacebookLogin {
  abstract login(permissions: string[]): Promise<FacebookLoginResponse>;
  /** A graph query for the signed-in user; answers with its JSON record. */
  abstract api(path: string, permissions: string[]): Promise<Record<string, unknown>>;
}

export type AppleScope = 'fullName' | 'email';

export interface AppleSignInResponse {
  user: string;
  email?: string | null;
  fullName?: { givenName?: string | null; familyName?: string | null };
  authorizationCode: string;
  identityToken: string;
}

export abstract class AppleSignIn {
  abstract signin(requestedScopes: AppleScope[]): Promise<AppleSignInResponse>;
}

/* ---------- share sheet, status bar, splash screen ---------- */

export abstract class ShareSheet {
  /** Shares one text; the outcome is not reported. */
  abstract share(text: string): Promise<void>;
}

export abstract class StatusBarFacility {
  abstract backgroundColorByHexString(hex: string): Promise<void>;
  abstract styleLightContent(): Promise<void>;
}

export abstract class SplashScreenFacility {
  abstract hide(): Promise<void>;
}
