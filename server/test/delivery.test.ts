/*
 * Checks what goes over the wire when the server delivers a built app and backend answers:
 * encoding, caching headers, status and bytes. A tiny app is written to a temporary directory and
 * compressed by the build script before the one shared server starts on it. The tests then ask
 * with different accept-encoding values and compare the decoded body with the known source, or
 * with an unencoded answer to the same request. The raw bytes are kept beside the decoded ones, so
 * that size and encoding can be judged too.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_KEY, groupOf, register, startServer, tempDir, type TestServer } from './helpers';

/** One answer as it came over the wire, body still encoded. */
interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /**
   * The bytes as received, used to compare sizes; equal to the body when no content-encoding was
   * sent.
   */
  raw: Buffer;
  /** The body after undoing its content-encoding. */
  body: Buffer;
}

// node:http hands over the bytes as sent; fetch would decode them out of sight.
function request(url: string, options: { acceptEncoding?: string; method?: string; form?: string } = {}): Promise<RawAnswer> {
  const headers: http.OutgoingHttpHeaders = {};
  // Left out entirely when undefined, so that a test can play a client that says nothing about
  // encodings.
  if (options.acceptEncoding !== undefined) headers['accept-encoding'] = options.acceptEncoding;
  if (options.form !== undefined) headers['content-type'] = 'application/x-www-form-urlencoded';
  return new Promise((done, fail) => {
    const req = http.request(url, { method: options.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', fail);
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        const encoding = res.headers['content-encoding'];
        // Decompression throws on bad data, and a throw inside this listener would not reject the
        // promise by itself. The catch turns it into a failed request of the test that asked.
        try {
          const body =
            encoding === 'br' ? zlib.brotliDecompressSync(raw) : encoding === 'gzip' ? zlib.gunzipSync(raw) : raw;
          done({ status: res.statusCode ?? 0, headers: res.headers, raw, body });
        } catch (error) {
          fail(error); // bytes that do not decode as their header says
        }
      });
    });
    req.on('error', fail);
    req.end(options.form);
  });
}

// A small built app: a page, a hashed bundle large enough to be worth compressing,
// a picture, and a file without a hash. Compressed by the build's own script.
const INDEX = `<!doctype html><html><body><app-root></app-root>${'<!-- page -->'.repeat(100)}</body></html>`;
/**
 * Some 4 kB of repetitive text, so a compressed copy is sure to come out smaller than the
 * original.
 */
const BUNDLE = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word ${i}`))};`;
const PICTURE = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/**
 * Writes the files first and then runs the script synchronously, because the script works on what
 * it finds in the directory. Any exit status but 0, also the null of a killed process, stops the
 * setup here with the script's own error output.
 */
function builtApp(): string {
  const appDir = tempDir();
  fs.mkdirSync(path.join(appDir, 'assets', 'img'), { recursive: true });
  fs.writeFileSync(path.join(appDir, 'index.html'), INDEX);
  fs.writeFileSync(path.join(appDir, 'main-4QQD5SIN.js'), BUNDLE);
  // The same content as the bundle under a name without a hash, so a difference in caching between
  // the two can only come from the name or place.
  fs.writeFileSync(path.join(appDir, 'assets', 'app-notes.txt'), BUNDLE);
  fs.writeFileSync(path.join(appDir, 'assets', 'img', 'logo-ribbonwick-4.png'), PICTURE);
  const script = path.join(__dirname, '..', '..', 'scripts', 'compress-build.mjs');
  const result = spawnSync(process.execPath, [script, appDir], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`compress-build failed: ${result.stderr}`);
  return appDir;
}

let server: TestServer;
let appDir: string;

beforeAll(async () => {
  // The directory must be complete before the server is started on it.
  appDir = builtApp();
  server = await startServer({ appDir });
});
afterAll(() => server.stop());

describe('the built app', () => {
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['deflate', undefined],
    [undefined, undefined],
  ])('with accept-encoding %s sends each file %s-encoded, the same bytes once decoded', async (accepts, expected) => {
    // The last route names no file in the app directory; it is an address inside the app and
    // brings the index page.
    for (const [route, plain] of [
      ['/main-4QQD5SIN.js', BUNDLE],
      ['/', INDEX],
      ['/group/group/mylist', INDEX],
    ]) {
      const answer = await request(`${server.url}${route}`, { acceptEncoding: accepts });
      expect(answer.status, route).toBe(200);
      expect(answer.headers['content-encoding'], route).toBe(expected);
      expect(answer.body.toString(), route).toBe(plain);
      // Holds only for an encoded answer: unencoded, the two lengths are equal.
      if (expected) expect(answer.raw.length, route).toBeLessThan(Buffer.byteLength(plain));
      // Expected on unencoded answers too. A shared cache needs it to keep the forms apart and not
      // hand a br body to a client that cannot read it.
      expect(answer.headers['vary'], route).toMatch(/accept-encoding/i);
    }
    const bundle = await request(`${server.url}/main-4QQD5SIN.js`, { acceptEncoding: accepts });
    expect(bundle.headers['content-type']).toMatch(/javascript/);
  });

  // The client offers both encodings, so the missing header comes from the picture having no
  // compressed copy and not from the request.
  it('sends a file that has no compressed copy as it is', async () => {
    const picture = await request(`${server.url}/assets/img/logo-ribbonwick-4.png`, { acceptEncoding: 'br, gzip' });
    expect(picture.status).toBe(200);
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.raw).toEqual(PICTURE);
  });

  it('keeps hashed bundles for a year and has everything else checked again', async () => {
    const cacheControl = async (route: string, acceptEncoding?: string) =>
      (await request(`${server.url}${route}`, { acceptEncoding })).headers['cache-control'];
    // Asks for each encoding because a compressed copy has to carry the caching rule of the file
    // it stands for. The long age is 365 * 24 * 3600 = 31536000 seconds.
    for (const acceptEncoding of ['br', 'gzip', undefined]) {
      expect(await cacheControl('/main-4QQD5SIN.js', acceptEncoding)).toBe('public, max-age=31536000, immutable');
      expect(await cacheControl('/', acceptEncoding)).toBe('no-cache');
      expect(await cacheControl('/index.html', acceptEncoding)).toBe('no-cache');
      expect(await cacheControl('/home', acceptEncoding)).toBe('no-cache');
      expect(await cacheControl('/assets/app-notes.txt', acceptEncoding)).toBe('no-cache');
    }
    // A name with a dash and a number is not a content hash.
    expect(await cacheControl('/assets/img/logo-ribbonwick-4.png')).toBe('no-cache');
  });

  it('answers every in-app address with the app, and a missing file with 404', async () => {
    const addresses = [
      '/home', '/login', '/register', '/account', '/addgift', '/friend', '/group',
      '/group/group/mylist', '/group/group/friends', '/group/mylist', '/group/friends',
    ];
    for (const address of addresses) {
      for (const acceptEncoding of ['br', undefined]) {
        const page = await request(`${server.url}${address}`, { acceptEncoding });
        expect(page.status, address).toBe(200);
        expect(page.headers['content-type'], address).toMatch(/^text\/html/);
        expect(page.body.toString(), address).toBe(INDEX);
      }
    }
    // Falling back to the index page here would give a script or picture request an HTML page with
    // status 200.
    for (const missing of ['/chunk-MISSING1.js', '/assets/img/missing.png']) {
      expect((await request(`${server.url}${missing}`, { acceptEncoding: 'br' })).status, missing).toBe(404);
    }
  });
});

describe('backend answers', () => {
  const act = (fields: Record<string, string>, acceptEncoding?: string) =>
    request(`${server.url}/wishcove/wishcove.php`, {
      method: 'POST',
      form: new URLSearchParams({ key: APP_KEY, ...fields }).toString(),
      acceptEncoding,
    });

  it('compresses a large answer for a client that accepts it, the same bytes once decoded', async () => {
    const user = await register(server, 'Wren');
    const { gid } = await groupOf(server, user.AuthToken);
    // The notes alone come to about 140 characters a gift, so eight gifts lift the answer over the
    // 1024 bytes checked below.
    for (let i = 0; i < 8; i++) {
      await server.act(user.AuthToken, 'addgift', { gid, giftname: `Gift ${i}`, giftnotes: 'Blue, size M. '.repeat(10), gifturl: '' });
    }
    const fields = { act: 'viewgroup', tok: user.AuthToken, gid };
    // Sent without accept-encoding, this answer is the reference for the compressed ones.
    const plain = await act(fields);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.raw.length).toBeGreaterThan(1024);

    for (const encoding of ['br', 'gzip']) {
      const compressed = await act(fields, encoding);
      expect(compressed.headers['content-encoding']).toBe(encoding);
      expect(compressed.headers['content-type']).toMatch(/^application\/json/);
      expect(compressed.raw.length).toBeLessThan(plain.raw.length);
      expect(compressed.body).toEqual(plain.raw);
    }

    // The kept answer's compressed copy serves again, and a change to the group brings a new one.
    expect((await act(fields, 'br')).body).toEqual(plain.raw);
    // Changes the group between two readings. A compressed copy kept past this point would decode
    // to the old list and fail the last comparison.
    await server.act(user.AuthToken, 'addgift', { gid, giftname: 'One more', giftnotes: '', gifturl: '' });
    const changed = await act(fields);
    expect(changed.raw).not.toEqual(plain.raw);
    expect((await act(fields, 'br')).body).toEqual(changed.raw);
  });

  it('compresses a large answer that is built afresh each time, the same bytes once decoded', async () => {
    const user = await register(server, 'Joiner');
    // Forty short entries of over 30 bytes each pass 1024 bytes together.
    for (let i = 0; i < 40; i++) {
      await server.act(user.AuthToken, 'creategroup', { ename: `Group ${i}`, edate: '2026-12-01T10:00:00.000Z' });
    }
    const fields = { act: 'listgroups', tok: user.AuthToken };
    const plain = await act(fields);
    expect(plain.raw.length).toBeGreaterThanOrEqual(1024);
    expect(JSON.parse(plain.raw.toString()).groups).toHaveLength(40);

    for (const encoding of ['br', 'gzip']) {
      const compressed = await act(fields, encoding);
      expect(compressed.headers['content-encoding']).toBe(encoding);
      expect(compressed.raw.length).toBeLessThan(plain.raw.length);
      expect(compressed.body).toEqual(plain.raw);
    }
  });

  it('sends a small answer as it is', async () => {
    // Both encodings are offered, so it is the size of the short error that keeps it unencoded.
    const answer = await act({ act: 'login', em: 'nobody@example.test', pw: 'wrong' }, 'br, gzip');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(answer.raw.toString())).toMatchObject({ status: 'error' });
  });
});
