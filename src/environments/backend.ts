/**
 * The backend's base address. The browser build is served by the backend
 * itself, so it talks to the host and port it was loaded from. A phone build
 * loads the app from the device, so `npm run build:phone` puts the backend's
 * public address in place of this file (scripts/phone-settings.mjs).
 */
export const backendUrl = `${globalThis.location?.origin ?? ''}/`;
