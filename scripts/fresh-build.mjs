// How the scripts build the app: each build configuration with the settings it
// takes from the environment (scripts/build-settings.mjs), and, for `npm start`
// and the end-to-end tests, only when its output is missing or older than its
// sources, so that they start at once on an unchanged tree.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_SETTINGS, appSettingsModule } from './build-settings.mjs';
import { compressBuild } from './compress-build.mjs';

export const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

/**
 * Settings every build of the app runs with (the blank app of the start-up
 * benchmark too): the builder merges its many small chunks, so the browser finds
 * the start-up code in a few files instead of discovering them import by import.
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
/**
 * Writes the settings module of the build configuration from `env`; an
 * unchanged module is left as it is, so that it does not make the build stale.
 * Throws an Error naming a wrong setting. Configurations without settings of
 * their own (e2e) write nothing.
 * @param {string} configuration angular.json's configuration, as given to `ng build --configuration`
 * @param {Record<string, string | undefined>} [env]
 * @param {string} [base] the repository
 */
export function writeAppSettings(configuration, env = process.env, base = root) {
  const settings = APP_SETTINGS[configuration];
  if (!settings) return;
  const file = join(base, settings.module);
  const text = appSettingsModule(settings.read(env));
  const current = statSync(file, { throwIfNoEntry: false }) ? readFileSync(file, 'utf8') : null;
  if (current !== text) writeFileSync(file, text);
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
 * Builds the app in `configuration` with its settings from the environment and
 * `args` beside, then compresses the built app when `outputs` name its
 * index.html. Throws when a setting is wrong or the build fails. A `quiet`
 * build prints what `quietBuildReport` shows, not the build's tables.
 * @param {{ configuration: string, args?: string[], outputs?: string[], quiet?: boolean }} build
 */
export function build(options) {
  writeAppSettings(options.configuration);
  ngBuild(options);
}

/** `build` once the settings module is written. */
function ngBuild({ configuration, args = [], outputs = [], quiet = false }) {
  const ng = join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  const ngArgs = ['build', '--configuration', configuration, ...args];
  const result = spawnSync(process.execPath, [ng, ...ngArgs], {
    cwd: root,
    stdio: quiet ? 'pipe' : 'inherit',
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', ...BUILD_ENV, ...(quiet ? { NG_BUILD_LOGS_JSON: '1' } : {}) },
  });
  if (quiet) for (const text of quietBuildReport(result)) console.warn(text);
  if (result.status !== 0) throw new Error(`ng ${ngArgs.join(' ')} failed (exit ${result.status ?? result.signal})`);
  const index = outputs.find((output) => output.endsWith('index.html'));
  if (index) compressBuild(join(root, dirname(index)));
}

/**
 * Builds as `build` does unless `outputs` (paths under the repository) are
 * fresh: a changed setting counts as a changed source.
 * @param {{ configuration: string, args?: string[], outputs: string[], label: string, quiet?: boolean }} options
 */
export function buildIfStale({ label, ...options }) {
  writeAppSettings(options.configuration);
  if (isFresh(options.outputs)) {
    console.log(`${label} is up to date.`);
    return;
  }
  console.log(`Building ${label}${options.quiet ? ', quietly' : ''} ...`);
  ngBuild(options);
}
