import { backendUrl } from './backend';

/** Settings shared by every build configuration. */
export const settings = {
  /** The backend's base address; ends with "/" since paths are appended. */
  baseUrl: backendUrl,
  /** Identifies the app to the backend (21 letters and digits). */
  appKey: 'RibbonwickDevKey2026x',
  /** The app's download page, used in the two share texts. */
  storeLink: 'https://ribbonwick.app/download',
  /** Ends the toast shown when the camera or photo library fails. */
  supportEmail: 'support@ribbonwick.app',
  /** Facebook's graph service, for the profile picture query. */
  facebookGraphUrl: 'https://graph.facebook.com',
};
