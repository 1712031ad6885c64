import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { phoneSyncProblems } from './check-phone-sync.mjs';

const ANDROID = 'android/app/src/main/assets/public';
const IOS = 'ios/App/App/public';

describe('phoneSyncProblems', () => {
  let repo: string;

  /** Writes files, by paths under the repository. */
  function write(files: Record<string, string>): void {
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(repo, path)), { recursive: true });
      writeFileSync(join(repo, path), text);
    }
  }

  /** A phone build for `address`, and both native projects synced with it. */
  function syncedBuild(address: string): void {
    // Written the way the minifier writes it: a template text.
    const build = { 'index.html': '<app-root></app-root>', 'chunk-1.js': `const backendUrl = \`${address}\`;` };
    for (const folder of ['dist/phone/browser', ANDROID, IOS]) {
      write(Object.fromEntries(Object.entries(build).map(([name, text]) => [`${folder}/${name}`, text])));
    }
    write({ [`${ANDROID}/cordova.js`]: '', [`${IOS}/cordova_plugins.js`]: '' });
  }

  beforeEach(() => (repo = mkdtempSync(join(tmpdir(), 'phone-sync-'))));
  afterEach(() => rmSync(repo, { recursive: true, force: true }));

  it('finds nothing wrong with a fresh sync of the build for that address', () => {
    syncedBuild('https://backend.example.test/');
    expect(phoneSyncProblems('https://backend.example.test/', repo)).toEqual([]);
  });

  it('reports a build for another address, and a project holding an older build', () => {
    syncedBuild('https://old.example.test/');
    write({ 'dist/phone/browser/chunk-1.js': 'const backendUrl = "https://new.example.test/";', [`${IOS}/stale.js`]: '' });
    expect(phoneSyncProblems('https://backend.example.test/', repo)).toEqual([
      'dist/phone/browser does not carry the backend address https://backend.example.test/',
      `${ANDROID} holds files that differ from dist/phone/browser`,
      `${IOS} does not hold the same files as dist/phone/browser`,
    ]);
  });
});
