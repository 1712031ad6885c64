/**
 * Settings shared by every build configuration. The browser build is served by
 * the backend itself, so it talks to the host and port it was loaded from; a
 * phone build sets `baseUrl` to the backend's public address instead.
 */
export const settings = {
  /** The backend's base address; ends with "/" since paths are appended. */
  baseUrl: `${globalThis.location?.origin ?? ''}/`,
  /** Identifies the app to the backend (21 letters and digits). */
  appKey: 'RibbonwickDevKey2026x',
  /** The app's download page, used in the two share texts. */
  storeLink: 'https://ribbonwick.app/download',
  /** Ends the toast shown when the camera or photo library fails. */
  supportEmail: 'support@ribbonwick.app',
  /** Facebook's graph service, for the profile picture query. */
  facebookGraphUrl: 'https://graph.facebook.com',
};
