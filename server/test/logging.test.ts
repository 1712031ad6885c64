/*
 * Runs a real server whose log lines land in an array, sends it requests and parses those lines
 * back to check what was recorded. The server and the array are shared, so order matters: the
 * first test counts entries from the server's start, while the second empties the array and then
 * looks at one request alone. The last test needs no server and checks only how the settings read
 * the log level.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKEND_SCRIPT } from '../../contract/protocol';
import { ConfigError, readConfig } from '../src/config';
import { DATABASE_FILE } from '../src/db/database';
import { APP_KEY, groupOf, register, startServer, type TestServer } from './helpers';

/**
 * Holds one complete JSON text per write of the log, which is what lets entries() parse each
 * element by itself.
 */
const lines: string[] = [];
let server: TestServer;
beforeAll(async () => {
  // Handing in a log destination also makes startServer raise the level from silent to info;
  // without it the array would stay empty.
  server = await startServer({}, { log: { write: (line) => lines.push(line) } });
});
afterAll(() => server.stop());

const entries = () => lines.map((line) => JSON.parse(line) as Record<string, unknown>);

describe('the log', () => {
  it('writes one line per request with its id, and never a secret', async () => {
    const ann = await register(server, 'Ann');
    const bob = await register(server, 'Bob');
    await groupOf(server, ann.AuthToken, bob.AuthToken);
    // The sign-ins below pick their proofs from here by index, 1 to 3, so keep the order when
    // adding to the list.
    const secrets = ['correct horse', 'fb-secret-proof', 'apple-identity-proof', 'apple-code-proof', ann.AuthToken, bob.AuthToken, APP_KEY];
    await server.post({ key: APP_KEY, act: 'fblogin', fbid: '7', fbtoken: secrets[1], em: 'x@y.z' });
    await server.post({ key: APP_KEY, act: 'applelogin', appleid: '7', appletoken: secrets[2], applecode: secrets[3] });
    // The token goes into the query, two headers and the body at once, which the client helper
    // cannot do, so a leak from any of these places shows up.
    await fetch(`${server.url}/${BACKEND_SCRIPT}?tok=${ann.AuthToken}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${ann.AuthToken}`, cookie: `tok=${ann.AuthToken}`, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ key: APP_KEY, act: 'listgroups', tok: ann.AuthToken }).toString(),
    });

    const requests = entries().filter((entry) => entry['msg'] === 'request');
    // Two registrations, creation, view and join of the group, two social sign-ins and the listing.
    expect(requests).toHaveLength(8);
    expect(new Set(requests.map((entry) => entry['reqId'])).size).toBe(8);
    // Level 30 is pino's info. The exact path matters as well: it holds the script's name without
    // a query.
    expect(requests[0]).toMatchObject({ level: 30, req: { method: 'POST', path: `/${BACKEND_SCRIPT}` }, res: { statusCode: 200 } });
    for (const secret of secrets) expect(lines.join('\n')).not.toContain(secret);
  });

  it('logs an unexpected failure with its request before the answer, which tells nothing of it', async () => {
    const ann = await register(server, 'Ann');
    const bob = await register(server, 'Bob');
    const { gid } = await groupOf(server, ann.AuthToken, bob.AuthToken);
    // Another hand breaks the schema under the running server, so the next report fails inside.
    const other = new Database(path.join(server.config.dataDir, DATABASE_FILE));
    other.exec('DROP TABLE reports');
    other.close();
    // Empties the array in place, because the log destination keeps pushing to this same object;
    // the failing request then supplies the first two entries.
    lines.length = 0;

    const response = await fetch(`${server.url}/${BACKEND_SCRIPT}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ key: APP_KEY, act: 'reportfriend', tok: ann.AuthToken, grouppkey: gid, friendpkey: String(bob.PKey), devid: 'd' }).toString(),
    });
    expect(response.status).toBe(500);
    const answer = await response.text();
    expect(JSON.parse(answer)).toMatchObject({ status: 'error', msg: expect.stringMatching(/went wrong/) });
    expect(answer).not.toMatch(/reports|SQLITE|table/i);

    const [failure, request] = entries();
    expect(failure).toMatchObject({
      level: 50,
      msg: 'request failed',
      req: { method: 'POST', path: `/${BACKEND_SCRIPT}` },
      err: { message: expect.stringMatching(/no such table: reports/) },
    });
    // The shared reqId ties the error entry to the request entry that follows it.
    expect(request).toMatchObject({ msg: 'request', reqId: failure['reqId'], res: { statusCode: 500 } });
    expect(lines.join('\n')).not.toContain(ann.AuthToken);
  });

  it('takes a known level only', () => {
    expect(readConfig({ LOG_LEVEL: 'silent' }).logLevel).toBe('silent');
    expect(readConfig({}).logLevel).toBe('info');
    expect(() => readConfig({ LOG_LEVEL: 'loud' })).toThrow(ConfigError);
  });
});
