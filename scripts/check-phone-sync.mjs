// CI check after `npm run build:phone`, run with the build's own environment:
// the web folder of both native projects holds the phone build just made, file
// for file; that build carries the backend address and the app key; and each
// native project holds Facebook's values (the placeholders when unset) and the
// plain-http exception for the backend's host alone (none for https) where its
// platform reads them. No message repeats the app key or the client token.
//   BACKEND_URL=… APP_KEY=… FACEBOOK_APP_ID=… FACEBOOK_CLIENT_TOKEN=… node scripts/check-phone-sync.mjs
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import plist from 'plist';
import { phoneSettings } from './build-settings.mjs';
import { root } from './fresh-build.mjs';
import { cleartextHost, FACEBOOK_PLACEHOLDER, NATIVE_FILES } from './native-settings.mjs';

const BUILD = 'dist/phone/browser';
const WEB_FOLDERS = ['android/app/src/main/assets/public', 'ios/App/App/public'];
/** What `cap sync` adds beside the build: its bridge for Cordova plugins. */
const SYNC_ADDITIONS = ['cordova.js', 'cordova_plugins.js'];
const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
/** What the manifest must say for Facebook's SDK and the network rules to be read. */
const MANIFEST_ENTRIES = [
  /<meta-data\s+android:name="com\.facebook\.sdk\.ApplicationId"\s+android:value="@string\/facebook_app_id"/,
  /<meta-data\s+android:name="com\.facebook\.sdk\.ClientToken"\s+android:value="@string\/facebook_client_token"/,
  /<application\b[^>]*\sandroid:networkSecurityConfig="@xml\/network_security_config"/,
];
/** The schemes Facebook's login must be allowed to ask about, to switch to Facebook's app. */
const FACEBOOK_QUERY_SCHEMES = ['fbapi', 'fbauth2'];

/** Every file under `folder`, as paths relative to it, sorted. */
function filesUnder(folder) {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)))
    .sort();
}

function sameSet(listed, expected) {
  return [...listed].sort().join('\n') === [...expected].sort().join('\n');
}

function cleartextProblem(file, host) {
  return host ? `${file} does not allow plain http for ${host} alone` : `${file} allows plain http, which an https build must not`;
}

function webProblems({ backendUrl, appKey }, base) {
  const build = join(base, BUILD);
  const files = filesUnder(build);
  const scripts = files.filter((file) => file.endsWith('.js')).map((file) => readFileSync(join(build, file), 'utf8'));
  // The minifier may write a text in any of the three quotes.
  const carried = (text) => ['"', "'", '`'].some((quote) => scripts.some((script) => script.includes(quote + text + quote)));
  const problems = [];
  if (!carried(backendUrl)) problems.push(`${BUILD} does not carry the backend address ${backendUrl}`);
  // Without APP_KEY the build carries the development key of the app's contract.
  if (appKey !== null && !carried(appKey)) problems.push(`${BUILD} does not carry the app key of APP_KEY`);
  for (const folder of WEB_FOLDERS) {
    const synced = join(base, folder);
    const copied = filesUnder(synced).filter((file) => !SYNC_ADDITIONS.includes(file));
    if (copied.join('\n') !== files.join('\n')) {
      problems.push(`${folder} does not hold the same files as ${BUILD}`);
    } else if (files.some((file) => !readFileSync(join(build, file)).equals(readFileSync(join(synced, file))))) {
      problems.push(`${folder} holds files that differ from ${BUILD}`);
    }
  }
  return problems;
}

function androidProblems(facebook, host, base) {
  const read = (file) => readFileSync(join(base, file), 'utf8');
  const problems = [];
  const strings = read(NATIVE_FILES.androidFacebook);
  const string = (name) => new RegExp(`<string name="${name}"[^>]*>([^<]*)</string>`).exec(strings)?.[1];
  if (string('facebook_app_id') !== facebook.appId) {
    problems.push(`${NATIVE_FILES.androidFacebook}: facebook_app_id is not the build's Facebook app id`);
  }
  if (string('facebook_client_token') !== facebook.clientToken) {
    problems.push(`${NATIVE_FILES.androidFacebook}: facebook_client_token is not the build's Facebook client token`);
  }
  const manifest = read(ANDROID_MANIFEST);
  if (!MANIFEST_ENTRIES.every((entry) => entry.test(manifest))) {
    problems.push(`${ANDROID_MANIFEST} does not name Facebook's strings and the network security config`);
  }
  const network = read(NATIVE_FILES.androidNetwork);
  const cleartextDomains = [...network.matchAll(/<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g)]
    .flatMap(([, config]) => [...config.matchAll(/<domain([^>]*)>([^<]*)<\/domain>/g)]);
  const wide = !/<base-config cleartextTrafficPermitted="false"/.test(network) ||
    cleartextDomains.some(([, attributes]) => /includeSubdomains="true"/.test(attributes));
  if (wide || !sameSet(cleartextDomains.map(([, , domain]) => domain), host ? [host] : [])) {
    problems.push(cleartextProblem(NATIVE_FILES.androidNetwork, host));
  }
  return problems;
}

function iosProblems(facebook, host, base) {
  const file = NATIVE_FILES.iosInfo;
  const info = plist.parse(readFileSync(join(base, file), 'utf8'));
  const problems = [];
  if (info.FacebookAppID !== facebook.appId) problems.push(`${file}: FacebookAppID is not the build's Facebook app id`);
  if (info.FacebookClientToken !== facebook.clientToken) {
    problems.push(`${file}: FacebookClientToken is not the build's Facebook client token`);
  }
  if (typeof info.FacebookDisplayName !== 'string' || !info.FacebookDisplayName) {
    problems.push(`${file} has no FacebookDisplayName`);
  }
  const schemes = (info.CFBundleURLTypes ?? []).flatMap((type) => type.CFBundleURLSchemes ?? []);
  if (!schemes.includes(`fb${facebook.appId}`)) problems.push(`${file} does not register the URL scheme of the Facebook app id`);
  const queried = info.LSApplicationQueriesSchemes ?? [];
  if (!FACEBOOK_QUERY_SCHEMES.every((scheme) => queried.includes(scheme))) {
    problems.push(`${file}: LSApplicationQueriesSchemes lacks Facebook's schemes`);
  }
  const security = info.NSAppTransportSecurity ?? {};
  const exceptions = Object.entries(security.NSExceptionDomains ?? {});
  // Arbitrary loads (in web content or media too), local networking and subdomains each open plain http to more hosts.
  const wide =
    Object.entries(security).some(([key, on]) => on === true && /^NSAllows(ArbitraryLoads|LocalNetworking)/.test(key)) ||
    exceptions.some(([, rules]) => rules.NSIncludesSubdomains === true);
  const insecure = exceptions.filter(([, rules]) => rules.NSExceptionAllowsInsecureHTTPLoads === true).map(([domain]) => domain);
  if (wide || !sameSet(insecure, host ? [host] : [])) {
    problems.push(cleartextProblem(file, host));
  }
  return problems;
}

/**
 * What is wrong with the phone build and the native projects; empty when all is well.
 * @param {ReturnType<typeof phoneSettings>} settings the build's settings
 * @param {string} [base] the repository
 * @returns {string[]}
 */
export function phoneSyncProblems(settings, base = root) {
  const facebook = settings.facebook ?? FACEBOOK_PLACEHOLDER;
  const host = cleartextHost(settings.backendUrl);
  return [...webProblems(settings, base), ...androidProblems(facebook, host, base), ...iosProblems(facebook, host, base)];
}

if (process.argv[1] === import.meta.filename) {
  try {
    const problems = phoneSyncProblems(phoneSettings(process.env));
    for (const problem of problems) console.error(problem);
    if (problems.length > 0) process.exit(1);
    console.log('Both native projects hold the phone build and its settings.');
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
