import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { PHONE_BACKEND_FILE, phoneBackendUrl, writePhoneSettings } from './phone-settings.mjs';

const buildPhone = fileURLToPath(new URL('build-phone.mjs', import.meta.url));

function readIfThere(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return null;
  }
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

describe('writePhoneSettings', () => {
  let folder: string;

  beforeEach(() => (folder = mkdtempSync(join(tmpdir(), 'phone-settings-'))));
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('writes a module whose backendUrl is the address, as the app imports it', async () => {
    const file = join(folder, 'backend.phone.ts');
    writePhoneSettings('https://ribbonwick.example.com/"; alert(1); "/', file);
    const settings = (await import(file)) as { backendUrl: string };
    expect(settings.backendUrl).toBe('https://ribbonwick.example.com/"; alert(1); "/');
  });
});

describe('npm run build:phone', () => {
  it.each([
    ['without BACKEND_URL', undefined, 'BACKEND_URL is not set'],
    ['with a relative BACKEND_URL', 'wishcove/', 'BACKEND_URL must be an absolute address'],
  ])('%s stops before building, with a clear message', (_case, backendUrl, message) => {
    const env: NodeJS.ProcessEnv = { ...process.env };
    delete env['BACKEND_URL'];
    if (backendUrl !== undefined) {
      env['BACKEND_URL'] = backendUrl;
    }
    const settingsBefore = readIfThere(PHONE_BACKEND_FILE);
    const result = spawnSync(process.execPath, [buildPhone], { env, encoding: 'utf8' });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(message);
    expect(result.stdout).not.toContain('Building');
    expect(readIfThere(PHONE_BACKEND_FILE)).toBe(settingsBefore);
  });
});
