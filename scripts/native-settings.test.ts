import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import plist from 'plist';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { APP_SETTINGS } from './build-settings.mjs';
import { root } from './fresh-build.mjs';
import { FACEBOOK_PLACEHOLDER, NATIVE_FILES, writeNativeSettings } from './native-settings.mjs';

type Info = Record<string, unknown> & {
  CFBundleURLTypes?: Array<{ CFBundleURLSchemes?: string[] }>;
  NSAppTransportSecurity?: { NSExceptionDomains?: Record<string, Record<string, unknown>> };
};

const FACEBOOK = { appId: '1234567890123456', clientToken: 'a1b2c3d4e5f60718293a4b5c6d7e8f90' };

describe('writeNativeSettings', () => {
  let repo: string;

  const read = (file: string) => readFileSync(join(repo, file), 'utf8');
  const info = () => plist.parse(read(NATIVE_FILES.iosInfo)) as Info;
  const template = () => plist.parse(readFileSync(join(root, NATIVE_FILES.iosTemplate), 'utf8')) as Info;
  const androidString = (name: string) =>
    new RegExp(`<string name="${name}"[^>]*>([^<]*)</string>`).exec(read(NATIVE_FILES.androidFacebook))?.[1];
  /** The hosts each platform lets the app reach over plain http. */
  const cleartextHosts = () => ({
    // Each host alone, without its subdomains.
    android: [...read(NATIVE_FILES.androidNetwork).matchAll(/<domain-config cleartextTrafficPermitted="true">\s*<domain includeSubdomains="false">([^<]*)</g)].map(
      ([, host]) => host,
    ),
    androidDefault: /<base-config cleartextTrafficPermitted="false"/.test(read(NATIVE_FILES.androidNetwork)) ? 'refused' : 'allowed',
    ios: Object.keys(info().NSAppTransportSecurity?.NSExceptionDomains ?? {}),
  });

  beforeEach(() => {
    repo = mkdtempSync(join(tmpdir(), 'native-settings-'));
    for (const file of Object.values(NATIVE_FILES)) mkdirSync(dirname(join(repo, file)), { recursive: true });
    copyFileSync(join(root, NATIVE_FILES.iosTemplate), join(repo, NATIVE_FILES.iosTemplate));
  });
  afterEach(() => rmSync(repo, { recursive: true, force: true }));

  it.each([
    ["Facebook's values", FACEBOOK, FACEBOOK],
    ['the placeholders, without them', null, FACEBOOK_PLACEHOLDER],
  ])('puts %s where each platform reads them', (_case, facebook, expected) => {
    writeNativeSettings({ backendUrl: 'https://gifts.example.test/', facebook }, repo);

    expect([androidString('facebook_app_id'), androidString('facebook_client_token')]).toEqual([expected.appId, expected.clientToken]);
    const written = info();
    expect([written['FacebookAppID'], written['FacebookClientToken']]).toEqual([expected.appId, expected.clientToken]);
    expect(written.CFBundleURLTypes?.flatMap((type) => type.CFBundleURLSchemes)).toEqual([`fb${expected.appId}`]);
  });

  it("keeps the rest of the template: the display name Facebook shows, the schemes it asks about, the app's own keys", () => {
    writeNativeSettings({ backendUrl: 'https://gifts.example.test/', facebook: FACEBOOK }, repo);
    const { FacebookAppID, FacebookClientToken, CFBundleURLTypes, ...rest } = info();
    const { FacebookAppID: _id, FacebookClientToken: _token, CFBundleURLTypes: _types, ...templateRest } = template();
    expect([FacebookAppID, FacebookClientToken, CFBundleURLTypes]).not.toContain(undefined);
    expect(rest).toEqual(templateRest);
    expect(rest).toMatchObject({ FacebookDisplayName: 'Ribbonwick', NSCameraUsageDescription: expect.any(String) });
    expect(rest['LSApplicationQueriesSchemes']).toEqual(expect.arrayContaining(['fbapi', 'fbauth2']));
  });

  it.each([
    ['an address', 'http://192.168.1.20:8100/', '192.168.1.20'],
    ['a name', 'http://Gifts.Example.test/base/', 'gifts.example.test'],
    ['an IPv6 address', 'http://[fd00::20]:8100/', 'fd00::20'],
  ])('lets a backend on plain http at %s be reached without TLS, and no other host', (_case, backendUrl, host) => {
    writeNativeSettings({ backendUrl, facebook: null }, repo);
    expect(cleartextHosts()).toEqual({ android: [host], androidDefault: 'refused', ios: [host] });
    expect(info().NSAppTransportSecurity?.NSExceptionDomains?.[host]).toEqual({ NSExceptionAllowsInsecureHTTPLoads: true });
    expect(Object.keys(info().NSAppTransportSecurity ?? {})).toEqual(['NSExceptionDomains']);
  });

  it("drops an earlier http build's exception and Facebook values when the next build is for https without them", () => {
    writeNativeSettings({ backendUrl: 'http://192.168.1.20:8100/', facebook: FACEBOOK }, repo);
    writeNativeSettings({ backendUrl: 'https://gifts.example.test/', facebook: null }, repo);

    expect(cleartextHosts()).toEqual({ android: [], androidDefault: 'refused', ios: [] });
    expect(info().NSAppTransportSecurity).toBeUndefined();
    expect(read(NATIVE_FILES.androidFacebook) + read(NATIVE_FILES.iosInfo)).not.toMatch(/1234567890123456|a1b2c3d4e5f6/);
  });
});

describe('the repository', () => {
  it('keeps every file that holds a real setting out of version control', () => {
    const written = [NATIVE_FILES.androidFacebook, NATIVE_FILES.androidNetwork, NATIVE_FILES.iosInfo, ...Object.values(APP_SETTINGS).map((settings) => settings.module)];
    const result = spawnSync('git', ['check-ignore', '--no-index', ...written], { cwd: root, encoding: 'utf8' });
    expect(result.stdout.trim().split('\n').sort()).toEqual([...written].sort());
  });

  it("holds Facebook's placeholders in the iOS template, and no plain-http exception", () => {
    const committed = plist.parse(readFileSync(join(root, NATIVE_FILES.iosTemplate), 'utf8')) as Info;
    expect(committed).toMatchObject({ FacebookAppID: FACEBOOK_PLACEHOLDER.appId, FacebookClientToken: FACEBOOK_PLACEHOLDER.clientToken });
    expect(committed.CFBundleURLTypes?.flatMap((type) => type.CFBundleURLSchemes)).toEqual([`fb${FACEBOOK_PLACEHOLDER.appId}`]);
    expect(committed.NSAppTransportSecurity).toBeUndefined();
  });
});
