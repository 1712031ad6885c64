/*
 * Checks that the server's group and gift-list answers equal, character for character, a reference
 * built straight from the database. The first block fills groups with awkward data and asks two
 * servers that share one database, one of them with a cache budget of 0. The second drives a
 * caching server through seeded random writes and views, then exercises the cache class by itself.
 * Data goes in through requests or a separate write connection; expected texts come from a
 * read-only one. Requests are awaited one by one, because the reference must read the same state
 * the answer was built from.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKEND_SCRIPT, type UserRecord } from '../../contract/protocol';
import { AnswerCache } from '../src/answer-cache';
import { DATABASE_FILE } from '../src/db/database';
import { APP_KEY, addGift, groupOf, register, startServer, type TestServer } from './helpers';
import { referenceAnswers } from './reference-answers';

const JSON_TYPE = 'application/json; charset=utf-8';

/** Connections of the test's own beside the server's: one to read the reference answers, one to write behind its back. */
function connections(server: TestServer) {
  const file = path.join(server.config.dataDir, DATABASE_FILE);
  const reader = new Database(file, { readonly: true });
  const writer = new Database(file);
  // A write that meets a lock held by a server waits up to five seconds for it instead of failing
  // at once.
  writer.pragma('busy_timeout = 5000');
  return { reference: referenceAnswers(reader), reader, writer, close: () => (reader.close(), writer.close()) };
}

/** The ids the server keeps, as numbers, from a form field's text. */
const id = (key: string | number) => Number(key);

describe('group answers written out by SQLite', () => {
  let server: TestServer;
  let uncached: TestServer;
  beforeAll(async () => {
    // The caching server has to start first, because the second one is given its data directory.
    server = await startServer();
    // The same database through a server that keeps no answers: every answer built afresh.
    uncached = await startServer({ dataDir: server.config.dataDir, answerCacheBytes: 0 });
  });
  afterAll(async () => {
    // Stopped in the reverse of the starting order, as this server works in the other one's
    // directory.
    await uncached.stop();
    await server.stop();
  });

  /** Every member's view of the group and of every member's list equals the plain build, from both servers, twice. */
  async function expectPlainAnswers(gid: string, members: UserRecord[]) {
    const db = connections(server);
    try {
      for (const viewer of members) {
        // No write happens between the three passes, so the last can be answered from what the
        // first left in the cache, while the middle one shows the text built without it.
        for (const through of [server, uncached, server]) {
          const group = await through.raw(viewer.AuthToken, 'viewgroup', { gid });
          expect(group.contentType).toBe(JSON_TYPE);
          // The reference takes the address of the server that was asked, so the expected group
          // text is worked out anew for each pass; the gift list below needs no address.
          expect(group.text).toBe(db.reference.viewgroup(id(gid), viewer.PKey, through.url));
          // The viewer is among these members, so the viewer's own list is also requested through
          // viewfriendgifts. With five members this makes 5 viewers × 3 passes × (1 group + 5
          // lists) = 90 answers.
          for (const member of members) {
            const list = await through.raw(viewer.AuthToken, 'viewfriendgifts', { gid, fid: String(member.PKey) });
            expect(list.contentType).toBe(JSON_TYPE);
            expect(list.text).toBe(db.reference.viewfriendgifts(id(gid), viewer.PKey, member.PKey));
          }
        }
      }
    } finally {
      db.close();
    }
  }

  // Each row holds a title, the names to register and a function that fills the group. The first
  // name creates the group and the others join it before the function runs.
  it.each([
    ['an organiser alone with no gifts', ['Ann'], async () => {}],
    [
      'one member with gifts and links',
      ['Ann'],
      async ([ann]: UserRecord[], gid: string) => {
        await addGift(server, ann.AuthToken, gid, 'Kettle', 'https://shop.example/kettle');
        await addGift(server, ann.AuthToken, gid, 'Mug', 'shop.example/mug');
      },
    ],
    [
      'claims by several members, one on the viewer\'s own list and one by a claimer without a name',
      ['Ann', 'Bob', 'Cai', 'Dee'],
      async ([ann, bob, cai, dee]: UserRecord[], gid: string) => {
        // Ann's two gifts are claimed by Bob and Cai, Bob's book by Dee, and Cai's gift by nobody.
        // Each list therefore looks different to its owner, its claimer and the remaining members.
        const kettle = await addGift(server, ann.AuthToken, gid, 'Kettle');
        const lamp = await addGift(server, ann.AuthToken, gid, 'Lamp');
        const book = await addGift(server, bob.AuthToken, gid, 'Book');
        await addGift(server, cai.AuthToken, gid, 'Unclaimed');
        await server.act(bob.AuthToken, 'claimgift', { gid, giftid: kettle });
        await server.act(cai.AuthToken, 'claimgift', { gid, giftid: lamp });
        await server.act(dee.AuthToken, 'claimgift', { gid, giftid: book });
        const db = connections(server);
        // The name is emptied after the claim, directly in the table, so the book has a claimer
        // whose name is an empty text. That must stay distinct from a gift with no claimer, which
        // shows null.
        db.writer.prepare("UPDATE users SET display_name = '' WHERE id = ?").run(dee.PKey);
        db.close();
      },
    ],
    [
      'texts with quotes, backslashes, control characters and letters of every script',
      ['Zoë "Z" O\'Neil', 'Łukasz Żółć', '山田 太郎', 'Ελένη', 'محمد'],
      async (members: UserRecord[], gid: string) => {
        // JSON must escape the quote, the backslash and the characters below U+0020, but not
        // U+007F, U+2028 or U+2029. The last text holds half of a surrogate pair, which has no
        // UTF-8 form of its own.
        const names = ['"Quoted" \\ back\\slash', 'tab\there\nnew line\r\u0001\u001f\u007f', 'Ŝpecial ŝ 😀 \u2028\u2029', 'カメラ', 'lone \ud800 half'];
        for (const [i, member] of members.entries()) {
          // The notes use the next text in the list, wrapping at the end: member 4 gets names[4]
          // as the gift name and names[0] in the notes. Each text is thus tried in both fields.
          await server.act(member.AuthToken, 'addgift', { gid, giftname: names[i], giftnotes: `${names[(i + 1) % 5]} </script>`, gifturl: `https://例え.jp/${i}?q="x"` });
        }
        // The gift's key is read from its owner's view. That view may already be cached when the
        // claim below changes the group.
        const { my_gifts } = await server.act(members[0].AuthToken, 'viewgroup', { gid });
        await server.act(members[1].AuthToken, 'claimgift', { gid, giftid: String(my_gifts![0].PKey) });
      },
    ],
    [
      'pictures uploaded and from a provider',
      ['Pia', 'Flo'],
      async ([pia, flo]: UserRecord[]) => {
        const db = connections(server);
        // One member gets a stored file name and the other an outside address with an ampersand
        // and quotes, which covers both picture columns. Only the answer text is compared; no
        // picture is fetched.
        db.writer.prepare("UPDATE users SET avatar_file = '0123456789abcdef0123456789abcdef.jpg' WHERE id = ?").run(pia.PKey);
        db.writer.prepare("UPDATE users SET avatar_url = 'https://graph.example/pic?id=1&s=\"2\"' WHERE id = ?").run(flo.PKey);
        db.close();
      },
    ],
  ])('equal the plain build byte for byte: %s', async (_, names, fill) => {
    const members: UserRecord[] = [];
    for (const name of names) members.push(await register(server, name));
    const { gid } = await groupOf(server, members[0].AuthToken, ...members.slice(1).map((m) => m.AuthToken));
    await fill(members, gid);
    // The comparison comes after the filling is complete, because it opens its own connections and
    // expects the data to stay still until it ends.
    await expectPlainAnswers(gid, members);
  });

  it('refuses as before: an unknown token first, then the group key, the membership and the member', async () => {
    const ann = await register(server, 'Ann');
    const out = await register(server, 'Out');
    const { gid } = await groupOf(server, ann.AuthToken);
    // Several rows are wrong in two ways at once, so the message tells which check ran first. The
    // unknown token with group key 'x' must complain about the session, and the outsider with fid
    // 'x' about membership, not about the key.
    const cases: [string, string, Record<string, string>, RegExp][] = [
      ['not-a-token', 'viewgroup', { gid: 'x' }, /session has ended/],
      [ann.AuthToken, 'viewgroup', { gid: 'x' }, /record key/],
      [out.AuthToken, 'viewgroup', { gid }, /not a member of this group/],
      ['', 'viewfriendgifts', { gid, fid: 'x' }, /session has ended/],
      [out.AuthToken, 'viewfriendgifts', { gid, fid: 'x' }, /not a member of this group/],
      [ann.AuthToken, 'viewfriendgifts', { gid, fid: 'x' }, /record key/],
      [ann.AuthToken, 'viewfriendgifts', { gid, fid: String(out.PKey) }, /This person is not a member/],
    ];
    for (const [token, act, fields, message] of cases) {
      // A refusal must read the same with and without a cache.
      for (const through of [server, uncached]) {
        const answer = await through.act(token, act, fields);
        expect(answer, `${act} ${JSON.stringify(fields)}`).toMatchObject({ status: 'error', msg: expect.stringMatching(message) });
        expect(answer).not.toHaveProperty('details');
        expect(answer).not.toHaveProperty('gifts');
      }
    }
  });
});

/** A small generator with a fixed seed, so a failing run can be repeated step by step. */
function seeded(seed: number) {
  let state = seed;
  const next = () => {
    // The sum is cut back to a signed 32-bit integer, so the state stays in range however long the
    // run is.
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The shift by zero makes the value unsigned, and dividing by 2 to the power 32 puts it in the
    // range from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Gives a whole number from 0 to n - 1: a draw of 0.75 with n = 4 gives 3. For an empty list,
  // pick returns undefined, so callers test for emptiness first.
  const below = (n: number) => Math.floor(next() * n);
  return { below, pick: <T>(list: readonly T[]): T => list[below(list.length)] };
}

describe('the answer cache', () => {
  it('never serves a stale answer nor another viewer\'s, over thousands of random writes of every kind', async () => {
    const server = await startServer();
    const db = connections(server);
    const random = seeded(20261228);
    const photo = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#c33' } }).jpeg().toBuffer();
    // The empty text is a valid draw for notes, while names replace it with a fallback word.
    const texts = ['Kettle', 'Book "Dune"', 'Ставка', '茶碗', 'Ünïcødé \\ 😀', ''];
    try {
      const users: UserRecord[] = [];
      for (const name of ['Ann', 'Bob', 'Cai', 'Dee', 'Eve', 'Fay']) users.push(await register(server, name));
      // Cai belongs to both groups, so one rename or new picture affects the answers of two
      // groups. Eve and Fay start in neither and can enter only through the join write.
      const groups = [
        (await groupOf(server, users[0].AuthToken, users[1].AuthToken, users[2].AuthToken)).gid,
        (await groupOf(server, users[2].AuthToken, users[3].AuthToken)).gid,
      ];
      // Membership is read from the database each time, because joins enlarge the groups during
      // the run.
      const membersOf = (gid: string) =>
        db.reader.prepare<[number], { user_id: number }>('SELECT user_id FROM members WHERE group_id = ?').all(id(gid)).map((m) => m.user_id);
      const giftsOf = (gid: string) =>
        db.reader.prepare<[number], { key: number; owner_id: number }>('SELECT key, owner_id FROM gifts WHERE group_id = ?').all(id(gid));
      const user = (userId: number) => users.find((u) => u.PKey === userId)!;

      const writes: Record<string, (gid: string, actor: UserRecord) => Promise<unknown>> = {
        add: (gid, actor) =>
          server.act(actor.AuthToken, 'addgift', { gid, giftname: random.pick(texts) || 'Gift', giftnotes: random.pick(texts), gifturl: random.pick(['', 'https://shop.example/a', 'shop.example/b']) }),
        edit: (gid, actor) => {
          const own = giftsOf(gid).filter((g) => g.owner_id === actor.PKey);
          // With no gift to work on, the write does nothing, yet the loop still counts the step
          // under its kind.
          if (own.length === 0) return Promise.resolve();
          return server.act(actor.AuthToken, 'editgift', { gid, giftid: String(random.pick(own).key), giftname: random.pick(texts) || 'Renamed', giftnotes: random.pick(texts), gifturl: '' });
        },
        remove: (gid, actor) => {
          const own = giftsOf(gid).filter((g) => g.owner_id === actor.PKey);
          return own.length ? server.act(actor.AuthToken, 'removegift', { gid, giftid: String(random.pick(own).key) }) : Promise.resolve();
        },
        claim: (gid, actor) => {
          const all = giftsOf(gid);
          // The gift may be the actor's own or already claimed. Such a claim is refused, and the
          // answers must still match afterwards.
          return all.length ? server.act(actor.AuthToken, 'claimgift', { gid, giftid: String(random.pick(all).key) }) : Promise.resolve();
        },
        unclaim: (gid, actor) => {
          const all = giftsOf(gid);
          return all.length ? server.act(actor.AuthToken, 'unclaimgift', { gid, giftid: String(random.pick(all).key) }) : Promise.resolve();
        },
        join: (gid) => {
          const outside = users.filter((u) => !membersOf(gid).includes(u.PKey));
          if (outside.length === 0) return Promise.resolve();
          const passcode = db.reader.prepare<[number], { passcode: string }>('SELECT passcode FROM groups WHERE id = ?').get(id(gid))!.passcode;
          return server.act(random.pick(outside).AuthToken, 'joingroup', { passcode });
        },
        rename: (_, actor) => server.act(actor.AuthToken, 'updateName', { name: `${random.pick(texts) || 'Name'} ${random.below(100)}` }),
        picture: (_, actor) => {
          const form = new FormData();
          for (const [name, value] of Object.entries({ key: APP_KEY, act: 'updateProfilePicture', tok: actor.AuthToken })) form.append(name, value);
          // The picture bytes are copied into a plain Uint8Array for the Blob. No content type is
          // set on the request, since fetch adds the multipart boundary itself.
          form.append('imageFile', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'me.jpg');
          return fetch(`${server.url}/${BACKEND_SCRIPT}`, { method: 'POST', body: form });
        },
        // Another connection changes the group itself, as an admin tool or a second server would.
        'group change': async (gid) => {
          // No request reaches the server here, so its cache has to notice the change from the
          // database alone.
          db.writer.prepare('UPDATE groups SET event_name = ? WHERE id = ?').run(`${random.pick(texts)} ${random.below(1000)}`, id(gid));
        },
      };
      const kinds = Object.keys(writes);
      const writesDone = Object.fromEntries(kinds.map((kind) => [kind, 0]));
      const viewsBy = new Map<number, number>();

      for (let step = 0; step < 3000; step++) {
        const gid = random.pick(groups);
        const members = membersOf(gid);
        // Two steps in five write: about 1200 of the 3000. Spread over nine kinds that is some 133
        // each, well above the 50 demanded at the end.
        if (random.below(5) < 2) {
          const kind = random.pick(kinds);
          await writes[kind](gid, user(random.pick(members)));
          writesDone[kind]++;
          continue;
        }
        // Mostly members view; now and then someone outside tries.
        const viewer = random.below(10) === 0 ? random.pick(users) : user(random.pick(members));
        const member = random.pick(members);
        const group = await server.raw(viewer.AuthToken, 'viewgroup', { gid });
        const list = await server.raw(viewer.AuthToken, 'viewfriendgifts', { gid, fid: String(member) });
        // Outsiders must be refused for both requests, even when the same answers are cached for
        // members. These steps are left out of the view counts.
        if (!membersOf(gid).includes(viewer.PKey)) {
          expect(JSON.parse(group.text)).toMatchObject({ status: 'error', id: 'notmember' });
          expect(JSON.parse(list.text)).toMatchObject({ status: 'error', id: 'notmember' });
          continue;
        }
        viewsBy.set(viewer.PKey, (viewsBy.get(viewer.PKey) ?? 0) + 1);
        expect(group.text, `step ${step}`).toBe(db.reference.viewgroup(id(gid), viewer.PKey, server.url));
        expect(list.text, `step ${step}`).toBe(db.reference.viewfriendgifts(id(gid), viewer.PKey, member));
        // The owner never sees a claim on their own list.
        for (const gift of JSON.parse(group.text).my_gifts) expect(gift).toMatchObject({ ClaimedBy: null, ClaimedByMe: null });
      }

      // Every kind of write happened, every user viewed, and answers came from the cache as well as fresh.
      for (const kind of kinds) expect(writesDone[kind], kind).toBeGreaterThan(50);
      // Eve and Fay can reach this count only after joining a group, so it also shows that joins
      // took effect.
      for (const u of users) expect(viewsBy.get(u.PKey) ?? 0, u.DisplayName).toBeGreaterThan(20);
      const figures = server.app.answerCacheFigures();
      // Some 1800 view steps send two requests each, about 3600 in all, so both limits leave wide
      // room.
      expect(figures.hits).toBeGreaterThan(300);
      expect(figures.misses).toBeGreaterThan(300);
    } finally {
      db.close();
      await server.stop();
    }
  }, 120_000);

  it('keeps its bytes within the budget, dropping the least recently used, and rebuilds on a new version', () => {
    const budget = 1000;
    const cache = new AnswerCache<Buffer>(budget);
    let builds = 0;
    // The builder counts its own runs, so the test can tell a kept answer from a rebuilt one even
    // when the texts are equal.
    const answer = (key: string, version: number, text = `text of ${key} at ${version}`) =>
      cache.answer(key, version, () => (builds++, Buffer.from(text))).toString();

    expect(answer('a', 1)).toBe('text of a at 1');
    expect(answer('a', 1, 'not built again')).toBe('text of a at 1');
    expect(builds).toBe(1);
    expect(answer('a', 2)).toBe('text of a at 2');
    // The second version replaced the first under the same key, which leaves one entry. The
    // repeated call was the only hit; the first call and the new version were the two misses.
    expect(cache.figures()).toMatchObject({ entries: 1, hits: 1, misses: 2 });

    for (let i = 0; i < 50; i++) {
      answer(`key ${i}`, 1);
      answer('a', 2); // kept in use, so never the one dropped
      // The fifty texts and that of 'a' come to just 954 bytes, below the budget. For entries to
      // be dropped, as expected further down, the cache must count more for an entry than its
      // text.
      expect(cache.figures().bytes).toBeLessThanOrEqual(budget);
    }
    const before = builds;
    expect(answer('a', 2)).toBe('text of a at 2');
    expect(answer('key 49', 1)).toBe('text of key 49 at 1');
    expect(builds).toBe(before);
    // The oldest unused key was dropped, so asking for it costs exactly one more build.
    answer('key 0', 1);
    expect(builds).toBe(before + 1);
    expect(cache.figures().entries).toBeLessThan(20);

    // An answer larger than the whole budget is served but not kept; a budget of 0 keeps nothing.
    expect(answer('huge', 1, 'x'.repeat(budget))).toHaveLength(budget);
    // The kept text would be 1000 letters long, so getting the new one under the same key and
    // version proves that the first was not stored.
    expect(answer('huge', 1, 'built again')).toBe('built again');
    const none = new AnswerCache<Buffer>(0);
    none.answer('a', 1, () => Buffer.from('one'));
    expect(none.answer('a', 1, () => Buffer.from('two')).toString()).toBe('two');
    expect(none.figures()).toMatchObject({ entries: 0, bytes: 0 });
  });
});
