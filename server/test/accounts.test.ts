/*
 * Runs a server and checks its accounts, sessions and refusals through the answers it sends, with
 * one direct read of the database to count sessions. The first two blocks share a single server
 * and its data, so accounts pile up in it and each test works with an e-mail address of its own.
 * Tokens from registering or signing in are passed to later acts, where the id "nouser" shows that
 * a session no longer stands. The last block starts a second server with a costlier password hash,
 * because its tests need two requests to overlap.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKEND_SCRIPT } from '../../contract/protocol';
import { BUSY } from '../src/auth';
import { readConfig } from '../src/config';
import { DATABASE_FILE } from '../src/db/database';
import { APP_KEY, register, startServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.stop());

/**
 * Each success opens a further session and leaves the earlier ones alive, so a test that counts
 * sessions must count before it calls this.
 */
const login = (em: string, pw: string) => server.post({ key: APP_KEY, act: 'login', em, pw });
/**
 * Compared as whole texts further down, so a change of the server's wording has to be repeated
 * here.
 */
const TAKEN = 'An account with this e-mail address already exists. Please sign in.';
const SESSION_ENDED = 'Your session has ended. Please sign in again.';

describe('e-mail accounts', () => {
  it('registers, then signs in with the address in any letter case, each time with a new token', async () => {
    const registered = await server.post({
      key: APP_KEY, act: 'register', em: 'Ann.Lee@Example.test', pw: 'secret-one',
      plat: 'android', mod: 'Pixel', did: 'abc', name: 'Ann',
    });
    // The address comes back in the letters typed at registration, although sign-in ignores their
    // case. A new account has no picture, hence the empty AvatarURL.
    expect(registered).toMatchObject({
      status: 'success',
      user: { DisplayName: 'Ann', EmailAddress: 'Ann.Lee@Example.test', AvatarURL: '' },
    });
    expect(typeof registered.user!.PKey).toBe('number');
    // Anchored at both ends: exactly 43 letters, digits, underscores or hyphens, so padding or a
    // longer token fails.
    expect(registered.user!.AuthToken).toMatch(/^[\w-]{43}$/);

    const signedIn = await login('ann.lee@example.TEST', 'secret-one');
    expect(signedIn.status).toBe('success');
    expect(signedIn.user!.PKey).toBe(registered.user!.PKey);
    expect(signedIn.user!.AuthToken).not.toBe(registered.user!.AuthToken);
    // Both tokens are tried after the second sign-in, so a sign-in that ended the earlier session
    // would fail here.
    for (const token of [registered.user!.AuthToken, signedIn.user!.AuthToken]) {
      expect((await server.act(token, 'listgroups')).status).toBe('success');
    }
  });

  // The defaults form a valid registration and `change` is spread last, so a refusal comes from
  // the changed field alone: `{ em: 'ann@' }` still sends a good password and name.
  const registration = (change: Record<string, string>) =>
    server.post({ key: APP_KEY, act: 'register', em: 'bo@example.test', pw: 'long enough', plat: '', mod: '', did: '', name: 'Bo', ...change });

  it('refuses a registration with a taken address, in any letters', async () => {
    const taken = await register(server);
    const answer = await registration({ em: taken.EmailAddress.toUpperCase() });
    expect(answer).toMatchObject({ status: 'error', msg: TAKEN });
  });

  // Each row holds the title, the address registered and the text typed at sign-in. The second row
  // puts a blank and a tab before the address and two blanks after it.
  it.each([
    ['a domain of several parts', 'ann@mail.example.co.uk', 'ann@mail.example.co.uk'],
    ['blanks around the address typed at sign-in', 'cy@example.test', ' \tcy@example.test  '],
  ])('signs in with %s', async (_, address, typed) => {
    const registered = await registration({ em: address });
    expect(registered).toMatchObject({ status: 'success', user: { EmailAddress: address } });
    expect((await login(typed, 'long enough')).user?.PKey).toBe(registered.user!.PKey);
  });

  // The pattern in each row ties the refusal to its cause; checking the status alone would also
  // pass when another field was at fault.
  it.each([
    ['an address without @', { em: 'ann.example.test' }, /valid e-mail/],
    ['an address with two @', { em: 'ann@home@example.test' }, /valid e-mail/],
    ['an address with a blank inside', { em: 'ann lee@example.test' }, /valid e-mail/],
    ['an address in brackets', { em: '<ann@example.test>' }, /valid e-mail/],
    ['an address with a trailing comma', { em: 'ann@example.test,' }, /valid e-mail/],
    ['an address behind a scheme', { em: 'mailto:ann@example.test' }, /valid e-mail/],
    ['an address without a domain', { em: 'ann@' }, /valid e-mail/],
    ['a password of 5 characters', { em: 'short@example.test', pw: '12345' }, /at least 6/],
    ['a blank name', { em: 'blank@example.test', name: '   ' }, /name/],
  ])('refuses a registration with %s', async (_, change, text) => {
    const answer = await registration(change);
    expect(answer.status).toBe('error');
    expect(answer.msg).toMatch(text);
  });

  // Holds both sides of the length limit: 6 characters pass and 5 fail, at registration and again
  // when the password is changed.
  it('accepts a password of 6 characters and an address with blanks around it, kept without them', async () => {
    const answer = await registration({ em: '  six.chars@example.test ', pw: '123456' });
    expect(answer).toMatchObject({ status: 'success', user: { EmailAddress: 'six.chars@example.test' } });
    expect((await login('six.chars@example.test', '123456')).status).toBe('success');
    const token = answer.user!.AuthToken;
    expect((await server.act(token, 'updatePassword', { pw: '12345' })).status).toBe('error');
    expect((await server.act(token, 'updatePassword', { pw: '654321' })).status).toBe('success');
    expect((await login('six.chars@example.test', '654321')).status).toBe('success');
  });

  it('refuses a wrong password and an unknown address with the same message', async () => {
    const user = await register(server);
    const wrong = await login(user.EmailAddress, 'not the password');
    const unknown = await login('nobody@example.test', 'whatever1');
    // `wrong.msg` is compared with itself, so this line checks the shape: status, msg and an equal
    // message, with no further field such as an id. The next line compares the two texts, which
    // must not tell whether an address has an account.
    expect(wrong).toEqual({ status: 'error', msg: wrong.msg, message: wrong.msg });
    expect(unknown.msg).toBe(wrong.msg);
  });

  it('slows an account down after five failed sign-ins, with a clear message, and leaves others alone', async () => {
    const user = await register(server);
    const other = await register(server);
    // The guesses are awaited one by one, so all five failures are counted before the right
    // password is tried.
    for (let i = 0; i < 5; i++) expect((await login(user.EmailAddress, 'wrong-guess')).status).toBe('error');
    // This is the password `register` gives its accounts, so the refusal comes from the count of
    // failures and not from a sixth wrong guess.
    const blocked = await login(user.EmailAddress, 'correct horse');
    expect(blocked.status).toBe('error');
    expect(blocked.msg).toMatch(/Too many failed attempts\. Please wait 15 minutes/);
    expect((await login(other.EmailAddress, 'correct horse')).status).toBe('success');
  });

  it('changes the display name and answers the whole user with the same token', async () => {
    const user = await register(server, 'Old');
    const answer = await server.act(user.AuthToken, 'updateName', { name: 'New Name' });
    // Spreading `user` first and then overriding the name demands that every other field, the
    // token included, comes back as it was.
    expect(answer).toMatchObject({ status: 'success', user: { ...user, DisplayName: 'New Name' } });
    expect((await server.act(user.AuthToken, 'updateName', { name: '' })).status).toBe('error');
  });

  it('changes the password: the changing session stays, other sessions and the old password end', async () => {
    const user = await register(server);
    const second = (await login(user.EmailAddress, 'correct horse')).user!;
    // An exact match: the answer carries no user and no new token, so the client goes on with the
    // token it holds.
    expect(await server.act(user.AuthToken, 'updatePassword', { pw: 'brand new pw' })).toEqual({ status: 'success' });

    expect((await server.act(user.AuthToken, 'listgroups')).status).toBe('success');
    // The id is checked rather than the status, since an error of another kind would not show that
    // the second session has ended.
    expect((await server.act(second.AuthToken, 'listgroups')).id).toBe('nouser');
    expect((await login(user.EmailAddress, 'correct horse')).status).toBe('error');
    expect((await login(user.EmailAddress, 'brand new pw')).status).toBe('success');
    expect((await server.act(user.AuthToken, 'updatePassword', { pw: 'tiny' })).status).toBe('error');
  });
});

describe('requests that are not accepted', () => {
  it('refuses a wrong or missing app key before anything else', async () => {
    // The first key has the right length and differs at the last character only. No account
    // matches the address sent, so a message about the key shows that the key was checked before
    // the sign-in.
    for (const key of [`${APP_KEY.slice(0, -1)}y`, '']) {
      const answer = await server.post({ key, act: 'login', em: 'a@b.c', pw: 'x' });
      expect(answer.status).toBe('error');
      expect(answer.msg).toMatch(/not allowed/);
    }
  });

  // Acts that need a session. Each entry becomes a test of its own, so a new act of that kind is
  // covered once its name is added.
  const userActs = [
    'updateName', 'updatePassword', 'listgroups', 'creategroup', 'joingroup', 'viewgroup', 'addgift',
    'editgift', 'removegift', 'claimgift', 'unclaimgift', 'viewfriendgifts', 'reportfriend',
  ];
  it.each(userActs)('answers "%s" with an unknown, missing or empty token with id "nouser"', async (act) => {
    for (const tok of ['not-a-token', '', undefined]) {
      // One set of fields serves all the acts and does not complete each of them: `addgift` also
      // takes a giftname. The token must therefore be checked before the other fields, or the
      // answer would complain about those instead of saying "nouser".
      const fields: Record<string, string> = { key: APP_KEY, act, gid: '1', giftid: '1', fid: '1', name: 'x', pw: 'xxxxxxxx' };
      // `undefined` leaves the field out altogether, while the empty string sends it without a
      // value.
      if (tok !== undefined) fields['tok'] = tok;
      const answer = await server.post(fields);
      expect(answer.status).toBe('error');
      expect(answer.id).toBe('nouser');
      expect(answer.msg).toBeTruthy();
    }
  });

  it('refuses an unknown act and a field sent twice', async () => {
    const user = await register(server);
    expect((await server.act(user.AuthToken, 'dropdatabase')).msg).toMatch(/not known/);
    // The body is written by hand because the helper takes an object, which cannot hold the name
    // `name` twice.
    const response = await fetch(`${server.url}/${BACKEND_SCRIPT}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `key=${APP_KEY}&act=updateName&tok=${user.AuthToken}&name=a&name=b`,
    });
    expect(await response.json()).toMatchObject({ status: 'error', msg: expect.stringMatching(/more than once/) });
  });
});

describe('at the same moment', () => {
  // Production's password cost, so that both requests are being hashed before either is stored.
  let costly: TestServer;
  beforeAll(async () => {
    costly = await startServer({ passwordCost: readConfig({}).passwordCost });
  });
  afterAll(() => costly.stop());

  // Reads the table through a second, read-only connection while the server runs, because a
  // session left over by mistake would show in no answer. The connection is closed even when the
  // query throws.
  const sessionsOf = (userId: number) => {
    const db = new Database(path.join(costly.config.dataDir, DATABASE_FILE), { readonly: true });
    try {
      return db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?').get(userId)!.n;
    } finally {
      db.close();
    }
  };

  it('two sign-ups with one e-mail address make one account with one session; the other is told it is taken', async () => {
    // The addresses differ only in letter case, so both stand for one account. The passwords
    // differ, so that signing in later shows whose registration was stored.
    const signUps = [
      { from: '127.0.0.30', em: 'twin@example.test', pw: 'first password' },
      { from: '127.0.0.31', em: 'Twin@Example.test', pw: 'second password' },
    ];
    const answers = await Promise.all(
      signUps.map(({ from, em, pw }) => costly.from(from).post({ key: APP_KEY, act: 'register', em, pw, plat: '', mod: '', did: '', name: 'Twin' })),
    );

    // With two answers the other one is `1 - winner`. Two successes give winner 0 and a success at
    // index 1; two failures give -1 and nothing at index 2. Either way the next line fails.
    const winner = answers.findIndex((answer) => answer.status === 'success');
    expect(answers[1 - winner]).toEqual({ status: 'error', msg: TAKEN, message: TAKEN });
    const user = answers[winner].user!;
    // A second row would be a session handed to the refused sign-up, which would open the winner's
    // account.
    expect(sessionsOf(user.PKey)).toBe(1);
    expect((await costly.act(user.AuthToken, 'listgroups')).status).toBe('success');
    const signIn = (pw: string) => costly.from('127.0.0.32').post({ key: APP_KEY, act: 'login', em: 'twin@example.test', pw });
    expect((await signIn(signUps[winner].pw)).user?.PKey).toBe(user.PKey);
    expect((await signIn(signUps[1 - winner].pw)).status).toBe('error');
  });

  it('of two sessions changing the password, one succeeds and the other is told it is busy or its session has ended', async () => {
    const user = await register(costly);
    const second = (await costly.from('127.0.0.33').post({ key: APP_KEY, act: 'login', em: user.EmailAddress, pw: 'correct horse' })).user!;
    const sessions = [
      { token: user.AuthToken, pw: 'first new password' },
      { token: second.AuthToken, pw: 'second new password' },
    ];
    // Both requests are sent before either is answered, and each carries a token that is valid at
    // that moment.
    const answers = await Promise.all(sessions.map(({ token, pw }) => costly.act(token, 'updatePassword', { pw })));

    const winner = answers.findIndex((answer) => answer.status === 'success');
    expect(answers[winner]).toEqual({ status: 'success' });
    // One user's hashes run one at a time, so the other is refused while the winner's runs,
    // or finds its session ended once the change is stored.
    expect([
      { status: 'error', msg: BUSY, message: BUSY },
      { status: 'error', id: 'nouser', msg: SESSION_ENDED, message: SESSION_ENDED },
    ]).toContainEqual(answers[1 - winner]);
    // What the answers said is what happened: the winner's password and session stand alone.
    expect((await costly.act(sessions[winner].token, 'listgroups')).status).toBe('success');
    expect((await costly.act(sessions[1 - winner].token, 'listgroups')).id).toBe('nouser');
    // Two sessions existed before the race. The count comes before the sign-ins below, since each
    // success there adds a row.
    expect(sessionsOf(user.PKey)).toBe(1);
    const signIn = (pw: string) => costly.from('127.0.0.34').post({ key: APP_KEY, act: 'login', em: user.EmailAddress, pw });
    // Tries all three passwords the account could have ended up with; only the one whose change
    // was answered with success may work.
    expect((await signIn(sessions[1 - winner].pw)).status).toBe('error');
    expect((await signIn('correct horse')).status).toBe('error');
    expect((await signIn(sessions[winner].pw)).status).toBe('success');
  });
});
