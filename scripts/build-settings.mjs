// The settings a build of the app takes from its environment: the app key for
// every build; for a phone build also the backend's public address, fixed when
// the app is built (a phone loads the app from the device, not from the
// backend, so the origin the browser build relies on means nothing there), and
// Facebook's app id and client token. Each reader throws an Error saying what
// is wrong; no message repeats the value, which may be a secret (the key, the
// token, a password in an address).

const PHONE_EXAMPLE = 'for example: BACKEND_URL=https://ribbonwick.example.com npm run build:phone';

/** The trimmed text of an environment value; null when unset or blank. */
function given(value) {
  const text = value?.trim() ?? '';
  return text ? text : null;
}

/**
 * The app key from APP_KEY: 21 letters and digits, the same as the backend's
 * APP_KEY. Null when unset: the build keeps the development key, which a
 * backend left on its defaults expects.
 * @param {string | undefined} value
 * @returns {string | null}
 */
export function appKeySetting(value) {
  const key = given(value);
  if (key !== null && !/^[A-Za-z0-9]{21}$/.test(key)) {
    throw new Error("APP_KEY must be 21 letters and digits, the same as the backend's APP_KEY.");
  }
  return key;
}

/**
 * The base address from BACKEND_URL: an absolute http(s) address, ending with
 * "/" since the app appends its paths to it.
 * @param {string | undefined} value
 * @returns {string}
 */
export function phoneBackendUrl(value) {
  const text = given(value);
  if (text === null) {
    throw new Error(`BACKEND_URL is not set: a phone build needs the backend's public address (${PHONE_EXAMPLE}).`);
  }
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`BACKEND_URL must be an absolute address with http:// or https:// (${PHONE_EXAMPLE}).`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`BACKEND_URL must be an absolute address with http:// or https:// (${PHONE_EXAMPLE}).`);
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
 * Facebook's app id (digits) and client token (letters and digits, as Facebook
 * shows them) from FACEBOOK_APP_ID and FACEBOOK_CLIENT_TOKEN, set together.
 * Null when neither is set: the native projects then hold placeholders, the
 * app still builds and starts, and a Facebook sign-in fails at Facebook.
 * @param {Record<string, string | undefined>} env
 * @returns {{ appId: string, clientToken: string } | null}
 */
export function facebookSettings(env) {
  const appId = given(env.FACEBOOK_APP_ID);
  const clientToken = given(env.FACEBOOK_CLIENT_TOKEN);
  if ((appId === null) !== (clientToken === null)) {
    throw new Error('FACEBOOK_APP_ID and FACEBOOK_CLIENT_TOKEN must be set together.');
  }
  if (appId === null || clientToken === null) return null;
  if (!/^\d+$/.test(appId)) {
    throw new Error("FACEBOOK_APP_ID must be the digits of Facebook's app id.");
  }
  if (!/^[A-Za-z0-9]+$/.test(clientToken)) {
    throw new Error("FACEBOOK_CLIENT_TOKEN must be letters and digits, as Facebook's app settings show it.");
  }
  return { appId, clientToken };
}

/**
 * Everything a phone build takes from `env`, checked at once, so that a wrong
 * value stops the build before anything is written.
 * @param {Record<string, string | undefined>} env
 */
export function phoneSettings(env) {
  return {
    backendUrl: phoneBackendUrl(env.BACKEND_URL),
    appKey: appKeySetting(env.APP_KEY),
    facebook: facebookSettings(env),
  };
}

/**
 * The build configurations that take the app's settings from the environment,
 * each with the module that angular.json swaps in for
 * src/environments/build-settings.ts. The e2e build keeps the committed
 * module, whose development key the tests' backend expects; so do the
 * development server and the unit tests.
 * @type {Record<string, { module: string, read: (env: Record<string, string | undefined>) => { appKey: string | null, backendUrl: string | null } }>}
 */
export const APP_SETTINGS = {
  production: {
    module: 'src/environments/build-settings.app.ts',
    read: (env) => ({ appKey: appKeySetting(env.APP_KEY), backendUrl: null }),
  },
  'production,phone': {
    module: 'src/environments/build-settings.phone.ts',
    read: (env) => ({ appKey: appKeySetting(env.APP_KEY), backendUrl: phoneBackendUrl(env.BACKEND_URL) }),
  },
};

/**
 * The text of a settings module, in the form of src/environments/build-settings.ts.
 * @param {{ appKey: string | null, backendUrl: string | null }} settings
 */
export function appSettingsModule(settings) {
  return (
    '// Written by the build from its environment (scripts/build-settings.mjs); not kept in the repository.\n' +
    `export const buildSettings = { appKey: ${JSON.stringify(settings.appKey)}, backendUrl: ${JSON.stringify(settings.backendUrl)} };\n`
  );
}
