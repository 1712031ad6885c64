// `npm run build:phone`: builds the app with the backend's public address from
// BACKEND_URL and copies it into the Android and iOS projects (`cap sync`,
// which needs no native SDK). Opening and compiling those is Android Studio's
// and Xcode's part.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { BUILD_ENV, root } from './fresh-build.mjs';
import { phoneBackendUrl, writePhoneSettings } from './phone-settings.mjs';

/** Runs a Node program of the workspace; stops this script when it fails. */
function run(program, args) {
  const result = spawnSync(process.execPath, [program, ...args], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', ...BUILD_ENV },
  });
  if (result.status !== 0) {
    console.error(`${args.join(' ')} failed (exit ${result.status ?? result.signal})`);
    process.exit(1);
  }
}

let backendUrl;
try {
  backendUrl = phoneBackendUrl(process.env.BACKEND_URL);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

writePhoneSettings(backendUrl);
console.log(`Building the phone app for the backend at ${backendUrl}`);
run(join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'), ['build', '--configuration', 'production,phone']);
run(join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor'), ['sync']);
