/*
 * Puts the backend through bad input, restarts, settings and a start as its own process, and
 * checks that it refuses cleanly and keeps its data. Tests that need no special setup share one
 * server, started before the first and stopped after the last. Those that restart a server, serve
 * an app folder or change settings start their own and stop it in a `finally`. After a refusal, a
 * second request usually reads the state back to show that nothing changed.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKEND_FOLDER, BACKEND_SCRIPT, DEFAULT_APP_KEY, HEALTH_CHECK, PICTURES_DIR, type Success } from '../../contract/protocol';
import { readConfig } from '../src/config';
import { DATABASE_FILE } from '../src/db/database';
import { APP_KEY, addGift, groupOf, register, startServer, tempDir, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.stop());

/**
 * A function, because `server` is assigned in `beforeAll`, while the tables of `it.each` are built
 * earlier, when the tests are collected.
 */
const endpoint = () => `${server.url}/${BACKEND_SCRIPT}`;

/**
 * The fields are appended before the file, so they come first in the body. No Content-Type is set:
 * `fetch` writes it with the boundary it chose for the form.
 */
function upload(fields: Record<string, string>, file?: { data: Buffer | string; type: string }, to: TestServer = server) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (file) form.append('imageFile', new Blob([file.data], { type: file.type }), 'picture.jpg');
  return fetch(`${to.url}/${BACKEND_SCRIPT}`, { method: 'POST', body: form });
}

/** A JPEG of random pixels: it hardly compresses, so its file weighs what a photo of that size does. */
const noisyJpeg = (width: number, height: number) =>
  sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } }).jpeg({ quality: 90 }).toBuffer();

/**
 * The login is meant to fail: a proper "error" answer shows that the server still reads, handles
 * and answers requests.
 */
async function stillServes(): Promise<void> {
  expect((await server.post({ key: APP_KEY, act: 'login', em: 'x@y.z', pw: 'whatever' })).status).toBe('error');
}

describe('profile picture upload', () => {
  it('re-encodes a JPEG to at most 800×800 without metadata and answers the whole user', async () => {
    const user = await register(server, 'Pia');
    // At 2000×1000 the longer side must shrink by 0.4 to fit 800, which makes the expected 800×400
    // and shows that the proportions are kept.
    const photo = await sharp({ create: { width: 2000, height: 1000, channels: 3, background: '#3366cc' } })
      .withMetadata({ exif: { IFD0: { Artist: 'secret-location-owner' } } })
      .jpeg()
      .toBuffer();
    const response = await upload({ key: APP_KEY, act: 'updateProfilePicture', tok: user.AuthToken }, { data: photo, type: 'image/jpeg' });
    const answer = (await response.json()) as Success<'updateProfilePicture'>;
    expect(answer).toMatchObject({ status: 'success', user: { PKey: user.PKey, AuthToken: user.AuthToken, DisplayName: 'Pia' } });
    expect(answer.user.AvatarURL).toMatch(new RegExp(`^${server.url}/${PICTURES_DIR}[0-9a-f]{32}\\.jpg$`));

    const picture = Buffer.from(await (await fetch(answer.user.AvatarURL)).arrayBuffer());
    const meta = await sharp(picture).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 800, height: 400 });
    expect(meta.exif).toBeUndefined();
    // Looks through the raw bytes as well, in case the name survived somewhere other than the EXIF
    // block that `sharp` reports.
    expect(picture.includes('secret-location-owner')).toBe(false);

    // The next sign-in's user carries the picture too.
    const { gid } = await groupOf(server, user.AuthToken);
    // The group is made with this user's token alone, so the first friend listed is the user,
    // whose address must match the upload's answer.
    expect((await server.act(user.AuthToken, 'viewgroup', { gid })).friends![0].AvatarURL).toBe(answer.user.AvatarURL);
  });

  // The pictures are made by functions, so each is encoded only when its own test runs. The 9 MB
  // file is no JPEG either, but its message must name the size, so the size limit has to speak
  // before any decoding error does.
  it.each([
    ['a PNG', async () => sharp({ create: { width: 10, height: 10, channels: 3, background: '#fff' } }).png().toBuffer(), /JPEG/],
    ['text posing as a JPEG', async () => Buffer.from('definitely not a picture'), /could not be read/],
    ['a cut-off JPEG', async () => (await sharp({ create: { width: 300, height: 300, channels: 3, background: '#0f0' } }).jpeg().toBuffer()).subarray(0, 200), /could not be read/],
    ['a file of 9 MB', async () => Buffer.alloc(9 * 1024 * 1024, 1), /^The picture is too large \(at most 8 MB\)\.$/],
    // One colour in under a megabyte, but 50 million pixels to decode; quickly encoded.
    ['a picture of 10000×5000 pixels', async () =>
      sharp({ create: { width: 10000, height: 5000, channels: 3, background: '#8a8' } }).jpeg({ quality: 10, optimiseCoding: false }).toBuffer(),
      /^The picture could not be read\. Please choose another one\.$/],
  ])('refuses %s and keeps the old picture', async (_, data, text) => {
    const user = await register(server);
    // Each file is sent as `image/jpeg`, the PNG too, so the refusals must come from the content
    // and not from the declared type.
    const response = await upload({ key: APP_KEY, act: 'updateProfilePicture', tok: user.AuthToken }, { data: await data(), type: 'image/jpeg' });
    expect(await response.json()).toMatchObject({ status: 'error', msg: expect.stringMatching(text) });
    // `updateName` answers with the user, which makes it a way to read the picture's address after
    // the refusal.
    expect((await server.act(user.AuthToken, 'updateName', { name: 'Still here' })).user!.AvatarURL).toBe('');
  });

  it('accepts a photo of a camera\'s weight, 1 to 3 MB', async () => {
    const user = await register(server);
    const photo = await noisyJpeg(1600, 1200);
    // Checks the test's own premise: if the encoder wrote a smaller or larger file, the upload
    // would no longer stand for a camera's photo.
    expect(photo.length / 1024 / 1024).toBeGreaterThan(1);
    expect(photo.length / 1024 / 1024).toBeLessThan(3);
    const response = await upload({ key: APP_KEY, act: 'updateProfilePicture', tok: user.AuthToken }, { data: photo, type: 'image/jpeg' });
    const answer = (await response.json()) as Success<'updateProfilePicture'>;
    expect(answer.status).toBe('success');
    const picture = Buffer.from(await (await fetch(answer.user.AvatarURL)).arrayBuffer());
    // 1600×1200 is halved to 800×600.
    expect(await sharp(picture).metadata()).toMatchObject({ format: 'jpeg', width: 800, height: 600 });
  });

  it('refuses an upload without a valid key or token, or without a file', async () => {
    const user = await register(server);
    const jpeg = { data: await sharp({ create: { width: 5, height: 5, channels: 3, background: '#000' } }).jpeg().toBuffer(), type: 'image/jpeg' };
    // Each request is wrong in one way: the key, the token, the absent file, and last an act that
    // doesn't take a picture. Only the bad token is checked for the id `nouser`.
    expect(await (await upload({ key: 'wrong', act: 'updateProfilePicture', tok: user.AuthToken }, jpeg)).json()).toMatchObject({ status: 'error' });
    expect(await (await upload({ key: APP_KEY, act: 'updateProfilePicture', tok: 'nope' }, jpeg)).json()).toMatchObject({ id: 'nouser' });
    expect(await (await upload({ key: APP_KEY, act: 'updateProfilePicture', tok: user.AuthToken })).json()).toMatchObject({ status: 'error' });
    expect(await (await upload({ key: APP_KEY, act: 'listgroups', tok: user.AuthToken }, jpeg)).json()).toMatchObject({ status: 'error' });
  });
});

describe('malformed and oversized input', () => {
  const raw = (body: string | Buffer, type: string) =>
    fetch(endpoint(), { method: 'POST', headers: { 'content-type': type }, body });

  // A broken multipart body and an empty request both end in this answer, the same one a request
  // without a valid key gets.
  const NOT_ALLOWED = 'This app is not allowed to use this service. Please update the app.';
  // Requests the server won't read as a form get an HTTP error, 413 or 415; those refused by their
  // content get 200 with an error in the JSON. Badly encoded text must not raise an error of its
  // own: it goes on as an ordinary login that fails.
  it.each([
    ['a form body over the limit', () => raw(`key=${APP_KEY}&act=login&em=${'a'.repeat(100_000)}`, 'application/x-www-form-urlencoded'), 413, 'The request is too large.'],
    ['a JSON body', () => raw('{"key":"x"}', 'application/json'), 415, 'This kind of request is not accepted.'],
    ['a broken multipart body', () => raw('--xyz\r\nContent-Disposition: form-data; name="key"\r\n\r\nabc', 'multipart/form-data; boundary=xyz'), 200, NOT_ALLOWED],
    ['a field over its own limit', () => raw(`key=${APP_KEY}&act=login&em=${'a'.repeat(300)}&pw=x`, 'application/x-www-form-urlencoded'), 200, 'The field "em" is too long (at most 254 characters).'],
    ['badly encoded form text', () => raw(`key=${APP_KEY}&act=login&em=%E0%A4%A&pw=%`, 'application/x-www-form-urlencoded'), 200, 'The e-mail address or password is not correct.'],
    ['no body at all', () => fetch(endpoint(), { method: 'POST' }), 200, NOT_ALLOWED],
  ])('answers %s with a JSON error, no stack trace, and keeps serving', async (_, send, code, message) => {
    const response = await send();
    expect(response.status).toBe(code);
    const text = await response.text();
    // An exact comparison: the text stands under both `msg` and `message`, and any further
    // property would fail.
    expect(JSON.parse(text)).toEqual({ status: 'error', msg: message, message });
    // The pattern matches a stack frame, such as "at handler (file.ts:12".
    expect(text).not.toMatch(/at .*\.(ts|js):\d+/);
    await stillServes();
  });

  it('keeps a refused gift edit from changing anything', async () => {
    const user = await register(server);
    const { gid } = await groupOf(server, user.AuthToken);
    const giftid = await addGift(server, user.AuthToken, gid, 'Lamp');
    // The new name alone would be accepted; the notes of 5000 characters are not. The name must
    // stay "Lamp", so an edit is applied whole or not at all.
    const answer = await server.act(user.AuthToken, 'editgift', { gid, giftid, giftname: 'Lamp 2', giftnotes: 'n'.repeat(5000) });
    expect(answer.msg).toMatch(/too long/);
    expect((await server.act(user.AuthToken, 'viewgroup', { gid })).my_gifts![0]).toMatchObject({ GiftName: 'Lamp', GiftNotes: '' });
  });
});

describe('restart', () => {
  it('counts the gifts of a database written before the counts were kept', async () => {
    const dataDir = tempDir();
    const first = await startServer({ dataDir });
    const ann = await register(first, 'Ann');
    const bob = await register(first, 'Bob');
    const { gid } = await groupOf(first, ann.AuthToken, bob.AuthToken);
    for (const name of ['Kettle', 'Mug', 'Tray']) await addGift(first, bob.AuthToken, gid, name);
    // The server is stopped before the file is opened, so nothing else uses the database while its
    // schema is taken apart.
    await first.stop();

    // Back to the schema of the first version, gifts kept: no triggers, no counts, no versions.
    const db = new Database(path.join(dataDir, DATABASE_FILE));
    // The triggers have to go first: SQLite refuses to drop a column that a trigger still refers
    // to.
    const triggers = db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'trigger'").all();
    for (const { name } of triggers) db.exec(`DROP TRIGGER ${name}`);
    // With `user_version` back at 1 the next start takes the file for an old one and has to bring
    // the schema up again.
    db.exec('ALTER TABLE members DROP COLUMN gift_count; ALTER TABLE groups DROP COLUMN version; PRAGMA user_version = 1;');
    db.close();

    const second = await startServer({ dataDir });
    try {
      // Bob's three gifts were added before the count column was dropped, so a count of 3 must
      // have been worked out from the gifts themselves.
      expect((await second.act(ann.AuthToken, 'viewgroup', { gid })).friend_gifts).toEqual([{ FriendPKey: bob.PKey, GiftCount: 3 }]);
    } finally {
      await second.stop();
    }
  });

  it('keeps users, tokens, groups, gifts and claims', async () => {
    const dataDir = tempDir();
    const first = await startServer({ dataDir });
    const ann = await register(first, 'Ann');
    const bob = await register(first, 'Bob');
    const { gid } = await groupOf(first, ann.AuthToken, bob.AuthToken);
    const giftid = await addGift(first, ann.AuthToken, gid, 'Kettle', 'https://shop.example/kettle');
    await first.act(bob.AuthToken, 'claimgift', { gid, giftid });
    // Taken after the claim, so the comparison with the second server covers the claim along with
    // the group and its gifts.
    const before = await first.act(bob.AuthToken, 'viewgroup', { gid });
    await first.stop();

    const second = await startServer({ dataDir });
    try {
      // Bob's token was issued by the first server; that it works here shows that tokens outlive a
      // restart.
      expect(await second.act(bob.AuthToken, 'viewgroup', { gid })).toEqual(before);
      expect((await second.post({ key: APP_KEY, act: 'login', em: ann.EmailAddress, pw: 'correct horse' })).status).toBe('success');
      // The claim is Bob's own, and a second try is still refused, so the claim was read back from
      // the database.
      expect((await second.act(bob.AuthToken, 'claimgift', { gid, giftid })).msg).toMatch(/already claimed/);
    } finally {
      await second.stop();
    }
  });
});

describe('the built app', () => {
  it('serves files, answers in-app routes with index.html and unknown data paths with 404', async () => {
    const appDir = tempDir();
    // Two small files stand for a built app: the page whose text is looked for below, and a script
    // that must be served as it is.
    fs.writeFileSync(path.join(appDir, 'index.html'), '<html><body>ribbonwick app</body></html>');
    fs.writeFileSync(path.join(appDir, 'main.js'), 'console.log(1)');
    const withApp = await startServer({ appDir });
    try {
      const page = (route: string, accept = 'text/html,*/*') => fetch(`${withApp.url}${route}`, { headers: { accept } });
      expect(await (await page('/')).text()).toContain('ribbonwick app');
      // No file exists at these paths. They must still give the page with status 200, so that an
      // in-app address can be opened or reloaded directly.
      for (const route of ['/home', '/group/group/mylist']) {
        const response = await page(route);
        expect(response.status).toBe(200);
        expect(await response.text()).toContain('ribbonwick app');
      }
      // A client that asks for anything (curl's */*) gets the app too.
      expect(await (await page('/group/group/friends', '*/*')).text()).toContain('ribbonwick app');
      expect(await (await page('/main.js', '*/*')).text()).toBe('console.log(1)');
      // A missing file with an extension is a 404 even though this request accepts HTML. Otherwise
      // the page would be delivered in place of a picture or script.
      expect((await page('/assets/img/missing.png')).status).toBe(404);
      expect((await page('/missing-chunk.js', '*/*')).status).toBe(404);
      expect((await page(`/${BACKEND_FOLDER}nothing`)).status).toBe(404);
    } finally {
      await withApp.stop();
    }
  });

  it('says so when the app is not built', async () => {
    const response = await fetch(`${server.url}/home`, { headers: { accept: 'text/html' } });
    expect(await response.text()).toMatch(/not built/);
  });
});

describe('settings', () => {
  it.each([
    ['the development key when unset', undefined, DEFAULT_APP_KEY],
    ['a key of 21 letters and digits', 'ProdKey0123456789abcd', 'ProdKey0123456789abcd'],
    ['a shorter key', 'Short1', null],
    ['a longer key', 'ProdKey0123456789abcde', null],
    ['a key with other signs', 'Wrong-Key-Of-21-Chars', null],
  ])('take as APP_KEY %s', (_case, given, taken) => {
    // Kept as a function so that `toThrow` can call it and catch the error. A `null` in the table
    // means the key is refused: the keys of 6 and 22 characters for their length, the last one for
    // its hyphens, as it does have 21 characters.
    const read = () => readConfig({ APP_KEY: given }).appKey;
    if (taken !== null) expect(read()).toBe(taken);
    // The message never repeats the key: it is a secret.
    else expect(read).toThrow(/^APP_KEY must be 21 letters and digits, the same as the app's build setting$/);
  });

  it('keep the data in DATA_DIR and start the picture addresses with PUBLIC_URL', async () => {
    const dataDir = tempDir();
    // These settings go in as environment variables and not as overrides, so the test covers the
    // names `DATA_DIR` and `PUBLIC_URL` themselves.
    const configured = await startServer({}, { env: { DATA_DIR: dataDir, PUBLIC_URL: 'https://gifts.example/ribbonwick/' } });
    try {
      const user = await register(configured);
      const jpeg = { data: await sharp({ create: { width: 5, height: 5, channels: 3, background: '#000' } }).jpeg().toBuffer(), type: 'image/jpeg' };
      const response = await upload({ key: APP_KEY, act: 'updateProfilePicture', tok: user.AuthToken }, jpeg, configured);
      const address = ((await response.json()) as Success<'updateProfilePicture'>).user.AvatarURL;
      // `PUBLIC_URL` ends in a slash, and the address must still have just one before the
      // pictures' path.
      expect(address).toMatch(new RegExp(`^https://gifts\\.example/ribbonwick/${PICTURES_DIR}[0-9a-f]{32}\\.jpg$`));
      // The folder must hold exactly the file named in the address, so neither the upload itself
      // nor a temporary file may remain beside it.
      expect(fs.readdirSync(path.join(dataDir, 'pictures'))).toEqual([path.basename(address)]);
      // The server still has the database open; this second connection is read-only, so it can
      // look but not change anything.
      const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
      try {
        // Finding exactly the user just registered shows that this file is the one the server
        // writes to.
        expect(db.prepare('SELECT id FROM users').all()).toEqual([{ id: user.PKey }]);
      } finally {
        db.close();
      }
    } finally {
      await configured.stop();
    }
  });
});

describe('the server process', () => {
  it('prints its address once ready, logs one line per request, and refuses bad settings', async () => {
    // Two folders up from this test is the project's root. The process runs there, because the
    // path of `main.ts` is relative and `tsx` is looked up from the working directory.
    const root = fileURLToPath(new URL('../..', import.meta.url));
    // HOST left empty, as unset: the server takes its default.
    const run = (env: Record<string, string>) =>
      spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        cwd: root,
        env: { ...process.env, DATA_DIR: tempDir(), APP_DIR: tempDir(), HOST: '', ...env },
      });

    // Port 0 lets the system choose a free port, so the test has to read the address from the
    // output.
    const good = run({ PORT: '0' });
    let stdout = '';
    // Resolves with the first line that matches. The output is collected in `stdout` across calls,
    // so a line that has already been received is found at once, without waiting for more.
    const printed = (pattern: RegExp) =>
      new Promise<string>((resolve) => {
        const look = () => {
          const line = stdout.split('\n').find((candidate) => pattern.test(candidate));
          if (line === undefined) return false;
          // The listener is taken off once its line is found, so a later call doesn't have two
          // listeners appending the same chunk.
          good.stdout.off('data', onData);
          resolve(line);
          return true;
        };
        const onData = (chunk: Buffer) => {
          stdout += chunk.toString();
          look();
        };
        if (!look()) good.stdout.on('data', onData);
      });
    const ready = await printed(/Ribbonwick listening/);
    expect(ready).toMatch(/^Ribbonwick listening on http:\/\/127\.0\.0\.1:\d+$/);
    const url = /http:\S+/.exec(ready)![0];
    expect(await (await fetch(`${url}/${HEALTH_CHECK}`)).json()).toEqual({ status: 'success' });
    // The request line must be a JSON object by itself, in the same output that carried the plain
    // text of the address.
    const logged = JSON.parse(await printed(/"msg":"request"/));
    expect(logged).toMatchObject({ reqId: expect.anything(), req: { method: 'GET', path: `/${HEALTH_CHECK}` }, res: { statusCode: 200 } });
    // By default only this machine reaches it: none of its other addresses answers.
    const { port } = new URL(url);
    // The machine's own IPv4 addresses apart from loopback. Where there are none, the loop has
    // nothing to try and the test goes on.
    const outward = Object.values(os.networkInterfaces()).flat().filter((face) => face && !face.internal && face.family === 'IPv4');
    for (const face of outward) await expect(fetch(`http://${face!.address}:${port}/${HEALTH_CHECK}`)).rejects.toThrow();
    good.kill('SIGTERM');

    const bad = run({ PORT: 'eighty' });
    let stderr = '';
    // Listening starts before the exit is awaited, so the message is collected while the process
    // is shutting down.
    bad.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // Exit code 1 tells whatever started the server that it did not come up; the reason must stand
    // on the error output.
    expect(await new Promise((resolve) => bad.once('exit', resolve))).toBe(1);
    expect(stderr).toMatch(/PORT must be a port number/);
  });
});
