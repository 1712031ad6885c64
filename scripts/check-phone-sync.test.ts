/*
 * Runs phoneSyncProblems against a small throwaway repository instead of the real one. phoneBuild
 * fills it with a web build, two synced copies and the native files, all from one Settings value,
 * so the check starts from a state it must accept. The failing cases then spoil some files through
 * write, edit, editInfo or writeNativeSettings and compare the full list of messages, which come
 * in the order web, Android, iOS. The helpers share the repo path, which is set anew before each
 * test, so phoneBuild has to run before anything is edited.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import plist from 'plist';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { phoneSyncProblems } from './check-phone-sync.mjs';
import { root } from './fresh-build.mjs';
import { NATIVE_FILES, writeNativeSettings } from './native-settings.mjs';

const ANDROID = 'android/app/src/main/assets/public';
const IOS = 'ios/App/App/public';
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';

type Settings = Parameters<typeof phoneSyncProblems>[0];

/**
 * With an https address the check expects no plain-http exception at all.
 */
const HTTPS: Settings = {
  backendUrl: 'https://backend.example.test/',
  appKey: 'CiSampleAppKey2026xyz',
  facebook: { appId: '100000000000001', clientToken: '0123456789abcdef0123456789abcdef' },
};
const HTTP_WITHOUT_EXTRAS: Settings = { backendUrl: 'http://192.168.1.20:8100/', appKey: null, facebook: null };

describe('phoneSyncProblems', () => {
  let repo: string;

  /** Writes files, by paths under the repository. */
  function write(files: Record<string, string>): void {
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(repo, path)), { recursive: true });
      writeFileSync(join(repo, path), text);
    }
  }

  // A replace that matches nothing writes the file back unchanged, and the case then fails for
  // want of its expected message.
  function edit(path: string, change: (text: string) => string): void {
    write({ [path]: change(readFileSync(join(repo, path), 'utf8')) });
  }

  // The callback changes the parsed object in place and its result is ignored, so a bare
  // assignment will do.
  function editInfo(change: (info: Record<string, unknown>) => void): void {
    edit(NATIVE_FILES.iosInfo, (text) => {
      const info = plist.parse(text) as Record<string, unknown>;
      change(info);
      return plist.build(info as plist.PlistObject);
    });
  }

  /** A phone build with `settings`, both native projects synced with it and holding its settings. */
  function phoneBuild(settings: Settings): void {
    // Written the way the minifier writes them: template texts.
    const build = {
      'index.html': '<app-root></app-root>',
      'chunk-1.js': `var T={appKey:\`${settings.appKey ?? 'RibbonwickDevKey2026x'}\`,backendUrl:\`${settings.backendUrl}\`};`,
    };
    for (const folder of ['dist/phone/browser', ANDROID, IOS]) {
      write(Object.fromEntries(Object.entries(build).map(([name, text]) => [`${folder}/${name}`, text])));
    }
    // Each project gets one of the two names the check leaves out of its comparison, so neither
    // counts as an extra file.
    write({ [`${ANDROID}/cordova.js`]: '', [`${IOS}/cordova_plugins.js`]: '' });
    for (const file of [MANIFEST, NATIVE_FILES.iosTemplate, NATIVE_FILES.androidFacebook, NATIVE_FILES.androidNetwork]) {
      mkdirSync(dirname(join(repo, file)), { recursive: true });
    }
    // The manifest is the repository's own, so these tests also fail when it loses an entry the
    // check looks for.
    copyFileSync(join(root, MANIFEST), join(repo, MANIFEST));
    copyFileSync(join(root, NATIVE_FILES.iosTemplate), join(repo, NATIVE_FILES.iosTemplate));
    // iosInfo is not copied above, so this call has to create it for the check to read.
    writeNativeSettings(settings, repo);
  }

  beforeEach(() => (repo = mkdtempSync(join(tmpdir(), 'phone-sync-'))));
  afterEach(() => rmSync(repo, { recursive: true, force: true }));

  it.each([
    ['for https with every setting', HTTPS],
    ['for plain http without the app key and Facebook', HTTP_WITHOUT_EXTRAS],
  ])('finds nothing wrong with a fresh build %s', (_case, settings) => {
    phoneBuild(settings);
    expect(phoneSyncProblems(settings, repo)).toEqual([]);
  });

  it('reports a build for another address, and a project holding an older build', () => {
    phoneBuild({ ...HTTPS, backendUrl: 'https://old.example.test/' });
    // The key in single quotes still counts as carried, so of the two values just the address is
    // reported. Android has the same file names with other bytes. On iOS the bytes differ too, but
    // the extra stale.js fails the comparison of names first, and contents are then not compared.
    write({ 'dist/phone/browser/chunk-1.js': `const backendUrl = "https://new.example.test/", key = '${HTTPS.appKey}';`, [`${IOS}/stale.js`]: '' });
    expect(phoneSyncProblems(HTTPS, repo)).toEqual([
      'dist/phone/browser does not carry the backend address https://backend.example.test/',
      `${ANDROID} holds files that differ from dist/phone/browser`,
      `${IOS} does not hold the same files as dist/phone/browser`,
    ]);
  });

  // The breaks are functions because the table is built before beforeEach sets repo. The first one
  // edits dist alone, which is why both synced copies are reported as well.
  it.each<[string, (settings: Settings) => void, string[]]>([
    ['a bundle with another app key', () => edit('dist/phone/browser/chunk-1.js', (text) => text.replace(HTTPS.appKey ?? '', 'OtherAppKey0123456789')), [
      'dist/phone/browser does not carry the app key of APP_KEY',
      `${ANDROID} holds files that differ from dist/phone/browser`,
      `${IOS} holds files that differ from dist/phone/browser`,
    ]],
    ['the values of a build without Facebook', (settings) => writeNativeSettings({ ...settings, facebook: null }, repo), [
      `${NATIVE_FILES.androidFacebook}: facebook_app_id is not the build's Facebook app id`,
      `${NATIVE_FILES.androidFacebook}: facebook_client_token is not the build's Facebook client token`,
      `${NATIVE_FILES.iosInfo}: FacebookAppID is not the build's Facebook app id`,
      `${NATIVE_FILES.iosInfo}: FacebookClientToken is not the build's Facebook client token`,
      `${NATIVE_FILES.iosInfo} does not register the URL scheme of the Facebook app id`,
    ]],
    ["a manifest that does not name Facebook's strings", () => edit(MANIFEST, (text) => text.replace('@string/facebook_client_token', 'unset')), [
      `${MANIFEST} does not name Facebook's strings and the network security config`,
    ]],
    ["an earlier http build's exception", (settings) => writeNativeSettings({ ...settings, backendUrl: 'http://192.168.1.20:8100/' }, repo), [
      `${NATIVE_FILES.androidNetwork} allows plain http, which an https build must not`,
      `${NATIVE_FILES.iosInfo} allows plain http, which an https build must not`,
    ]],
    ['arbitrary loads on iOS', () => editInfo((info) => (info['NSAppTransportSecurity'] = { NSAllowsArbitraryLoadsInWebContent: true })), [
      `${NATIVE_FILES.iosInfo} allows plain http, which an https build must not`,
    ]],
    ["no display name or query schemes for Facebook's app", () => editInfo((info) => {
      delete info['FacebookDisplayName'];
      // One of the two schemes stays, so a check for a merely non-empty list would not pass this
      // case.
      info['LSApplicationQueriesSchemes'] = ['fbapi'];
    }), [
      `${NATIVE_FILES.iosInfo} has no FacebookDisplayName`,
      `${NATIVE_FILES.iosInfo}: LSApplicationQueriesSchemes lacks Facebook's schemes`,
    ]],
  ])('reports %s, naming no secret', (_case, breakIt, problems) => {
    phoneBuild(HTTPS);
    breakIt(HTTPS);
    const found = phoneSyncProblems(HTTPS, repo);
    // Comparing the whole list also shows that a break brings no message beyond its own.
    expect(found).toEqual(problems);
    expect(found.join('\n')).not.toMatch(new RegExp(`${HTTPS.appKey}|${HTTPS.facebook?.clientToken}`));
  });

  // The given rules are added to the plain exception for gifts.test; with none, it is just what a
  // build for that host may have.
  const exception = (rules: Record<string, boolean>) => ({ NSExceptionDomains: { 'gifts.test': { NSExceptionAllowsInsecureHTTPLoads: true, ...rules } } });

  it.each([
    ['another host beside it', '<domain includeSubdomains="false">other.test</domain>', { NSExceptionDomains: { 'gifts.test': { NSExceptionAllowsInsecureHTTPLoads: true }, 'other.test': { NSExceptionAllowsInsecureHTTPLoads: true } } }],
    ['its subdomains', '<domain includeSubdomains="true">gifts.test</domain>', exception({ NSIncludesSubdomains: true })],
    ['every host, or the local network', '', { ...exception({}), NSAllowsLocalNetworking: true }],
  ])('reports a plain-http exception for the backend host that also takes in %s', (_case, androidDomain, security) => {
    const settings = { ...HTTP_WITHOUT_EXTRAS, backendUrl: 'http://gifts.test:8100/' };
    phoneBuild(settings);
    // A row without an Android domain flips the first closing false to true instead, so that the
    // check no longer finds a base-config that forbids plain http.
    edit(NATIVE_FILES.androidNetwork, (text) =>
      androidDomain ? text.replace('<domain includeSubdomains="false">gifts.test</domain>', androidDomain) : text.replace('false" />', 'true" />'),
    );
    // This replaces the whole entry the build wrote, so each row's object must itself contain the
    // gifts.test exception.
    editInfo((info) => (info['NSAppTransportSecurity'] = security));
    expect(phoneSyncProblems(settings, repo)).toEqual([
      `${NATIVE_FILES.androidNetwork} does not allow plain http for gifts.test alone`,
      `${NATIVE_FILES.iosInfo} does not allow plain http for gifts.test alone`,
    ]);
  });
});
