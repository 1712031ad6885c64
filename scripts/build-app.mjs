// `npm run build` and `npm run build:e2e`: builds the browser app afresh in the
// given configuration, with the settings it takes from the environment (the
// app key from APP_KEY for `production`), and compresses it for the server.
//   node scripts/build-app.mjs production|e2e
import { build } from './fresh-build.mjs';

const OUTPUTS = { production: 'dist/app/browser/index.html', e2e: 'dist/e2e/browser/index.html' };

const configuration = process.argv[2] ?? '';
if (!Object.hasOwn(OUTPUTS, configuration)) {
  console.error(`Usage: node scripts/build-app.mjs ${Object.keys(OUTPUTS).join('|')}`);
  process.exit(1);
}
try {
  build({ configuration, outputs: [OUTPUTS[configuration]] });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
