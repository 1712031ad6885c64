import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon, { type Options as AutocannonOptions, type Request as AutocannonRequest } from 'autocannon';
import { BACKEND_SCRIPT, DEFAULT_APP_KEY, HEALTH_CHECK, type Answer, type FormAct, type Success } from '../../contract/protocol';

/**
 * Starts the server on a fresh data folder, fills one group of 50 members with 20 gifts
 * each, and measures the busiest acts beside a trivial route under 64 concurrent clients.
 */
const MEMBERS = 50;
const GIFTS_EACH = 20;
const CONNECTIONS = 64;
const SECONDS = 5;
/** viewgroup's throughput must be at least this share of the trivial route's. */
const GOAL = 0.5;
const APP_KEY = DEFAULT_APP_KEY;
const root = fileURLToPath(new URL('../..', import.meta.url));

async function startServer(dataDir: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    // The per-request log line is left out, so the figures are the handlers' own.
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, APP_KEY, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { url, stop: () => child.kill('SIGTERM') };
}

const form = (fields: Record<string, string>) => new URLSearchParams({ key: APP_KEY, ...fields }).toString();
const FORM_HEADERS = { 'content-type': 'application/x-www-form-urlencoded' };

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ribbonwick-bench-'));
  const server = await startServer(dataDir);
  const endpoint = `${server.url}/${BACKEND_SCRIPT}`;
  /** Sends from `localAddress`, so that sign-ups can come from addresses of their own as in life. */
  const post = async <A extends FormAct>(fields: { act: A } & Record<string, string>, localAddress = '127.0.0.1'): Promise<Success<A>> => {
    const text = await new Promise<string>((resolve, reject) => {
      const request = http.request(endpoint, { method: 'POST', headers: FORM_HEADERS, localAddress }, (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => resolve(body));
      });
      request.on('error', reject);
      request.end(form(fields));
    });
    const answer = JSON.parse(text) as Answer<A>;
    if (answer.status !== 'success') throw new Error(`${fields.act} refused: ${answer.msg}`);
    return answer;
  };

  try {
    console.log(`Filling a group of ${MEMBERS} members with ${GIFTS_EACH} gifts each ...`);
    // One by one, each from an address of its own: the server limits sign-ups per address
    // and the password hashes it runs at once.
    const users: Success<'register'>[] = [];
    for (let i = 0; i < MEMBERS; i++) {
      const fields = { act: 'register' as const, em: `member${i}@bench.test`, pw: 'bench-password', plat: 'bench', mod: 'bench', did: `d${i}`, name: `Member ${i}` };
      users.push(await post(fields, `127.0.1.${i + 1}`));
    }
    const tokens = users.map((answer) => answer.user.AuthToken);
    const created = await post({ act: 'creategroup', tok: tokens[0], ename: 'Bench Family', edate: new Date().toISOString() });
    const gid = String(created.newgroup.PKey);
    const { details } = await post({ act: 'viewgroup', tok: tokens[0], gid });
    await Promise.all(tokens.slice(1).map((tok) => post({ act: 'joingroup', tok, passcode: details.Passcode })));
    for (const tok of tokens) {
      await Promise.all(
        Array.from({ length: GIFTS_EACH }, (_, g) =>
          post({ act: 'addgift', tok, gid, giftname: `Gift ${g}`, giftnotes: 'Size M, any colour', gifturl: `https://shop.example/item/${g}` }),
        ),
      );
    }

    // Member 1 views the group and claims the gifts of everyone else.
    const viewer = tokens[1];
    const friend = String(users[0].user.PKey);
    const lists = await Promise.all(
      users
        .filter((_, i) => i !== 1)
        .map((u) => post({ act: 'viewfriendgifts', tok: viewer, gid, fid: String(u.user.PKey) })),
    );
    const giftKeys = lists.flatMap((answer) => answer.gifts.map((gift) => String(gift.PKey)));

    // Every answer is checked, so that a fast run of refusals never passes for a fast act.
    const wrong: Record<string, number> = {};
    type Context = Record<string, unknown>;
    const act = (
      name: string,
      expected: 'success' | 'error',
      body: (context: Context) => string,
      answered: (context: Context) => void = () => {},
    ): AutocannonRequest => ({
      method: 'POST',
      headers: FORM_HEADERS,
      setupRequest: (request, context) => ({ ...request, body: body(context) }),
      onResponse: (_status, answer, context) => {
        if (!answer.includes(`"status":"${expected}"`)) wrong[name] = (wrong[name] ?? 0) + 1;
        answered(context);
      },
    });

    // A gift leaves the pool while a client holds its claim, so no two clients ever claim the same one.
    const unclaimed = [...giftKeys];
    const TRIVIAL = `trivial (GET /${HEALTH_CHECK})`;
    const REFUSED = 'refused act (wrong app key)';
    const cases: { name: string; options: AutocannonOptions }[] = [
      { name: TRIVIAL, options: { url: `${server.url}/${HEALTH_CHECK}` } },
      {
        // The cost floor of any act: the form is read and the app key checked, nothing more.
        name: REFUSED,
        options: { url: endpoint, requests: [act(REFUSED, 'error', () => form({ act: 'viewgroup', tok: viewer, gid, key: 'not-the-app-key' }))] },
      },
      { name: 'viewgroup', options: { url: endpoint, requests: [act('viewgroup', 'success', () => form({ act: 'viewgroup', tok: viewer, gid }))] } },
      {
        name: 'viewfriendgifts',
        options: { url: endpoint, requests: [act('viewfriendgifts', 'success', () => form({ act: 'viewfriendgifts', tok: viewer, gid, fid: friend }))] },
      },
      {
        // Each client claims a gift and withdraws the claim again, so every claim is a real write.
        name: 'claimgift (alternating with unclaimgift)',
        options: {
          url: endpoint,
          requests: [
            act('claimgift (alternating with unclaimgift)', 'success', (context) => {
              context['gift'] = unclaimed.shift();
              return form({ act: 'claimgift', tok: viewer, gid, giftid: String(context['gift']) });
            }),
            act(
              'claimgift (alternating with unclaimgift)',
              'success',
              (context) => form({ act: 'unclaimgift', tok: viewer, gid, giftid: String(context['gift']) }),
              (context) => unclaimed.push(context['gift'] as string),
            ),
          ],
        },
      },
    ];

    const rows: Record<string, { 'requests/s': number; 'p99 ms': number; errors: number; 'wrong answers': number }> = {};
    for (const { name, options } of cases) {
      const result = await autocannon({ connections: CONNECTIONS, duration: SECONDS, ...options });
      rows[name] = {
        'requests/s': Math.round(result.requests.average),
        'p99 ms': result.latency.p99,
        errors: result.errors + result.non2xx,
        'wrong answers': wrong[name] ?? 0,
      };
    }
    console.log(`${CONNECTIONS} connections, ${SECONDS} s each:`);
    console.table(rows);

    const share = (name: string, of: string) => rows[name]['requests/s'] / rows[of]['requests/s'];
    const percent = (ratio: number) => `${(ratio * 100).toFixed(0)} %`;
    const clean = Object.values(rows).every((row) => row.errors === 0 && row['wrong answers'] === 0);
    const met = clean && share('viewgroup', TRIVIAL) >= GOAL;
    console.log(`viewgroup: ${percent(share('viewgroup', TRIVIAL))} of the trivial GET, ${percent(share('viewgroup', REFUSED))} of a refused act.`);
    console.log(`Every act reads a form and checks the app key: a refused act runs at ${percent(share(REFUSED, TRIVIAL))} of the trivial GET.`);
    console.log(
      met
        ? `GOAL MET: viewgroup runs at no less than ${percent(GOAL)} of the trivial route.`
        : `GOAL NOT MET: viewgroup must run at no less than ${percent(GOAL)} of the trivial route${clean ? '' : ', with no errors or wrong answers'}.`,
    );
  } finally {
    server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
