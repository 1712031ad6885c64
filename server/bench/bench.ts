import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import autocannon, { type Options as AutocannonOptions } from 'autocannon';
import { BACKEND_SCRIPT, DEFAULT_APP_KEY, HEALTH_CHECK, type Answer, type FormAct, type Success } from '../../contract/protocol';
import type { CacheFigures } from '../src/answer-cache';
import { startServerProcess } from './server-process';

/**
 * Starts two servers on one fresh data folder, one keeping ready answers and one building
 * every answer afresh, fills one group of 50 members with 20 gifts each, and measures the
 * busiest acts beside a trivial route under 64 concurrent clients. Every answer body is
 * checked, so that a fast run of refusals or of wrong texts never passes for a fast act.
 */
const MEMBERS = 50;
const GIFTS_EACH = 20;
const CONNECTIONS = 64;
const SECONDS = 5;
/**
 * Load generator threads for the routes whose answers are known beforehand (BENCH_WORKERS,
 * default 1). One thread reading 8 KB answers can be slower than the server writing them;
 * with several, every route runs at the server's own pace.
 */
const WORKERS = Number(process.env['BENCH_WORKERS'] ?? '1');
if (!Number.isInteger(WORKERS) || WORKERS < 1 || WORKERS > 16) throw new Error('BENCH_WORKERS must be a whole number from 1 to 16');
/** Each view's least share of the trivial route's throughput, and its longest p99. */
const GOALS = { viewgroup: 0.5, viewfriendgifts: 0.6 } as const;
const P99_GOAL_MS = 25;
const APP_KEY = DEFAULT_APP_KEY;
/** Autocannon runs in its own thread unless told to use worker threads. */
const threads = WORKERS > 1 ? { workers: WORKERS } : {};

interface BenchServer {
  url: string;
  cacheFigures(): Promise<CacheFigures>;
  stop(): Promise<void>;
}

async function startServer(dataDir: string, env: Record<string, string> = {}): Promise<BenchServer> {
  // Request lines are left out, refusals too, so the figures are the handlers' own.
  const { url, child, stop } = await startServerProcess(dataDir, { APP_KEY, LOG_LEVEL: 'error', ...env });
  return {
    url,
    cacheFigures: () =>
      new Promise((resolve) => {
        child.once('message', (figures) => resolve(figures as CacheFigures));
        child.send('figures');
      }),
    stop,
  };
}

const form = (fields: Record<string, string>) => new URLSearchParams({ key: APP_KEY, ...fields }).toString();
const FORM_HEADERS = { 'content-type': 'application/x-www-form-urlencoded' };
const SUCCESS = JSON.stringify({ status: 'success' });

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ribbonwick-bench-'));
  const cached = await startServer(dataDir);
  const uncached = await startServer(dataDir, { ANSWER_CACHE_MB: '0' });
  const endpoint = (server: BenchServer) => `${server.url}/${BACKEND_SCRIPT}`;
  /** Sends from `localAddress`, so that sign-ups can come from addresses of their own as in life. */
  const postText = (server: BenchServer, fields: Record<string, string>, localAddress = '127.0.0.1') =>
    new Promise<string>((resolve, reject) => {
      const request = http.request(endpoint(server), { method: 'POST', headers: FORM_HEADERS, localAddress }, (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => resolve(body));
      });
      request.on('error', reject);
      request.end(form(fields));
    });
  const post = async <A extends FormAct>(fields: { act: A } & Record<string, string>, localAddress?: string): Promise<Success<A>> => {
    const answer = JSON.parse(await postText(cached, fields, localAddress)) as Answer<A>;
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
    // Claims by others show in member 0's list, so the views are measured with claims in place.
    await Promise.all(giftKeys.filter((_, i) => i % 3 === 0).map((giftid) => post({ act: 'claimgift', tok: viewer, gid, giftid })));
    const claimable = giftKeys.filter((_, i) => i % 3 !== 0);

    const viewForms = {
      viewgroup: form({ act: 'viewgroup', tok: viewer, gid }),
      viewfriendgifts: form({ act: 'viewfriendgifts', tok: viewer, gid, fid: friend }),
    };
    // Nothing changes the group while the views run, so each must answer exactly these texts;
    // built afresh on the server without a cache, they are the reference for the one with it.
    const expected = {
      viewgroup: await postText(uncached, { act: 'viewgroup', tok: viewer, gid }),
      viewfriendgifts: await postText(uncached, { act: 'viewfriendgifts', tok: viewer, gid, fid: friend }),
    };

    // Claims and withdrawals share one pool of gifts, so they run in one thread and check their answers here.
    let wrongClaims = 0;
    const claimChecked = (body: string) => {
      if (body !== SUCCESS) wrongClaims++;
    };
    const refusedForm = form({ act: 'viewgroup', tok: viewer, gid, key: 'not-the-app-key' });

    // A gift leaves the pool while a client holds its claim, so no two clients ever claim the same one.
    const unclaimed = [...claimable];
    const TRIVIAL = `trivial (GET /${HEALTH_CHECK})`;
    const REFUSED = 'refused act (wrong app key)';
    const CLAIM = 'claimgift (alternating with unclaimgift)';
    const viewCase = (act: keyof typeof viewForms, server: BenchServer, label: string) => ({
      name: `${act} (${label})`,
      options: { url: endpoint(server), method: 'POST', headers: FORM_HEADERS, body: viewForms[act], expectBody: expected[act], ...threads },
    });
    const cases: { name: string; options: AutocannonOptions }[] = [
      { name: TRIVIAL, options: { url: `${cached.url}/${HEALTH_CHECK}`, expectBody: SUCCESS, ...threads } },
      {
        // The cost floor of any act: the form is read and the app key checked, nothing more.
        name: REFUSED,
        options: {
          url: endpoint(cached),
          method: 'POST',
          headers: FORM_HEADERS,
          body: refusedForm,
          expectBody: await postText(cached, Object.fromEntries(new URLSearchParams(refusedForm))),
          ...threads,
        },
      },
      viewCase('viewgroup', cached, 'cached'),
      viewCase('viewfriendgifts', cached, 'cached'),
      viewCase('viewgroup', uncached, 'built afresh'),
      viewCase('viewfriendgifts', uncached, 'built afresh'),
      {
        // Each client claims a gift and withdraws the claim again, so every claim is a real write.
        name: CLAIM,
        options: {
          url: endpoint(cached),
          requests: [
            {
              method: 'POST',
              headers: FORM_HEADERS,
              setupRequest: (req, context) => {
                context['gift'] = unclaimed.shift();
                return { ...req, body: form({ act: 'claimgift', tok: viewer, gid, giftid: String(context['gift']) }) };
              },
              onResponse: (_status, body) => claimChecked(body),
            },
            {
              method: 'POST',
              headers: FORM_HEADERS,
              setupRequest: (req, context) => ({ ...req, body: form({ act: 'unclaimgift', tok: viewer, gid, giftid: String(context['gift']) }) }),
              onResponse: (_status, body, context) => {
                claimChecked(body);
                unclaimed.push(context['gift'] as string);
              },
            },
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
        'wrong answers': name === CLAIM ? wrongClaims : result.mismatches,
      };
    }
    console.log(`${CONNECTIONS} connections from ${WORKERS} thread(s), ${SECONDS} s each; answers ${expected.viewgroup.length} and ${expected.viewfriendgifts.length} characters:`);
    console.table(rows);

    const share = (name: string) => rows[name]['requests/s'] / rows[TRIVIAL]['requests/s'];
    const percent = (ratio: number) => `${(ratio * 100).toFixed(0)} %`;
    const clean = Object.values(rows).every((row) => row.errors === 0 && row['wrong answers'] === 0);
    let met = clean;
    for (const [act, goal] of Object.entries(GOALS)) {
      const fast = `${act} (cached)`;
      const slow = `${act} (built afresh)`;
      const ok = share(fast) >= goal && rows[fast]['p99 ms'] <= P99_GOAL_MS;
      met &&= ok;
      console.log(
        `${act}: ${percent(share(fast))} of the trivial route cached (goal ${percent(goal)}), p99 ${rows[fast]['p99 ms']} ms ` +
          `(goal ${P99_GOAL_MS} ms); built afresh ${percent(share(slow))}, p99 ${rows[slow]['p99 ms']} ms. ${ok ? 'met' : 'NOT MET'}`,
      );
    }
    console.log(`A refused act runs at ${percent(share(REFUSED))} of the trivial route; claimgift at ${rows[CLAIM]['requests/s']} requests/s, p99 ${rows[CLAIM]['p99 ms']} ms.`);
    const figures = await cached.cacheFigures();
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    console.log(
      `Answer cache: ${figures.entries} entries, ${kb(figures.bytes)} of at most ${kb(figures.maxBytes)}; ` +
        `${figures.hits} hits, ${figures.misses} misses.`,
    );
    if (!clean) console.log('Some answers were errors or wrong; see the table.');
    console.log(met ? 'GOALS MET.' : 'GOALS NOT MET.');
  } finally {
    await Promise.all([cached.stop(), uncached.stop()]);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
