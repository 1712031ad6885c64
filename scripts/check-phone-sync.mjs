// CI check after `npm run build:phone`: the web folder of both native projects
// holds the phone build just made, file for file, and that build carries the
// given backend address.
//   node scripts/check-phone-sync.mjs https://backend.example.test
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { root } from './fresh-build.mjs';
import { phoneBackendUrl } from './phone-settings.mjs';

const BUILD = 'dist/phone/browser';
const WEB_FOLDERS = ['android/app/src/main/assets/public', 'ios/App/App/public'];
/** What `cap sync` adds beside the build: its bridge for Cordova plugins. */
const SYNC_ADDITIONS = ['cordova.js', 'cordova_plugins.js'];

/** Every file under `folder`, as paths relative to it, sorted. */
function filesUnder(folder) {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)))
    .sort();
}

/**
 * What is wrong with the synced web folders; empty when all is well.
 * @param {string} backendUrl the address the build must carry
 * @param {string} [base] the repository
 * @returns {string[]}
 */
export function phoneSyncProblems(backendUrl, base = root) {
  const build = join(base, BUILD);
  const files = filesUnder(build);
  const problems = [];
  // The minifier may write the text in any of the three quotes.
  const quoted = ['"', "'", '`'].map((quote) => quote + backendUrl + quote);
  const carries = (file) => quoted.some((text) => readFileSync(join(build, file), 'utf8').includes(text));
  if (!files.some((file) => file.endsWith('.js') && carries(file))) {
    problems.push(`${BUILD} does not carry the backend address ${backendUrl}`);
  }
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

if (process.argv[1] === import.meta.filename) {
  try {
    const problems = phoneSyncProblems(phoneBackendUrl(process.argv[2]));
    for (const problem of problems) console.error(problem);
    if (problems.length > 0) process.exit(1);
    console.log('Both native projects hold the phone build with its backend address.');
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
