import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { readConfig, type Config } from '../src/config';

export const APP_KEY = 'RibbonwickDevKey2026x';

/** The answer fields the tests read. */
export interface TestAnswer {
  status: string;
  msg?: string;
  message?: string;
  id?: string;
  user?: { PKey: number; AuthToken: string; DisplayName: string; EmailAddress: string; AvatarURL: string };
  groups?: { PKey: number; EventName: string }[];
  newgroup?: { PKey: number; EventName: string };
  group?: { PKey: number; EventName: string };
  details?: { PKey: number; EventName: string; Passcode: string; AdminPKey: number };
  friends?: { PKey: number; DisplayName: string; AvatarURL: string }[];
  friend_gifts?: { FriendPKey: number; GiftCount: number }[];
  my_gifts?: TestGift[];
  gifts?: TestGift[];
}

export interface TestGift {
  PKey: number;
  GiftName: string;
  GiftNotes: string;
  GiftURL: string;
  GiftImageURL: string;
  GiftSource: string;
  ClaimedBy: string | null;
  ClaimedByMe: unknown;
}

/** One client of the backend script. */
export interface Client {
  post(fields: Record<string, string>): Promise<TestAnswer>;
  /** Posts as the given user, adding key and token. */
  act(token: string, act: string, fields?: Record<string, string>): Promise<TestAnswer>;
}

export interface TestServer extends Client {
  url: string;
  config: Config;
  /** A client that connects from the given loopback address (127.0.0.2, 127.0.0.3, ...). */
  from(address: string): Client;
  stop(): Promise<void>;
}

export const tempDir = (): string => fs.mkdtempSync(path.join(os.tmpdir(), 'ribbonwick-test-'));

/** Sends one request from `localAddress` and yields its status and body. */
export function request(
  url: string,
  options: { localAddress: string; method?: string; headers?: http.OutgoingHttpHeaders; body?: string | Buffer },
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const { body, ...rest } = options;
    const sent = http.request(url, { method: 'POST', agent: false, ...rest }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

function client(send: (body: string) => Promise<TestAnswer>): Client {
  const post = (fields: Record<string, string>) => send(new URLSearchParams(fields).toString());
  return { post, act: (token, act, fields = {}) => post({ key: APP_KEY, act, tok: token, ...fields }) };
}

/**
 * A server on a free port over a temporary database; scrypt runs cheaper than in production.
 * `clock` drives the throttles' windows.
 */
export async function startServer(overrides: Partial<Config> = {}, clock?: () => number): Promise<TestServer> {
  const config: Config = {
    ...readConfig({ DATA_DIR: tempDir(), APP_DIR: tempDir(), PORT: '0' }),
    passwordCost: 10,
    ...overrides,
  };
  const app: FastifyInstance = await buildApp(config, clock);
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const endpoint = `${url}/wishcove/wishcove.php`;
  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  return {
    url,
    config,
    ...client(async (body) => (await (await fetch(endpoint, { method: 'POST', headers: form, body })).json()) as TestAnswer),
    from: (localAddress) =>
      client(async (body) => JSON.parse((await request(endpoint, { localAddress, headers: form, body })).text) as TestAnswer),
    stop: () => app.close(),
  };
}

let counter = 0;

/**
 * Registers a fresh account and yields its user record. Each comes from an address of its
 * own in 127.1.0.0/16, so that the limit on sign-ups per address stays out of the way.
 */
export async function register(server: TestServer, name = 'Member') {
  counter++;
  const answer = await server.from(`127.1.${counter >> 8}.${counter & 255}`).post({
    key: APP_KEY,
    act: 'register',
    em: `user${counter}-${Date.now()}@example.test`,
    pw: 'correct horse',
    plat: 'ios',
    mod: 'iPhone',
    did: `device-${counter}`,
    name,
  });
  if (answer.status !== 'success' || !answer.user) throw new Error(`register failed: ${answer.msg}`);
  return answer.user;
}

/** A group organised by the first user and joined by the others; yields its key and passcode. */
export async function groupOf(server: TestServer, admin: string, ...members: string[]) {
  const created = await server.act(admin, 'creategroup', { ename: 'Family', edate: '2026-12-01T10:00:00.000Z' });
  const gid = String(created.newgroup!.PKey);
  const { details } = await server.act(admin, 'viewgroup', { gid });
  for (const member of members) await server.act(member, 'joingroup', { passcode: details!.Passcode });
  return { gid, passcode: details!.Passcode };
}

export async function addGift(server: TestServer, token: string, gid: string, giftname: string, gifturl = '') {
  await server.act(token, 'addgift', { gid, giftname, giftnotes: '', gifturl });
  const { my_gifts } = await server.act(token, 'viewgroup', { gid });
  return String(my_gifts!.find((gift) => gift.GiftName === giftname)!.PKey);
}
