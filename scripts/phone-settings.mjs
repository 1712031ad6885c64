// The phone build's own setting: the backend's public address, fixed when the
// app is built. A phone loads the app from the device, not from the backend,
// so the origin the browser build relies on means nothing there.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './fresh-build.mjs';

/** Takes the place of src/environments/backend.ts in the phone build (angular.json). */
export const PHONE_BACKEND_FILE = join(root, 'src', 'environments', 'backend.phone.ts');

const EXAMPLE = 'for example: BACKEND_URL=https://ribbonwick.example.com npm run build:phone';

/**
 * The base address from BACKEND_URL: an absolute http(s) address, ending with
 * "/" since the app appends its paths to it. Throws an Error saying what is
 * wrong otherwise; the message never repeats the value, which might hold a password.
 * @param {string | undefined} value
 * @returns {string}
 */
export function phoneBackendUrl(value) {
  const text = value?.trim() ?? '';
  if (!text) {
    throw new Error(`BACKEND_URL is not set: a phone build needs the backend's public address (${EXAMPLE}).`);
  }
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`BACKEND_URL must be an absolute address with http:// or https:// (${EXAMPLE}).`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`BACKEND_URL must be an absolute address with http:// or https:// (${EXAMPLE}).`);
  }
  if (url.username || url.password) {
    throw new Error('BACKEND_URL must not carry a user name or password: the address is built into the app.');
  }
  if (url.search || url.hash) {
    throw new Error('BACKEND_URL must be a base address, without "?" query or "#" fragment.');
  }
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

/**
 * Writes the phone build's backend address module.
 * @param {string} backendUrl an address checked by `phoneBackendUrl`
 * @param {string} [file]
 */
export function writePhoneSettings(backendUrl, file = PHONE_BACKEND_FILE) {
  const text =
    '// Written by `npm run build:phone` from BACKEND_URL; not kept in the repository.\n' +
    `export const backendUrl = ${JSON.stringify(backendUrl)};\n`;
  writeFileSync(file, text);
}
