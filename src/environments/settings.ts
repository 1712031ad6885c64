import { DEFAULT_APP_KEY } from '../../contract/protocol';
import { buildSettings } from './build-settings';

/** Settings shared by every build configuration. */
export const settings = {
  /**
   * The backend's base address; ends with "/" since paths are appended. The
   * browser build is served by the backend itself, so it talks to the host and
   * port it was loaded from; a phone build loads the app from the device and
   * carries the backend's public address.
   */
  baseUrl: buildSettings.backendUrl ?? `${globalThis.location?.origin ?? ''}/`,
  /** Identifies the app to the backend (21 letters and digits); the backend's APP_KEY must match. */
  appKey: buildSettings.appKey ?? DEFAULT_APP_KEY,
  /** The app's download page, used in the two share texts. */
  storeLink: 'https://ribbonwick.app/download',
  /** Ends the toast shown when the camera or photo library fails. */
  supportEmail: 'support@ribbonwick.app',
  /** Facebook's graph service, for the profile picture query. */
  facebookGraphUrl: 'https://graph.facebook.com',
};
