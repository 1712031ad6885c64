/** What a build takes from its environment; null keeps the default. */
export interface BuildSettings {
  /** The app key (21 letters and digits); null for the development key. */
  appKey: string | null;
  /** The backend's base address, ending with "/"; null for the host and port the app was loaded from. */
  backendUrl: string | null;
}

/**
 * The defaults, for the development server, the unit tests and the e2e build.
 * The browser and phone builds put a module written from their environment
 * (APP_KEY; for a phone, BACKEND_URL too) in place of this file: see
 * angular.json and scripts/build-settings.mjs.
 */
export const buildSettings: BuildSettings = { appKey: null, backendUrl: null };
