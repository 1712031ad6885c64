import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import {
  BACKEND_SCRIPT,
  DEFAULT_APP_KEY,
  type Act,
  type Answer,
  type FormAct,
  type Refusal,
  type Success,
  type UserAct,
} from '../../contract/protocol';
import { buildApp } from '../src/app';
import type { LogDestination } from '../src/logging';
import { readConfig, type Config } from '../src/config';

export const APP_KEY = DEFAULT_APP_KEY;

/**
 * An answer as the tests read it: the status, and every field that either a success
 * of the act or a refusal carries, each of them optional.
 */
export type TestAnswer<A extends Act> = Pick<Answer<A>, 'status'> &
  Partial<Omit<Success<A>, 'status'>> &
  Partial<Omit<Refusal, 'status'>>;

/** A request's form: the app key, the act and the act's own fields. */
export type TestForm<A extends Act> = { key: string; act: A } & Record<string, string>;

/** One client of the backend script; the overloads give each act its answer type. */
export interface Client {
  post<A extends FormAct>(fields: TestForm<A>): Promise<TestAnswer<A>>;
  /** A form that names no known act is only ever refused. */
  post(fields: Record<string, string>): Promise<Refusal>;
  /** Posts as the given user, adding key and token. */
  act<A extends UserAct>(token: string, act: A, fields?: Record<string, string>): Promise<TestAnswer<A>>;
  act(token: string, act: string, fields?: Record<string, string>): Promise<Refusal>;
}

/** An answer as it came over the wire. */
export interface RawAnswer {
  text: string;
  contentType: string | null;
}

export interface TestServer extends Client {
  url: string;
  config: Config;
  app: FastifyInstance;
  /** Posts as the given user and yields the answer's text unparsed. */
  raw(token: string, act: string, fields?: Record<string, string>): Promise<RawAnswer>;
  /** A client that connects from the given loopback address (127.0.0.2, 127.0.0.3, ...). */
  from(address: string): Client;
  stop(): Promise<void>;
}

export const tempDir = (): string => fs.mkdtempSync(path.join(os.tmpdir(), 'ribbonwick-test-'));

/** Sends one request from `localAddress` and yields its status and body. */
export function request(
  url: string,
  options: { localAddress: string; method?: string; headers?: http.OutgoingHttpHeaders; body?: string | Buffer; agent?: http.Agent },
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

/** A client over `send`, which posts a form body and yields the parsed answer. */
function client(send: (body: string) => Promise<unknown>): Client {
  // The overloads of Client give each act its answer type; the wire itself carries any JSON.
  const post = (fields: Record<string, string>) => send(new URLSearchParams(fields).toString()) as Promise<never>;
  return {
    post,
    act: (token: string, act: string, fields: Record<string, string> = {}) => post({ key: APP_KEY, act, tok: token, ...fields }),
  };
}

/**
 * A server on a free port over a temporary database; scrypt runs cheaper than in production,
 * and the log is silent unless a test hands in where to write it. `clock` drives the throttles;
 * `env` holds settings read as the server reads them at start-up.
 */
export async function startServer(
  overrides: Partial<Config> = {},
  options: { log?: LogDestination; clock?: () => number; env?: Record<string, string> } = {},
): Promise<TestServer> {
  const { log, clock, env } = options;
  const config: Config = {
    ...readConfig({ DATA_DIR: tempDir(), APP_DIR: tempDir(), PORT: '0', LOG_LEVEL: log ? 'info' : 'silent', ...env }),
    passwordCost: 10,
    ...overrides,
  };
  const app: FastifyInstance = await buildApp(config, { logStream: log, clock });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const endpoint = `${url}/${BACKEND_SCRIPT}`;
  const headers = { 'content-type': 'application/x-www-form-urlencoded' };
  const raw = async (body: string): Promise<RawAnswer> => {
    const response = await fetch(endpoint, { method: 'POST', headers, body });
    return { text: await response.text(), contentType: response.headers.get('content-type') };
  };
  return {
    url,
    config,
    app,
    raw: (token, act, fields = {}) => raw(new URLSearchParams({ key: APP_KEY, act, tok: token, ...fields }).toString()),
    ...client(async (body) => (await fetch(endpoint, { method: 'POST', headers, body })).json()),
    from: (localAddress) => client(async (body) => JSON.parse((await request(endpoint, { localAddress, headers, body })).text)),
    stop: () => app.close(),
  };
}

/** A multipart upload body: the fields first, as the app sends them, then the picture. */
export function multipart(fields: Record<string, string>, picture: Buffer): { headers: http.OutgoingHttpHeaders; head: Buffer; tail: Buffer; body: Buffer } {
  const boundary = 'ribbonwick-test-boundary';
  const head = Buffer.from(
    Object.entries(fields)
      .map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
      .join('') +
      `--${boundary}\r\nContent-Disposition: form-data; name="imageFile"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const body = Buffer.concat([head, picture, tail]);
  return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': body.length }, head, tail, body };
}

/**
 * An upload whose body the test sends by hand: `send` writes a part of it, `finish` the rest,
 * `answer` is the parsed reply with its Connection header, `closed` the end of its connection.
 * It asks to keep the connection, as the app's HTTP does; `agent.destroy()` lets it go.
 */
export function uploadByHand(url: string, from: string, upload: ReturnType<typeof multipart>) {
  const agent = new http.Agent({ keepAlive: true });
  const sent = http.request(url, { method: 'POST', headers: upload.headers, localAddress: from, agent });
  const answer = new Promise<{ status: string; msg?: string; connection?: string }>((resolve, reject) => {
    sent.on('response', (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () => resolve({ ...JSON.parse(text), connection: response.headers.connection }));
    });
    sent.on('error', reject);
  });
  const closed = new Promise<void>((resolve) => sent.on('socket', (socket) => socket.on('close', () => resolve())));
  return {
    answer,
    closed,
    agent,
    send: (start: number, end?: number) => sent.write(upload.body.subarray(start, end)),
    finish: (start: number) => sent.end(upload.body.subarray(start)),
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
