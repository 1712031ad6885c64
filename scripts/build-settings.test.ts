import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { APP_SETTINGS, appKeySetting, facebookSettings, phoneBackendUrl } from './build-settings.mjs';
import { root, writeAppSettings } from './fresh-build.mjs';
import { NATIVE_FILES } from './native-settings.mjs';

const SETTINGS_VARIABLES = ['BACKEND_URL', 'APP_KEY', 'FACEBOOK_APP_ID', 'FACEBOOK_CLIENT_TOKEN'];

function readIfThere(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

/** The message of the Error that `run` throws; fails the test when it throws none. */
function messageOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    if (error instanceof Error) return error.message;
  }
  throw new Error('no Error was thrown');
}

/** Runs a script of this folder with the build settings of `settings` alone. */
function runScript(script: string, args: string[], settings: Record<string, string>) {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of SETTINGS_VARIABLES) delete env[name];
  Object.assign(env, settings);
  return spawnSync(process.execPath, [fileURLToPath(new URL(script, import.meta.url)), ...args], { env, encoding: 'utf8' });
}

describe('the phone build address', () => {
  it.each([
    ['https://ribbonwick.example.com', 'https://ribbonwick.example.com/'],
    ['  http://192.168.1.20:8100/ ', 'http://192.168.1.20:8100/'],
    ['https://example.com/gifts', 'https://example.com/gifts/'],
  ])('takes %j as %j', (given, baseUrl) => {
    expect(phoneBackendUrl(given)).toBe(baseUrl);
  });

  it.each([
    ['missing', undefined, /BACKEND_URL is not set/],
    ['blank', '  ', /BACKEND_URL is not set/],
    ['relative', '/wishcove/', /absolute address with http:\/\/ or https:\/\//],
    ['without a scheme', 'ribbonwick.example.com', /absolute address with http:\/\/ or https:\/\//],
    ['of another scheme', 'ftp://ribbonwick.example.com', /absolute address with http:\/\/ or https:\/\//],
    ['with a password', 'https://admin:hunter2@ribbonwick.example.com', /user name or password/],
    ['with a query', 'https://ribbonwick.example.com/?key=1', /without "\?" query/],
  ])('refuses an address %s', (_case, given, message) => {
    expect(() => phoneBackendUrl(given)).toThrow(message);
  });

  it('never repeats a refused value, which may hold a password', () => {
    expect(() => phoneBackendUrl('https://admin:hunter2@ribbonwick.example.com')).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('hunter2') }),
    );
  });
});

describe('the app key setting', () => {
  it.each([
    ['a key of 21 letters and digits', 'ProdKey0123456789abcd', 'ProdKey0123456789abcd'],
    ['a key with spaces around', ' ProdKey0123456789abcd\n', 'ProdKey0123456789abcd'],
    ['nothing, for the development key', undefined, null],
    ['a blank, for the development key', '   ', null],
  ])('takes %s', (_case, given, key) => {
    expect(appKeySetting(given)).toBe(key);
  });

  it.each([
    ['too short', 'ProdKey0123456789abc'],
    ['too long', 'ProdKey0123456789abcde'],
    ['with other characters', 'ProdKey-123456789abcd'],
  ])('refuses a key %s, without repeating it', (_case, given) => {
    const message = messageOf(() => appKeySetting(given));
    expect(message).toMatch(/^APP_KEY must be 21 letters and digits/);
    expect(message).not.toContain(given);
  });
});

describe("Facebook's settings", () => {
  it.each([
    ['both values', { FACEBOOK_APP_ID: ' 1234567890123456 ', FACEBOOK_CLIENT_TOKEN: 'a1b2c3d4e5f60718293a4b5c6d7e8f90' }, { appId: '1234567890123456', clientToken: 'a1b2c3d4e5f60718293a4b5c6d7e8f90' }],
    ['neither, for the placeholders', {}, null],
    ['two blanks, for the placeholders', { FACEBOOK_APP_ID: '', FACEBOOK_CLIENT_TOKEN: ' ' }, null],
  ])('takes %s', (_case, env, settings) => {
    expect(facebookSettings(env)).toEqual(settings);
  });

  it.each([
    ['an app id alone', { FACEBOOK_APP_ID: '1234567890123456' }, /must be set together/],
    ['a client token alone', { FACEBOOK_CLIENT_TOKEN: 'a1b2c3d4e5f60718293a4b5c6d7e8f90' }, /must be set together/],
    ['an app id of letters', { FACEBOOK_APP_ID: 'fb1234567890', FACEBOOK_CLIENT_TOKEN: 'a1b2c3d4e5f60718293a4b5c6d7e8f90' }, /FACEBOOK_APP_ID must be the digits/],
    ['a client token with other characters', { FACEBOOK_APP_ID: '1234567890123456', FACEBOOK_CLIENT_TOKEN: 'a1b2c3d4"e5f6' }, /FACEBOOK_CLIENT_TOKEN must be letters and digits/],
  ])('refuses %s, without repeating a value', (_case, env, expected) => {
    const message = messageOf(() => facebookSettings(env));
    expect(message).toMatch(expected);
    for (const value of Object.values(env)) expect(message).not.toContain(value);
  });
});

describe('writeAppSettings', () => {
  let repo: string;
  const moduleOf = (configuration: string) => join(repo, APP_SETTINGS[configuration].module);

  beforeEach(() => {
    repo = mkdtempSync(join(tmpdir(), 'app-settings-'));
    mkdirSync(join(repo, 'src', 'environments'), { recursive: true });
  });
  afterEach(() => rmSync(repo, { recursive: true, force: true }));

  it.each([
    ['the browser build', 'production', { APP_KEY: 'ProdKey0123456789abcd', BACKEND_URL: 'https://ignored.example.test' }, { appKey: 'ProdKey0123456789abcd', backendUrl: null }],
    ['the browser build without APP_KEY', 'production', {}, { appKey: null, backendUrl: null }],
    ['the phone build', 'production,phone', { APP_KEY: 'ProdKey0123456789abcd', BACKEND_URL: 'https://gifts.example.test/x' }, { appKey: 'ProdKey0123456789abcd', backendUrl: 'https://gifts.example.test/x/' }],
  ])('writes the module %s reads in place of the committed one', async (_case, configuration, env, settings) => {
    writeAppSettings(configuration, env, repo);
    const written = (await import(moduleOf(configuration))) as { buildSettings: unknown };
    expect(written.buildSettings).toEqual(settings);
  });

  it('keeps a module whose settings did not change, so that the build stays fresh, and rewrites a changed one', () => {
    const env = { APP_KEY: 'ProdKey0123456789abcd' };
    writeAppSettings('production', env, repo);
    const file = moduleOf('production');
    const past = new Date('2020-01-01T00:00:00Z');
    utimesSync(file, past, past);

    writeAppSettings('production', env, repo);
    expect(statSync(file).mtimeMs).toBe(past.getTime());

    writeAppSettings('production', { APP_KEY: 'OtherKey123456789abcd' }, repo);
    expect(statSync(file).mtimeMs).toBeGreaterThan(past.getTime());
    expect(readFileSync(file, 'utf8')).toContain('"OtherKey123456789abcd"');
  });

  it('writes nothing for the e2e build, which keeps the development key its tests expect', () => {
    writeAppSettings('e2e', { APP_KEY: 'ProdKey0123456789abcd' }, repo);
    expect(Object.values(APP_SETTINGS).map((settings) => readIfThere(join(repo, settings.module)))).toEqual([null, null]);
  });
});

describe('the build commands refuse a wrong setting before building', () => {
  const phoneFiles = [APP_SETTINGS['production,phone'].module, NATIVE_FILES.androidFacebook, NATIVE_FILES.androidNetwork, NATIVE_FILES.iosInfo];

  it.each([
    ['without BACKEND_URL', {}, 'BACKEND_URL is not set'],
    ['with a relative BACKEND_URL', { BACKEND_URL: 'wishcove/' }, 'BACKEND_URL must be an absolute address'],
    ['with a short APP_KEY', { BACKEND_URL: 'https://gifts.example.test', APP_KEY: 'Short1' }, 'APP_KEY must be 21 letters and digits'],
    ['with a Facebook app id alone', { BACKEND_URL: 'https://gifts.example.test', FACEBOOK_APP_ID: '1234567890123456' }, 'must be set together'],
  ])('npm run build:phone %s stops with a clear message and writes nothing', (_case, settings, message) => {
    const before = phoneFiles.map((file) => readIfThere(join(root, file)));
    const result = runScript('build-phone.mjs', [], settings);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(message);
    expect(result.stdout).not.toContain('Building');
    expect(phoneFiles.map((file) => readIfThere(join(root, file)))).toEqual(before);
  });

  it('npm run build with a wrong APP_KEY stops with a clear message that does not repeat it', () => {
    const file = join(root, APP_SETTINGS['production'].module);
    const before = readIfThere(file);
    const result = runScript('build-app.mjs', ['production'], { APP_KEY: 'Wrong-Key-Of-21-Chars' });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('APP_KEY must be 21 letters and digits');
    expect(result.stderr + result.stdout).not.toContain('Wrong-Key-Of-21-Chars');
    expect(readIfThere(file)).toBe(before);
  });
});
