/*
 * Puts a running server through floods, races, oversized and malformed requests, and checks that
 * its limits hold while other clients are still served. Different loopback addresses play
 * different clients, and tests keep to their own so that failures counted for one do not spill
 * into another; the machine must let a socket bind to them. Many tests share one server, while
 * those needing another setting or an empty folder start their own and stop it in `finally`.
 * Limits are mostly read from the server's config, so that the tests follow a change of them.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKEND_SCRIPT, PICTURES_DIR } from '../../contract/protocol';
import { BUSY } from '../src/auth';
import { readConfig } from '../src/config';
import { DATABASE_FILE } from '../src/db/database';
import { APP_KEY, groupOf, multipart, register, request, startServer, type TestAnswer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.stop());

/**
 * A function and not a constant, because `server` is assigned in `beforeAll`, after this line has
 * run.
 */
const endpoint = () => `${server.url}/${BACKEND_SCRIPT}`;
const login = (from: string, em: string, pw: string) => server.from(from).post({ key: APP_KEY, act: 'login', em, pw });
/**
 * Marks a guess that was really checked. Throttled and busy refusals carry other texts, so
 * counting this one counts the checks.
 */
const WRONG = 'The e-mail address or password is not correct.';

/**
 * A real picture, for uploads that have to be accepted; the refused ones below send plain filler
 * bytes.
 */
const smallJpeg = () => sharp({ create: { width: 40, height: 40, channels: 3, background: '#c33' } }).jpeg().toBuffer();

describe('guessing passwords', () => {
  it('checks at most the allowed guesses of 200 fired at once, so the right one sent last is refused', async () => {
    const user = await register(server);
    // Indexes 0 to 198 are wrong and 199 is right, so the right password arrives when the
    // allowance should be used up.
    const guesses = Array.from({ length: 200 }, (_, i) => (i === 199 ? 'correct horse' : `guess-${i}`));
    const answers = await Promise.all(guesses.map((pw) => login('127.0.0.2', user.EmailAddress, pw)));

    // A limiter that counted a failure only once its check had finished would let many of these
    // through, since they are all under way together.
    const checked = answers.filter((answer) => answer.msg === WRONG);
    expect(checked.length).toBeLessThanOrEqual(server.config.throttle.signInPerAccountAndAddress.allowed);
    expect(answers.every((answer) => answer.status === 'error')).toBe(true);
    expect(answers[199].msg).toMatch(/^Too many failed attempts\. Please wait 15 minutes/);
  });

  it('never locks the owner out: guesses from one address leave the right password from another working', async () => {
    const user = await register(server);
    // Twelve guesses in a row go well past the allowance, so the block is in place before the
    // right password is tried from both addresses.
    for (let i = 0; i < 12; i++) await login('127.0.0.3', user.EmailAddress, `guess-${i}`);
    expect((await login('127.0.0.3', user.EmailAddress, 'correct horse')).msg).toMatch(/Too many failed attempts/);
    expect((await login('127.0.0.4', user.EmailAddress, 'correct horse')).status).toBe('success');
  });
});

describe('a server too busy to check passwords', () => {
  it('counts none of the sign-ins it turned away against the account', async () => {
    // Password checks slow enough that the others' fill every place for a while.
    const costly = await startServer({ passwordCost: 13 });
    try {
      const user = await register(costly);
      // The guesses have an address to themselves, so nothing else counts against this pair of
      // account and address.
      const guess = (pw: string) => costly.from('127.0.0.24').post({ key: APP_KEY, act: 'login', em: user.EmailAddress, pw });
      // Other people's sign-ins from many addresses; the first of them answered is one refused, every place being taken.
      const others = Array.from({ length: 60 }, (_, i) =>
        costly.from(`127.0.3.${(i % 30) + 1}`).post({ key: APP_KEY, act: 'login', em: `other${i}@example.test`, pw: 'their password' }),
      );
      // Holds the guesses back until the first answer is in, which shows that the server is
      // already full.
      await Promise.race(others);
      const during = await Promise.all(Array.from({ length: 8 }, (_, i) => guess(`during-${i}`)));
      // The places must be free again before the guesses that follow, or those would be turned
      // away as busy too.
      await Promise.all(others);

      // Without at least one guess turned away the rest of the test would prove nothing.
      expect(during.filter((answer) => answer.msg === BUSY).length).toBeGreaterThan(0);
      for (const answer of during) expect([BUSY, WRONG]).toContain(answer.msg);
      // Only the guesses that were checked count: the rest of the allowance is still there.
      const checked = during.filter((answer) => answer.msg === WRONG).length;
      // Uses up what is left. With 5 allowed and 2 checked, guesses 2, 3 and 4 must still be
      // answered as wrong, and then even the right password is refused. Had the busy refusals
      // counted, the block would come sooner.
      const { allowed } = costly.config.throttle.signInPerAccountAndAddress;
      for (let i = checked; i < allowed; i++) expect((await guess(`after-${i}`)).msg).toBe(WRONG);
      expect((await guess('correct horse')).msg).toMatch(/^Too many failed attempts/);
    } finally {
      await costly.stop();
    }
  });
});

describe('a change of password', () => {
  it('leaves no session alive that signed in with the old password while the change ran', async () => {
    // Production's password cost, so that the sign-ins arrive while the new password is being hashed.
    const costly = await startServer({ passwordCost: readConfig({}).passwordCost });
    try {
      const user = await register(costly);
      // Not awaited on purpose: the sign-ins below have to arrive while this change is still
      // running.
      const change = costly.act(user.AuthToken, 'updatePassword', { pw: 'the new one' });
      // A short head start, so that the change has reached the server before the sign-ins do.
      await new Promise((resolve) => setTimeout(resolve, 20));
      // Six sign-ins with the old password, two from each of three addresses, which spreads them
      // over separate limits.
      const signIns = await Promise.all(
        ['127.0.0.5', '127.0.0.6', '127.0.0.7'].flatMap((from) =>
          [1, 2].map(() => costly.from(from).post({ key: APP_KEY, act: 'login', em: user.EmailAddress, pw: 'correct horse' })),
        ),
      );
      expect((await change).status).toBe('success');

      // Sign-ins may be refused here, so only those that did get a token are followed up; each of
      // those sessions must be gone once the change is stored.
      const tokens = signIns.filter((answer) => answer.status === 'success').map((answer) => answer.user!.AuthToken);
      for (const token of tokens) expect((await costly.act(token, 'listgroups')).id).toBe('nouser');
      expect((await costly.act(user.AuthToken, 'listgroups')).status).toBe('success');
      expect((await costly.from('127.0.0.8').post({ key: APP_KEY, act: 'login', em: user.EmailAddress, pw: 'the new one' })).status)
        .toBe('success');
    } finally {
      await costly.stop();
    }
  });
});

describe('a registration flood', () => {
  it('is refused beyond the limit while another client is answered quickly', async () => {
    // Production's password cost, so that each hash weighs what it does in service.
    const costly = await startServer({ passwordCost: readConfig({}).passwordCost });
    try {
      const other = await register(costly);
      // Gives this user a picture file, so that the flood is measured against reading a file as
      // well as against an act.
      const upload = multipart({ key: APP_KEY, act: 'updateProfilePicture', tok: other.AuthToken }, await smallJpeg());
      const picture = (JSON.parse((await request(`${costly.url}/${BACKEND_SCRIPT}`, { localAddress: '127.0.0.10', ...upload })).text) as TestAnswer<'updateProfilePicture'>)
        .user!.AvatarURL;

      // Every address is new and every field valid, so a refusal can only come from the limit or
      // from a full server. The promises are kept and awaited after the other client has been
      // timed.
      const flood = Array.from({ length: 150 }, (_, i) =>
        costly.from('127.0.0.11').post({
          key: APP_KEY, act: 'register', em: `flood${i}@example.test`, pw: 'flood-password', plat: '', mod: '', did: '', name: 'Flood',
        }),
      );
      // Once the flood is under way, another client reads a file and its groups.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // The clock starts after the pause, so it covers just the two requests, which run side by
      // side.
      const started = performance.now();
      const [file, groups] = await Promise.all([
        request(picture, { localAddress: '127.0.0.12', method: 'GET' }),
        costly.from('127.0.0.12').act(other.AuthToken, 'listgroups'),
      ]);
      const waited = performance.now() - started;
      const answers = await Promise.all(flood);

      expect(file.status).toBe(200);
      expect(groups.status).toBe('success');
      // Would fail if hashing blocked the event loop or if these requests had to queue behind the
      // flood.
      expect(waited).toBeLessThan(300);
      const accepted = answers.filter((answer) => answer.status === 'success');
      // Keeps the upper bound below from being met by a server that refuses everyone.
      expect(accepted.length).toBeGreaterThan(0);
      expect(accepted.length).toBeLessThanOrEqual(costly.config.throttle.registrationsPerAddress.allowed);
      for (const answer of answers.filter((a) => a.status === 'error')) {
        expect(answer.msg).toMatch(/^(Too many new accounts from this network\. Please wait 60 minutes|The server is busy)/);
      }
    } finally {
      await costly.stop();
    }
  });

  it('lets a household sign up together behind one address', async () => {
    const { allowed } = server.config.throttle.registrationsPerAddress;
    const signUp = (i: number, from = '127.0.0.13') =>
      server.from(from).post({ key: APP_KEY, act: 'register', em: `home${i}@example.test`, pw: 'home-password', plat: '', mod: '', did: '', name: 'Home' });
    // Guards the setting itself: a limit under 20 would satisfy the loop below and still be too
    // tight for a household.
    expect(allowed).toBeGreaterThanOrEqual(20);
    for (let i = 0; i < allowed; i++) expect((await signUp(i)).status).toBe('success');
    // With a limit of 20, numbers 0 to 19 succeed and number 20 is refused. The next line sends
    // the same e-mail address from another client and succeeds, so the refusal left no account
    // behind.
    expect((await signUp(allowed)).msg).toMatch(/Too many new accounts/);
    expect((await signUp(allowed, '127.0.0.14')).status).toBe('success');
  });
});

describe('uploads', () => {
  it('reads no picture of an upload with a wrong app key or token: memory stays flat', async () => {
    const user = await register(server);
    // Just under 8 MiB of filler. It need not be a picture, because both kinds of request are
    // refused before the content matters.
    const picture = Buffer.alloc(8 * 1024 * 1024 - 4096, 7);
    const wrongKey = multipart({ key: 'not-the-app-key', act: 'updateProfilePicture', tok: user.AuthToken }, picture);
    const wrongToken = multipart({ key: APP_KEY, act: 'updateProfilePicture', tok: 'not-a-token' }, picture);

    // The resident size includes Buffers, which live outside the JavaScript heap and would be
    // missing from the heap figures. Both request bodies exist already, so they belong to the
    // starting value.
    const before = process.memoryUsage().rss;
    let peak = before;
    // Samples while the uploads run, as a peak may be gone by the end. Timers wait while the event
    // loop is busy, hence one more reading after the last answer.
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
    // Odd numbers send the wrong key and even ones the wrong token, 24 of each. All share the two
    // bodies built above, so the sending side adds little memory of its own.
    const answers = await Promise.all(
      Array.from({ length: 48 }, (_, i) => request(endpoint(), { localAddress: '127.0.0.15', ...(i % 2 ? wrongKey : wrongToken) })),
    );
    clearInterval(sampler);
    peak = Math.max(peak, process.memoryUsage().rss);

    for (const [i, answer] of answers.entries()) {
      expect(JSON.parse(answer.text)).toMatchObject(i % 2 ? { status: 'error', msg: expect.stringMatching(/not allowed/) } : { id: 'nouser' });
    }
    // 48 pictures read into memory would be 400 MB.
    expect((peak - before) / 1024 / 1024).toBeLessThan(100);
  });

  it('serves pictures by their exact name only, never another file of the data folder', async () => {
    const name = `${'0123456789abcdef'.repeat(2)}.jpg`;
    // Written straight into the folder, so that the name is known and the first request proves
    // that the route works.
    fs.writeFileSync(path.join(server.config.dataDir, 'pictures', name), await smallJpeg());
    expect((await request(`${server.url}/${PICTURES_DIR}${name}`, { localAddress: '127.0.0.23', method: 'GET' })).status).toBe(200);
    // `%2F` is an encoded slash, so each route is one segment until it is decoded. The first and
    // third would then lead up to the database file. The second leads back to the existing picture
    // and must still be refused, since the name is not exact.
    for (const route of [`${name}%2F..%2F..%2F${DATABASE_FILE}`, `${name}%2F..%2F${name}`, `..%2F${DATABASE_FILE}`]) {
      const answer = await request(`${server.url}/${PICTURES_DIR}${route}`, { localAddress: '127.0.0.23', method: 'GET' });
      expect(answer.status, route).toBe(404);
      expect(JSON.parse(answer.text), route).toMatchObject({ status: 'error', msg: 'No such picture.' });
    }
  });

  it('lets a refused picture stream past, so that its connection serves the next request', async () => {
    // One connection only: the next request waits for it to be free again.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      // With 2 MiB to send, the refusal can come while much of the body is still on its way.
      // Unless the server reads the rest, the connection cannot carry another request.
      const refused = multipart({ key: 'not-the-app-key', act: 'updateProfilePicture', tok: '' }, Buffer.alloc(2 * 1024 * 1024, 7));
      const first = await request(endpoint(), { agent, localAddress: '127.0.0.22', ...refused });
      expect(JSON.parse(first.text).msg).toMatch(/not allowed/);
      const next = await request(endpoint(), {
        agent,
        localAddress: '127.0.0.22',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `key=${APP_KEY}&act=login&em=a@b.c&pw=x`,
      });
      // The ordinary sign-in answer shows that the second request was read from its own start and
      // not from left-over picture bytes.
      expect(JSON.parse(next.text).msg).toBe(WRONG);
    } finally {
      agent.destroy();
    }
  }, 5000); // a connection left stuck would otherwise show only at the suite's timeout

  it('holds signed-in uploads in flight to the cap and tells the next one the server is busy', async () => {
    const { uploadsAtOnce } = server.config.capacity;
    const jpeg = await smallJpeg();
    // Each client, a user at an address of its own, holds one place at most.
    const clients = await Promise.all(
      Array.from({ length: uploadsAtOnce + 1 }, async (_, i) => ({
        from: `127.0.0.${160 + i}`,
        upload: multipart({ key: APP_KEY, act: 'updateProfilePicture', tok: (await register(server)).AuthToken }, jpeg),
      })),
    );

    // These send their fields and half the picture, then wait.
    const held = clients.slice(0, uploadsAtOnce).map(({ from, upload }) => {
      // `agent: false` gives each held upload a connection of its own, so none waits for another
      // on the client's side.
      const sent = http.request(endpoint(), { method: 'POST', headers: upload.headers, localAddress: from, agent: false });
      const answer = new Promise<string>((resolve, reject) => {
        sent.on('response', (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.on('end', () => resolve(text));
        });
        sent.on('error', reject);
      });
      // Sends the fields and the first 100 bytes of the picture without ending the request, so the
      // server knows the user and goes on waiting for the rest.
      sent.write(upload.body.subarray(0, upload.head.length + 100));
      return { sent, answer, upload };
    });
    // Gives the server time to read all the held fields and hand out its places before one more
    // upload asks.
    await new Promise((resolve) => setTimeout(resolve, 200));

    const next = clients[uploadsAtOnce];
    expect(JSON.parse((await request(endpoint(), { localAddress: next.from, ...next.upload })).text)).toMatchObject({
      status: 'error',
      msg: 'The server is busy. Please try again in a moment.',
    });

    // Continues at the very byte where the first part stopped, so each picture arrives whole and
    // the held uploads can succeed.
    for (const { sent, upload } of held) sent.end(upload.body.subarray(upload.head.length + 100));
    for (const { answer } of held) expect(JSON.parse(await answer)).toMatchObject({ status: 'success' });
  });

  it('leaves one picture file after 20 simultaneous uploads by one user', async () => {
    // A data folder of its own, because the shared one holds pictures of other tests and the
    // listing at the end must be exact.
    const dataDir = fs.mkdtempSync(path.join(server.config.dataDir, 'own-'));
    const own = await startServer({ dataDir });
    try {
      const user = await register(own);
      const jpeg = await smallJpeg();
      const upload = multipart({ key: APP_KEY, act: 'updateProfilePicture', tok: user.AuthToken }, jpeg);
      const send = () => request(`${own.url}/${BACKEND_SCRIPT}`, { localAddress: '127.0.0.18', ...upload });
      // The first round starts without a picture and the second with one in place, so replacing an
      // old file is raced as well.
      for (let round = 0; round < 2; round++) {
        const answers = (await Promise.all(Array.from({ length: 20 }, send))).map((answer) => JSON.parse(answer.text) as TestAnswer<'updateProfilePicture'>);
        // One success is enough: uploads by the same user may be refused while another is running.
        expect(answers.some((answer) => answer.status === 'success')).toBe(true);
      }
      const files = fs.readdirSync(path.join(dataDir, 'pictures'));
      // Changing the name answers with the whole user, which here serves to read the picture
      // address that was finally stored.
      const current = (await own.act(user.AuthToken, 'updateName', { name: 'Pia' })).user!.AvatarURL;
      // Fails both when a replaced file is left behind and when the file the user points to has
      // been deleted.
      expect(files).toEqual([path.basename(current)]);
    } finally {
      await own.stop();
    }
  });
});

describe('list sizes', () => {
  it('caps a member\'s gifts in one group at 1,000, even when the last ones race', async () => {
    const ann = await register(server, 'Ann');
    const bob = await register(server, 'Bob');
    const { gid } = await groupOf(server, ann.AuthToken, bob.AuthToken);
    const cap = server.config.capacity.giftsPerMember;
    // Pins the number, as the title and the message expected below spell it out.
    expect(cap).toBe(1000);
    const add = (token: string, i: number) => server.act(token, 'addgift', { gid, giftname: `Gift ${i}`, giftnotes: '', gifturl: '' });

    // Fills the list to 990 in batches: 19 of 50, then `Math.min(50, 990 - 950)`, which is 40.
    // Batches keep the number of open requests moderate.
    for (let i = 0; i < cap - 10; i += 50) {
      await Promise.all(Array.from({ length: Math.min(50, cap - 10 - i) }, (_, j) => add(ann.AuthToken, i + j)));
    }
    // Thirty requests race for the ten places left. Counting first and inserting later without a
    // guard could let more than ten in.
    const last = await Promise.all(Array.from({ length: 30 }, (_, j) => add(ann.AuthToken, cap + j)));
    expect(last.filter((answer) => answer.status === 'success')).toHaveLength(10);
    expect(last.find((answer) => answer.status === 'error')!.msg).toBe(
      'Your list in this group is full (at most 1000 gifts). Please remove a gift first.',
    );

    const { my_gifts } = await server.act(ann.AuthToken, 'viewgroup', { gid });
    expect(my_gifts).toHaveLength(cap);
    // The limit belongs to a member and not to the group: Bob can still add while Ann's list is
    // full, and removing one of her gifts frees a place for her.
    expect((await add(bob.AuthToken, 0)).status).toBe('success');
    await server.act(ann.AuthToken, 'removegift', { gid, giftid: String(my_gifts![0].PKey) });
    expect((await add(ann.AuthToken, 0)).status).toBe('success');
  });
});

describe('addresses that cannot be decoded', () => {
  it.each([
    ['POST', '/wishcove/wishcove.php%'],
    ['GET', '/%'],
    ['GET', '/wishcove/gift.php%?g=1'],
  ])('answer %s %s with the JSON error of every other failure', async (method, route) => {
    const answer = await request(`${server.url}${route}`, { localAddress: '127.0.0.19', method, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: method === 'POST' ? 'key=x' : undefined });
    // An ordinary missing page, fetched as the model for the shape of an error.
    const notFound = await request(`${server.url}/wishcove/nothing`, { localAddress: '127.0.0.19', method: 'GET' });
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text)).toEqual({ status: 'error', msg: 'The request could not be read.', message: 'The request could not be read.' });
    // `toEqual` ignores the order of fields; comparing the key lists makes the order count as
    // well.
    expect(Object.keys(JSON.parse(answer.text))).toEqual(Object.keys(JSON.parse(notFound.text)));
  });
});

describe('behind a reverse proxy', () => {
  it('takes the client address from the forwarding header only when a trusted proxy sent it', async () => {
    const proxied = await startServer({ trustProxy: ['127.0.0.20'] });
    try {
      const user = await register(proxied);
      // `from` is the address the connection really comes from and `client` the one claimed in the
      // header, so each test line can set them apart.
      const via = (from: string, client: string, pw: string) =>
        request(`${proxied.url}/${BACKEND_SCRIPT}`, {
          localAddress: from,
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': client },
          body: new URLSearchParams({ key: APP_KEY, act: 'login', em: user.EmailAddress, pw }).toString(),
        }).then((answer) => JSON.parse(answer.text) as TestAnswer<'login'>);

      // Through the proxy: one client's guesses hold back that client alone.
      for (let i = 0; i < 5; i++) await via('127.0.0.20', '198.51.100.1', `guess-${i}`);
      // The block follows the claimed client: the same proxy gets the right password through for
      // another client on the next line.
      expect((await via('127.0.0.20', '198.51.100.1', 'correct horse')).msg).toMatch(/Too many failed attempts/);
      expect((await via('127.0.0.20', '198.51.100.2', 'correct horse')).status).toBe('success');

      // Anyone else naming a client in the header is still counted by its own address.
      for (let i = 0; i < 5; i++) await via('127.0.0.21', `203.0.113.${i}`, `guess-${i}`);
      // Each of the five guesses named a different client. Had the header been believed, this
      // sixth name would have no failures and the sign-in would succeed.
      expect((await via('127.0.0.21', '203.0.113.99', 'correct horse')).msg).toMatch(/Too many failed attempts/);
    } finally {
      await proxied.stop();
    }
  });

  it('is not assumed without the setting: a forwarding header changes no client\'s address', async () => {
    const user = await register(server);
    const claiming = (headers: http.OutgoingHttpHeaders, pw: string) =>
      request(endpoint(), {
        localAddress: '127.0.0.25',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        body: new URLSearchParams({ key: APP_KEY, act: 'login', em: user.EmailAddress, pw }).toString(),
      }).then((answer) => JSON.parse(answer.text) as TestAnswer<'login'>);
    // Several headers and forms that can name a client, the last naming a loopback address that
    // signs in at the end of the test.
    const claims: http.OutgoingHttpHeaders[] = [
      { 'x-forwarded-for': '198.51.100.1' },
      { 'x-forwarded-for': '198.51.100.2, 127.0.0.1' },
      { 'x-real-ip': '198.51.100.3' },
      { forwarded: 'for=198.51.100.4' },
      { 'x-forwarded-for': '127.0.0.26' },
    ];
    // There must be exactly as many claims as allowed guesses. If a single header were believed,
    // its guess would count elsewhere, the real address would stay one short, and the right
    // password below would be accepted.
    expect(claims).toHaveLength(server.config.throttle.signInPerAccountAndAddress.allowed);
    for (const [i, headers] of claims.entries()) expect((await claiming(headers, `guess-${i}`)).msg).toBe(WRONG);
    expect((await claiming({ 'x-forwarded-for': '198.51.100.5' }, 'correct horse')).msg).toMatch(/^Too many failed attempts/);
    expect((await login('127.0.0.26', user.EmailAddress, 'correct horse')).status).toBe('success');
  });

  it('is off by default, and the setting takes addresses and ranges only', () => {
    expect(readConfig({}).trustProxy).toEqual([]);
    // Entries are split at commas and trimmed, and may be single addresses, ranges in either IP
    // version or a named range.
    expect(readConfig({ TRUST_PROXY: ' 10.0.0.1, 192.168.0.0/16,fd00::/8 , loopback' }).trustProxy).toEqual([
      '10.0.0.1', '192.168.0.0/16', 'fd00::/8', 'loopback',
    ]);
    // In turn: a host name, a prefix longer than the 32 bits of an IPv4 address, a second slash,
    // and a part above 255.
    for (const bad of ['proxy.example', '10.0.0.1/33', '10.0.0.0/8/1', '10.0.0.256']) {
      // Reading the config throws, so a bad entry is reported by the setting's name instead of
      // being dropped silently.
      expect(() => readConfig({ TRUST_PROXY: bad })).toThrow(/TRUST_PROXY must list/);
    }
  });
});
