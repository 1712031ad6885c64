/*
 * Starts real servers whose log goes into an array, sends them requests and compares the parsed
 * JSON lines with what each request should leave behind. Most tests set up users first, note how
 * many lines exist by then, and look only at what is added after that mark. The checks cover the
 * act, outcome and level of a request line, the secrets that must stay out of the text, and the
 * order of a failure's line and its request's line. The last group goes below HTTP clients to a
 * plain socket, because its requests are cut short or oversized on purpose. Servers are gathered
 * in one shared list and stopped after each test.
 */
import net from 'node:net';
import path from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { BACKEND_SCRIPT } from '../../contract/protocol';
import { ConfigError, DEFAULT_CAPACITY, readConfig, type Config } from '../src/config';
import { DATABASE_FILE } from '../src/db/database';
import { APP_KEY, groupOf, multipart, register, request, startServer, uploadByHand, type TestServer } from './helpers';

type Entry = Record<string, unknown>;

const servers: TestServer[] = [];
// `splice(0)` empties the list as it hands the servers over, so a server is stopped once and the
// next test begins with an empty list.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.stop()));
});

/** A server of the test's own, whose log lines it reads. */
async function logged(overrides: Partial<Config> = {}) {
  // The array fills while the server runs. `entries()` and `text()` read it afresh on each call,
  // so a result taken earlier is a snapshot that later requests don't change.
  const lines: string[] = [];
  const server = await startServer(overrides, { log: { write: (line) => lines.push(line) } });
  servers.push(server);
  return { server, entries: () => lines.map((line) => JSON.parse(line) as Entry), text: () => lines.join('\n') };
}

/**
 * The server may log other lines too, such as "request failed"; the exact `msg` keeps just the one
 * line written per request.
 */
const requestLines = (entries: Entry[]) => entries.filter((entry) => entry['msg'] === 'request');
/**
 * Levels are logged as numbers: 30 for info, 40 for warn, and 50 for the error level expected of a
 * failed request further down.
 */
const WARN = 40;
const INFO = 30;

describe('the log', () => {
  it('writes one line per request naming its act and outcome, at the level the outcome needs, and no value of a field', async () => {
    const { server, entries, text } = await logged();
    const ann = await register(server, 'Ann');
    const bob = await register(server, 'Bob');
    const { gid } = await groupOf(server, ann.AuthToken, bob.AuthToken);
    // Registering the users and making the group are requests with lines of their own, so they are
    // counted here and cut off before the comparison.
    const before = requestLines(entries()).length;
    const post = (from: string, fields: Record<string, string>) => server.from(from).post(fields);
    // These are looked for in the raw log text. The unknown act is among them, since it is text
    // the client chose.
    const secrets = ['correct horse', 'guess-one', 'fb-secret-proof', 'apple-identity-proof', 'apple-code-proof', 'steal-everything', ann.EmailAddress, ann.AuthToken, APP_KEY];

    // The position of a case is also the position of its line in the log, so a case added or moved
    // before the unknown act shifts the index 6 used below.
    const cases: [Record<string, string>, Entry][] = [
      [{ key: APP_KEY, act: 'login', em: ann.EmailAddress, pw: 'correct horse' }, { act: 'login', outcome: 'success', level: INFO }],
      [{ key: APP_KEY, act: 'login', em: ann.EmailAddress, pw: 'guess-one' }, { act: 'login', outcome: 'refused', level: INFO }],
      [{ key: 'not-the-app-key', act: 'login', em: ann.EmailAddress, pw: 'correct horse' }, { act: 'login', outcome: 'bad key', level: WARN }],
      [{ key: APP_KEY, act: 'listgroups', tok: 'no-such-token' }, { act: 'listgroups', outcome: 'bad token', level: INFO }],
      [{ key: APP_KEY, act: 'viewgroup', tok: ann.AuthToken, gid: 'not-a-key' }, { act: 'viewgroup', outcome: 'bad input', level: INFO }],
      [{ key: APP_KEY, act: 'viewgroup', tok: ann.AuthToken, gid }, { act: 'viewgroup', outcome: 'success', level: INFO }],
      [{ key: APP_KEY, act: 'steal-everything' }, { outcome: 'bad input', level: INFO }],
      [{ key: APP_KEY, act: 'fblogin', fbid: '7', fbtoken: 'fb-secret-proof', em: 'x@y.z' }, { act: 'fblogin', outcome: 'refused' }],
      [{ key: APP_KEY, act: 'applelogin', appleid: '7', appletoken: 'apple-identity-proof', applecode: 'apple-code-proof' }, { act: 'applelogin', outcome: 'refused' }],
    ];
    // One request at a time: sent together, they could be logged in another order and the lines
    // would no longer match their cases.
    for (const [fields] of cases) await post('127.0.0.140', fields);
    // Five wrong guesses from one place, then the sixth attempt is held back.
    for (let i = 0; i < 5; i++) await post('127.0.0.141', { key: APP_KEY, act: 'login', em: bob.EmailAddress, pw: 'guess-one' });
    // The password is right this time, so the refusal can only come from the earlier guesses.
    // Bob's account and a separate address keep the wrong guess made for Ann out of the count.
    await post('127.0.0.141', { key: APP_KEY, act: 'login', em: bob.EmailAddress, pw: 'correct horse' });
    // Secrets in the query string and the headers stay out of the log too.
    await fetch(`${server.url}/${BACKEND_SCRIPT}?tok=${ann.AuthToken}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${ann.AuthToken}`, cookie: `tok=${ann.AuthToken}`, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ key: APP_KEY, act: 'listgroups', tok: ann.AuthToken }).toString(),
    });

    const lines = requestLines(entries()).slice(before);
    // Nine cases and seven more requests make 16 lines: indexes 0 to 8 are the cases, 9 to 13 the
    // wrong guesses, 14 the throttled login and 15 the request with secrets in its query and
    // headers.
    expect(lines).toHaveLength(cases.length + 7);
    cases.forEach(([, expected], i) => expect(lines[i]).toMatchObject({ ...expected, req: { method: 'POST', path: `/${BACKEND_SCRIPT}` }, res: { statusCode: 200 } }));
    // Index 6 is the unknown act: its line gives the outcome but leaves out the name.
    expect(lines[6]).not.toHaveProperty('act');
    expect(lines.slice(cases.length, cases.length + 6).map((line) => line['outcome'])).toEqual([...Array(5).fill('refused'), 'throttled']);
    expect(lines[cases.length + 5]).toMatchObject({ act: 'login', level: WARN });
    expect(lines[cases.length + 6]).toMatchObject({ act: 'listgroups', outcome: 'success' });
    expect(new Set(lines.map((line) => line['reqId'])).size).toBe(lines.length);
    for (const line of lines) expect(line['time']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Searches everything logged since the server started, the registrations included, not just
    // the lines after the mark.
    for (const secret of secrets) expect(text()).not.toContain(secret);
  });

  it('warns of a client told the server is busy', async () => {
    const { server, entries } = await logged();
    const ann = await register(server);
    const picture = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#c33' } }).jpeg().toBuffer();
    const upload = multipart({ key: APP_KEY, act: 'updateProfilePicture', tok: ann.AuthToken }, picture);
    const endpoint = `${server.url}/${BACKEND_SCRIPT}`;
    // Ann's first upload holds her place while it waits for the rest of its picture.
    const held = uploadByHand(endpoint, '127.0.0.142', upload);
    // The whole head and ten bytes of the picture go out, enough for the fields to be read while
    // the upload stays unfinished.
    held.send(0, upload.head.length + 10);
    const next = () => request(endpoint, { localAddress: '127.0.0.142', ...upload }).then((answer) => JSON.parse(answer.text) as { msg?: string });
    let answer = await next();
    // The held upload may not have taken its place when the next one arrives, and that one then
    // succeeds with no `msg`. It is repeated until a message comes, at most 50 times after the
    // first.
    for (let tries = 0; answer.msg === undefined && tries < 50; tries++) answer = await next();
    // The held upload is completed and its answer awaited before the agent is destroyed, so no
    // half-sent request is left when the server stops.
    held.finish(upload.head.length + 10);
    await held.answer;
    held.agent.destroy();

    expect(answer.msg).toBe('The server is busy. Please try again in a moment.');
    expect(requestLines(entries())).toContainEqual(
      expect.objectContaining({ act: 'updateProfilePicture', outcome: 'busy', level: WARN }),
    );
  });

  it('at "warn" shows the refusals an operator must notice and hides ordinary requests', async () => {
    const { server, entries } = await logged({ logLevel: 'warn' });
    const ann = await register(server);
    const login = (pw: string, key = APP_KEY) => server.from('127.0.0.143').post({ key, act: 'login', em: ann.EmailAddress, pw });
    await login('correct horse');
    await login('correct horse', 'not-the-app-key');
    // The first five guesses are plain refusals at info level and stay hidden; the sixth is
    // throttled and logged as a warning.
    for (let i = 0; i < 6; i++) await login(`guess-${i}`);
    await server.act(ann.AuthToken, 'listgroups');

    // Compares the whole log, so a line for the registration, the successful login, the five
    // refusals or `listgroups` would fail the test.
    expect(entries().map((entry) => [entry['act'], entry['outcome'], entry['level']])).toEqual([
      ['login', 'bad key', WARN],
      ['login', 'throttled', WARN],
    ]);
  });

  it('logs an unexpected failure with its request before the answer, which tells nothing of it', async () => {
    const { server, entries, text } = await logged();
    const ann = await register(server, 'Ann');
    const bob = await register(server, 'Bob');
    const { gid } = await groupOf(server, ann.AuthToken, bob.AuthToken);
    // Another hand breaks the schema under the running server, so the next report fails inside.
    const other = new Database(path.join(server.config.dataDir, DATABASE_FILE));
    other.exec('DROP TABLE reports');
    other.close();
    // Counted over all entries, not just request lines, because the failure's own line has a
    // different `msg`.
    const before = entries().length;

    const response = await fetch(`${server.url}/${BACKEND_SCRIPT}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ key: APP_KEY, act: 'reportfriend', tok: ann.AuthToken, grouppkey: gid, friendpkey: String(bob.PKey), devid: 'd' }).toString(),
    });
    expect(response.status).toBe(500);
    const answer = await response.text();
    expect(JSON.parse(answer)).toMatchObject({ status: 'error', msg: expect.stringMatching(/went wrong/) });
    expect(answer).not.toMatch(/reports|SQLITE|table/i);

    // The order is part of the check: the error comes first, then the request line, and the shared
    // `reqId` ties them together.
    const [failure, line] = entries().slice(before);
    expect(failure).toMatchObject({
      level: 50,
      msg: 'request failed',
      req: { method: 'POST', path: `/${BACKEND_SCRIPT}` },
      err: { message: expect.stringMatching(/no such table: reports/) },
    });
    expect(line).toMatchObject({ msg: 'request', level: 50, act: 'reportfriend', outcome: 'failed', reqId: failure['reqId'], res: { statusCode: 500 } });
    expect(text()).not.toContain(ann.AuthToken);
  });

  it('takes a known level only', () => {
    expect(readConfig({ LOG_LEVEL: 'silent' }).logLevel).toBe('silent');
    expect(readConfig({}).logLevel).toBe('info');
    expect(() => readConfig({ LOG_LEVEL: 'loud' })).toThrow(ConfigError);
  });
});

/** Writes raw bytes to the server and yields all it sends back before it closes the connection. */
function rawExchange(url: string, bytes: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // A plain socket sends the bytes exactly as given; an HTTP client would not leave a declared
    // body unfinished.
    const socket = net.connect({ host: hostname, port: Number(port), localAddress: '127.0.0.144' }, () => socket.write(bytes));
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString()));
    socket.on('error', reject);
    // The promise settles when the connection closes, so an answer that left it open would run the
    // test into its timeout.
    socket.on('close', () => {
      // The blank line parts head from body, and the second word of the status line is the code:
      // "HTTP/1.1 408 …" gives 408.
      const [head, body] = received.split('\r\n\r\n');
      resolve({ status: Number(head.split(' ')[1]), body });
    });
  });
}

// The first case declares 100 bytes and sends the four of `key=`, so the server waits for 96 that
// never come. The second has a header of 20,000 characters, above Node's default limit of 16 KiB
// for all headers.
describe('a request that fails before it is read', () => {
  it.each([
    [
      'too slow to arrive',
      `POST /${BACKEND_SCRIPT} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nkey=`,
      408,
      'The request took too long to arrive. Please try again.',
      { outcome: 'too slow', level: WARN },
    ],
    [
      'with headers too large',
      `POST /${BACKEND_SCRIPT} HTTP/1.1\r\nHost: x\r\nX-Padding: ${'p'.repeat(20_000)}\r\nContent-Length: 0\r\n\r\n`,
      431,
      'The request is too large.',
      { outcome: 'bad input', level: INFO },
    ],
  ])('is answered, %s, with the JSON refusal of every other failure and logged', async (_, bytes, status, message, line) => {
    // Only the time allowed for a request shrinks, to 300 ms, so the slow case ends quickly; the
    // other limits keep their defaults.
    const { server, entries } = await logged({ capacity: { ...DEFAULT_CAPACITY, requestMs: 300 } });
    const answer = await rawExchange(server.url, bytes);
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body)).toEqual({ status: 'error', msg: message, message });
    // No user is registered here, so the refused request must be the only request line in the log.
    expect(requestLines(entries())).toEqual([expect.objectContaining({ ...line, res: { statusCode: status } })]);
  });
});
