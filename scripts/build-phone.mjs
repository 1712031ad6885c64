// `npm run build:phone`: builds the app with the settings of a phone build from
// the environment (BACKEND_URL, APP_KEY, FACEBOOK_APP_ID, FACEBOOK_CLIENT_TOKEN),
// writes them where each native project reads them, and copies the app into the
// Android and iOS projects (`cap sync`, which needs no native SDK). Opening and
// compiling those is Android Studio's and Xcode's part.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { phoneSettings } from './build-settings.mjs';
import { build, root } from './fresh-build.mjs';
import { cleartextHost, writeNativeSettings } from './native-settings.mjs';

function fail(error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

let settings;
try {
  settings = phoneSettings(process.env);
} catch (error) {
  fail(error);
}

const host = cleartextHost(settings.backendUrl);
console.log(`Building the phone app for the backend at ${settings.backendUrl}`);
if (host) {
  console.log(`The address is plain http: both native projects let the app reach ${host} without TLS, and no other host.`);
}
if (!settings.facebook) {
  console.log('FACEBOOK_APP_ID and FACEBOOK_CLIENT_TOKEN are not set: Facebook sign-in fails in this build.');
}

try {
  writeNativeSettings(settings);
  build({ configuration: 'production,phone' });
} catch (error) {
  fail(error);
}
const sync = spawnSync(process.execPath, [join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor'), 'sync'], {
  cwd: root,
  stdio: 'inherit',
});
if (sync.status !== 0) fail(`cap sync failed (exit ${sync.status ?? sync.signal})`);
