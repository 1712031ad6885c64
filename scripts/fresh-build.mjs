// Builds the app only when its output is missing or older than its sources,
// so `npm start` and the end-to-end tests start at once on an unchanged tree.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compressBuild } from './compress-build.mjs';

export const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

/**
 * Settings every build of the app runs with (package.json's build scripts set
 * the same): the builder merges its many small chunks, so the browser finds the
 * start-up code in a few files instead of discovering them import by import.
 */
export const BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };

function newestInside(path) {
  const info = statSync(path, { throwIfNoEntry: false });
  if (!info) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs; // a deleted file only shows in its folder's time
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestInside(join(path, entry)));
  return newest;
}

/** The newest change among everything that goes into a build. */
export function newestSource() {
  const rootFiles = readdirSync(root).filter((name) => /^tsconfig.*\.json$/.test(name));
  return Math.max(
    ...['src', 'angular.json', 'package-lock.json', ...rootFiles].map((name) => newestInside(join(root, name))),
  );
}

/** Whether every one of `outputs` (paths under the repository) exists and is newer than the sources. */
export function isFresh(outputs) {
  const oldest = Math.min(
    ...outputs.map((output) => statSync(join(root, output), { throwIfNoEntry: false })?.mtimeMs ?? 0),
  );
  return oldest > newestSource();
}

/**
 * What a quiet build shows: the warnings of its report (the builder's JSON report,
 * NG_BUILD_LOGS_JSON, which leaves out the tables of chunks), and when it failed
 * its errors, or all it printed where no report can be read.
 * @param {{ status: number | null, stdout: string, stderr: string }} result
 * @returns {string[]}
 */
export function quietBuildReport({ status, stdout, stderr }) {
  const failed = status !== 0;
  const report = readJsonReport(stdout);
  let shown;
  if (report) shown = failed ? [...report.warnings, ...report.errors] : report.warnings;
  else shown = failed ? [stdout] : [];
  return [...shown, stderr].map((text) => text.trim()).filter(Boolean);
}

/** The builder's JSON report, from its first line that opens an object to its last closing brace. */
function readJsonReport(stdout) {
  const start = stdout.search(/^\{/m);
  if (start < 0) return undefined;
  try {
    const report = JSON.parse(stdout.slice(start, stdout.lastIndexOf('}') + 1));
    return Array.isArray(report.warnings) && Array.isArray(report.errors) ? report : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Runs `ng build` with `args` unless `outputs` are fresh, then compresses the built
 * app: the folder of the output that is its index.html. Throws when the build fails.
 * A `quiet` build prints one line and what `quietBuildReport` shows, not the build's tables.
 * @param {{ args: string[], outputs: string[], label: string, quiet?: boolean }} build
 */
export function buildIfStale({ args, outputs, label, quiet = false }) {
  if (isFresh(outputs)) {
    console.log(`${label} is up to date.`);
    return;
  }
  console.log(`Building ${label}${quiet ? ', quietly' : ''} ...`);
  const ng = join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  const result = spawnSync(process.execPath, [ng, 'build', ...args], {
    cwd: root,
    stdio: quiet ? 'pipe' : 'inherit',
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', ...BUILD_ENV, ...(quiet ? { NG_BUILD_LOGS_JSON: '1' } : {}) },
  });
  if (quiet) for (const text of quietBuildReport(result)) console.warn(text);
  if (result.status !== 0) throw new Error(`ng build ${args.join(' ')} failed (exit ${result.status ?? result.signal})`);
  const index = outputs.find((output) => output.endsWith('index.html'));
  if (index) compressBuild(join(root, dirname(index)));
}
