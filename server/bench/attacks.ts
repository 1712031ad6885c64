import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { BACKEND_SCRIPT, DEFAULT_APP_KEY } from '../../contract/protocol';
import { startServerProcess, type ServerProcess } from './server-process';

/**
 * What one attacking address does to everyone else. Every scenario starts servers of its
 * own on a fresh data folder, at the tests' password cost unless BENCH_PASSWORD_COST says
 * otherwise, and lets the attack run BENCH_SECONDS (default 15) while ten honest clients,
 * each at an address of its own, do what people do:
 *
 * 1. sign in once a second, while the attacker floods one act from 48 connections;
 * 2. upload a small picture once a second, while one attacking user keeps 4 uploads open
 *    that send a byte every 3 s, reopening each as soon as it ends;
 * 3. on two servers sharing one data folder, change their password and their picture at
 *    the same moment, again and again: no answer may be a 500.
 *
 * The server logs at "warn", as an operator watching for attacks would run it.
 */
const SECONDS = Number(process.env['BENCH_SECONDS'] ?? '15');
if (!Number.isInteger(SECONDS) || SECONDS < 5 || SECONDS > 90) throw new Error('BENCH_SECONDS must be a whole number from 5 to 90');
const PASSWORD_COST = process.env['BENCH_PASSWORD_COST'] ?? '10';
const HONEST = 10;
const ATTACK_CONNECTIONS = 48;
const ATTACKER = '127.0.3.1';
const honestAddress = (i: number) => `127.0.2.${i + 1}`;
/** The least share of honest requests served during each attack, and the longest p95 of them. */
const SERVED_GOAL = 0.95;
const P95_GOAL_MS = 1000;
/** Password changes and uploads per user and round on the two servers, and the rounds. */
const SHARED_USERS = 120;
const SHARED_ROUNDS = 3;
const APP_KEY = DEFAULT_APP_KEY;
const PASSWORD = 'honest-password';
const BUSY = 'The server is busy. Please try again in a moment.';

interface Answered {
  status: number;
  body: Record<string, unknown> | null;
  ms: number;
}

/** The answer's JSON object, or null when it is none. */
function parsed(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Sends one request from `localAddress` and yields its status, its parsed body (null when not JSON) and its time. */
function send(url: string, localAddress: string, headers: http.OutgoingHttpHeaders, body: string | Buffer, agent?: http.Agent): Promise<Answered> {
  const started = performance.now();
  return new Promise((resolve) => {
    const request = http.request(url, { method: 'POST', headers, localAddress, agent: agent ?? false }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: parsed(text), ms: performance.now() - started }));
    });
    request.on('error', () => resolve({ status: 0, body: null, ms: performance.now() - started }));
    request.end(body);
  });
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const form = (fields: Record<string, string>) => new URLSearchParams({ key: APP_KEY, ...fields }).toString();
const endpoint = (server: ServerProcess) => `${server.url}/${BACKEND_SCRIPT}`;

/** Posts a form of the set-up, again while the server is busy; yields the success. */
async function post(server: ServerProcess, from: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const { body } = await untilNotBusy(() => send(endpoint(server), from, FORM, form(fields)));
  if (body?.['status'] !== 'success') throw new Error(`${fields['act']} refused: ${String(body?.['msg'])}`);
  return body;
}

interface Account {
  email: string;
  token: string;
}

let accounts = 0;
async function registerAt(server: ServerProcess, from: string): Promise<Account> {
  const email = `user${++accounts}@bench.test`;
  const answer = await post(server, from, { act: 'register', em: email, pw: PASSWORD, plat: 'bench', mod: 'bench', did: 'd', name: 'Bench' });
  return { email, token: (answer['user'] as { AuthToken: string }).AuthToken };
}

/** How an answer reads in the tallies: success, busy, or the start of its text. */
function outcomeOf({ status, body }: Answered): string {
  if (status !== 200) return status === 0 ? 'no answer' : `HTTP ${status}`;
  if (body?.['status'] === 'success') return 'success';
  const text = String(body?.['msg'] ?? '');
  return text === BUSY ? 'busy' : text.split(/[.!]/)[0];
}

function tally(outcomes: string[]): string {
  const counts = new Map<string, number>();
  for (const outcome of outcomes) counts.set(outcome, (counts.get(outcome) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1]).map(([outcome, count]) => `${count} ${outcome}`).join(', ');
}

const p95 = (times: number[]): number => {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted.length ? Math.round(sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))]) : NaN;
};
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs `act` from each honest client once a second for the bench's time; yields every answer. */
async function honestly(act: (client: number) => Promise<Answered>): Promise<Answered[]> {
  const answers: Answered[] = [];
  const end = performance.now() + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: HONEST }, async (_, client) => {
      // Spread over the second, as people's requests are.
      await sleep((client * 1000) / HONEST);
      while (performance.now() < end) {
        const next = performance.now() + 1000;
        answers.push(await act(client));
        await sleep(next - performance.now());
      }
    }),
  );
  return answers;
}

interface Row {
  attack: string;
  'honest served': string;
  'honest p95 ms': number;
  goal: string;
  'attacker answers': string;
}

function row(attack: string, honest: Answered[], attacker: string[]): Row {
  const served = honest.filter((answer) => outcomeOf(answer) === 'success').length / honest.length;
  const time = p95(honest.map((answer) => answer.ms));
  return {
    attack,
    'honest served': `${(served * 100).toFixed(1)} % of ${honest.length}`,
    'honest p95 ms': time,
    goal: served >= SERVED_GOAL && time < P95_GOAL_MS ? 'met' : 'NOT MET',
    'attacker answers': tally(attacker),
  };
}

type Attack = (server: ServerProcess, own: Account, victims: Account[]) => () => Record<string, string>;

/** The floods, each of one act from the attacker's address; only the last hashes no password. */
const SIGN_IN_ATTACKS: Record<string, Attack> = {
  'updatePassword, signed in': (_server, own) => () => ({ act: 'updatePassword', tok: own.token, pw: 'attacker-password' }),
  'login to its own account': (_server, own) => () => ({ act: 'login', em: own.email, pw: PASSWORD }),
  'login guessing at the others': (_server, _own, victims) => {
    let guess = 0;
    return () => ({ act: 'login', em: victims[guess++ % victims.length].email, pw: `guess-${guess}` });
  },
  'register new accounts': () => {
    let next = 0;
    return () => ({ act: 'register', em: `flood${next++}@bench.test`, pw: 'flood-password', plat: '', mod: '', did: '', name: 'Flood' });
  },
  'listgroups, signed in': (_server, own) => () => ({ act: 'listgroups', tok: own.token }),
};

/** Sends the attack's forms from `ATTACKER` over its connections, each as soon as the last was answered, until `stop`. */
async function flood(server: ServerProcess, next: () => Record<string, string>, stop: Promise<void>): Promise<string[]> {
  const outcomes: string[] = [];
  const agent = new http.Agent({ keepAlive: true, maxSockets: ATTACK_CONNECTIONS });
  let running = true;
  void stop.then(() => (running = false));
  await Promise.all(
    Array.from({ length: ATTACK_CONNECTIONS }, async () => {
      while (running) outcomes.push(outcomeOf(await send(endpoint(server), ATTACKER, FORM, form(next()), agent)));
    }),
  );
  agent.destroy();
  return outcomes;
}

async function signInsUnderAttack(name: string, attack: Attack): Promise<Row> {
  return withServers(1, async ([server]) => {
    // Each honest client rotates over enough accounts to stay within what one account may do.
    const perClient = Math.ceil(SECONDS / 15);
    const honest = await Promise.all(
      Array.from({ length: HONEST }, (_, client) =>
        Promise.all(Array.from({ length: perClient }, () => registerAt(server, honestAddress(client)))),
      ),
    );
    const own = await registerAt(server, ATTACKER);
    let stop!: () => void;
    const stopped = new Promise<void>((resolve) => (stop = resolve));
    const attacker = flood(server, attack(server, own, honest.flat()), stopped);
    await sleep(1000);
    const rounds = honest.map(() => 0);
    const answers = await honestly((client) => {
      const account = honest[client][rounds[client]++ % perClient];
      return send(endpoint(server), honestAddress(client), FORM, form({ act: 'login', em: account.email, pw: PASSWORD }));
    });
    stop();
    return row(name, answers, await attacker);
  });
}

/** A multipart upload as the app sends it: the fields, then the picture. */
function multipart(token: string, picture: Buffer) {
  const boundary = 'ribbonwick-bench-boundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="key"\r\n\r\n${APP_KEY}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="act"\r\n\r\nupdateProfilePicture\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="tok"\r\n\r\n${token}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="imageFile"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  const body = Buffer.concat([head, picture, Buffer.from(`\r\n--${boundary}--\r\n`)]);
  return { head, body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': body.length } };
}

/**
 * One slow upload after another from the attacker: the fields and the start of the picture
 * at once, then a byte every 3 s; yields how each ended.
 */
async function trickle(server: ServerProcess, token: string, picture: Buffer, stop: Promise<void>): Promise<string[]> {
  const outcomes: string[] = [];
  let running = true;
  void stop.then(() => (running = false));
  const upload = multipart(token, picture);
  while (running) {
    outcomes.push(
      await new Promise<string>((resolve) => {
        const sent = http.request(endpoint(server), { method: 'POST', headers: upload.headers, localAddress: ATTACKER, agent: false });
        let offset = upload.head.length + 16;
        const timer = setInterval(() => {
          if (running && offset < upload.body.length - 1) sent.write(upload.body.subarray(offset, ++offset));
          else sent.destroy();
        }, 3000);
        const ended = (outcome: string) => {
          clearInterval(timer);
          resolve(outcome);
        };
        sent.on('response', (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.on('end', () => ended(outcomeOf({ status: response.statusCode ?? 0, body: parsed(text), ms: 0 })));
          response.on('error', () => ended('connection ended'));
        });
        sent.on('error', () => ended('connection ended'));
        sent.write(upload.body.subarray(0, offset));
      }),
    );
  }
  return outcomes;
}

async function uploadsUnderSlowUploads(): Promise<Row> {
  return withServers(1, async ([server]) => {
    const picture = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#c33' } }).jpeg().toBuffer();
    const honest = await Promise.all(Array.from({ length: HONEST }, (_, client) => registerAt(server, honestAddress(client))));
    const own = await registerAt(server, ATTACKER);
    let stop!: () => void;
    const stopped = new Promise<void>((resolve) => (stop = resolve));
    const attacker = Promise.all(Array.from({ length: 4 }, () => trickle(server, own.token, picture, stopped)));
    await sleep(1000);
    const answers = await honestly((client) => {
      const { headers, body } = multipart(honest[client].token, picture);
      return send(endpoint(server), honestAddress(client), headers, body);
    });
    stop();
    return row('4 uploads sending a byte every 3 s', answers, (await attacker).flat());
  });
}

/** Sends until the answer is not "busy", as the app's user would try again; yields the last answer. */
async function untilNotBusy(attempt: () => Promise<Answered>): Promise<Answered> {
  for (;;) {
    const answer = await attempt();
    if (outcomeOf(answer) !== 'busy') return answer;
    await sleep(20 + Math.random() * 30);
  }
}

async function twoProcesses(): Promise<{ changes: string[]; uploads: string[] }> {
  return withServers(2, async (servers) => {
    const picture = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#36c' } }).jpeg().toBuffer();
    // Each user at an address of its own, ten at a time, so that no sign-up waits long enough to be retried often.
    const from = (user: number) => `127.0.4.${user + 1}`;
    const users: Account[] = [];
    while (users.length < SHARED_USERS) {
      const batch = Array.from({ length: 10 }, (_, i) => users.length + i);
      users.push(...(await Promise.all(batch.map((user) => registerAt(servers[user % 2], from(user))))));
    }
    const changes: string[] = [];
    const uploads: string[] = [];
    for (let round = 0; round < SHARED_ROUNDS; round++) {
      await Promise.all(
        users.flatMap((user, i) => [
          untilNotBusy(() => send(endpoint(servers[i % 2]), from(i), FORM, form({ act: 'updatePassword', tok: user.token, pw: `new-password-${round}` }))).then(
            (answer) => changes.push(outcomeOf(answer)),
          ),
          untilNotBusy(() => {
            const { headers, body } = multipart(user.token, picture);
            return send(endpoint(servers[(i + 1) % 2]), from(i), headers, body);
          }).then((answer) => uploads.push(outcomeOf(answer))),
        ]),
      );
    }
    return { changes, uploads };
  });
}

/** Runs `work` against `count` servers on one fresh data folder, then stops them and removes the folder. */
async function withServers<T>(count: number, work: (servers: ServerProcess[]) => Promise<T>): Promise<T> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ribbonwick-attacks-'));
  const env = { APP_KEY, BENCH_PASSWORD_COST: PASSWORD_COST };
  // The first one alone brings the schema up; the second opens it as it stands.
  const servers = [await startServerProcess(dataDir, env)];
  while (servers.length < count) servers.push(await startServerProcess(dataDir, env));
  try {
    return await work(servers);
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const load = () => os.loadavg().map((figure) => figure.toFixed(1)).join(' / ');

async function main(): Promise<void> {
  console.log(`${os.cpus().length} CPUs, load ${load()} (1 / 5 / 15 min) at the start; password cost 2^${PASSWORD_COST}, ${SECONDS} s per attack.`);
  const rows: Row[] = [];
  for (const [name, attack] of Object.entries(SIGN_IN_ATTACKS)) {
    rows.push(await signInsUnderAttack(name, attack));
    console.log(`  ${name}: done`);
  }
  console.log(`\nHonest sign-ins, ${HONEST} addresses once a second each, while one address floods from ${ATTACK_CONNECTIONS} connections:`);
  console.table(rows.map(({ 'attacker answers': _, ...rest }) => rest));
  for (const { attack, 'attacker answers': answers } of rows) console.log(`  attacker, ${attack}: ${answers}`);

  const uploads = await uploadsUnderSlowUploads();
  console.log(`\nHonest uploads, ${HONEST} users once a second each, while one user holds slow uploads:`);
  console.table([uploads].map(({ 'attacker answers': _, ...rest }) => rest));
  console.log(`  attacker's uploads ended: ${uploads['attacker answers']}`);

  const shared = await twoProcesses();
  const failures = (outcomes: string[]) => outcomes.filter((outcome) => outcome.startsWith('HTTP 5') || outcome === 'no answer').length;
  const clean = failures(shared.changes) === 0 && failures(shared.uploads) === 0;
  console.log(`\nTwo servers on one data folder, ${SHARED_USERS} users changing password and picture at once, ${SHARED_ROUNDS} rounds:`);
  console.log(`  password changes: ${failures(shared.changes)} of ${shared.changes.length} failed (500 or no answer); ${tally(shared.changes)}`);
  console.log(`  uploads: ${failures(shared.uploads)} of ${shared.uploads.length} failed (500 or no answer); ${tally(shared.uploads)}`);

  const met = clean && [...rows, uploads].every((result) => result.goal === 'met');
  console.log(`\nGoals: at least ${SERVED_GOAL * 100} % of honest requests served with p95 under ${P95_GOAL_MS} ms during each attack; no failed answer with two servers.`);
  console.log(`Load ${load()} at the end. ${met ? 'GOALS MET.' : 'GOALS NOT MET.'}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
