/*
 * Checks how the server holds back failed sign-ins, failed joins, sign-ups and reports, and when
 * it lets them through again. One server runs for the whole file on a clock that moves only when a
 * test moves it, so waits of an hour take no time and the limits can be checked to the
 * millisecond. The clock never goes back and counts outlive a test, which is why tests use newly
 * registered users and client addresses chosen to stay clear of one another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_KEY, groupOf, register, startServer, type TestServer } from './helpers';

const MINUTE = 60 * 1000;
/** The throttles' clock; each test moves it on by hand. */
let now = Date.UTC(2026, 0, 1);
const later = (ms: number) => (now += ms);

let server: TestServer;
beforeAll(async () => {
  // The server gets a function that reads `now` at each call, so a step made by `later` takes
  // effect with the next request.
  server = await startServer({}, { clock: () => now });
});
afterAll(() => server.stop());

const WRONG = 'The e-mail address or password is not correct.';
/**
 * `from` is the client address the attempt is counted at. The tests pass 'correct horse' for the
 * right password of an account made by `register`.
 */
const login = (from: string, em: string, pw: string) => server.from(from).post({ key: APP_KEY, act: 'login', em, pw });
/**
 * Signs up from a chosen address, so the attempts count toward that address's limit on new
 * accounts.
 */
const signUp = (from: string, em: string) =>
  server.from(from).post({ key: APP_KEY, act: 'register', em, pw: 'wave-password', plat: '', mod: '', did: '', name: 'Wave' });

/** Uses up one limit's allowance from `from`; yields the attempt that the limit then holds back. */
type UseUp = (from: string) => Promise<() => Promise<{ status: string; msg?: string }>>;

describe('every limit', () => {
  // The windows' lengths are written out rather than read from the settings, so that a
  // changed length shows. Each case has an address of its own.
  it.each<[string, string, string, number, UseUp]>([
    ['failed sign-ins at one account', '127.0.0.40', 'Too many failed attempts.', 15, async (from) => {
      const user = await register(server);
      // All misses name one account, so the limit for an account at an address is the one used up.
      for (let i = 0; i < server.config.throttle.signInPerAccountAndAddress.allowed; i++) await login(from, user.EmailAddress, `guess-${i}`);
      // The held-back attempt has the right password. A refusal can then come only from the limit,
      // and the same attempt succeeds once the window is over.
      return () => login(from, user.EmailAddress, 'correct horse');
    }],
    ['failed sign-ins from one address', '127.0.0.45', 'Too many failed attempts.', 15, async (from) => {
      const user = await register(server);
      // Each miss names a different account, so no single account gets more than one and only the
      // address's total climbs.
      for (let i = 0; i < server.config.throttle.signInPerAddress.allowed; i++) await login(from, `nobody${i}@example.test`, 'guess');
      return () => login(from, user.EmailAddress, 'correct horse');
    }],
    ['failed joins by one user', '127.0.0.46', 'Too many failed attempts.', 15, async (from) => {
      const ann = await register(server);
      const bob = await register(server);
      const { passcode } = await groupOf(server, ann.AuthToken);
      const join = (code: string) => server.from(from).act(bob.AuthToken, 'joingroup', { passcode: code });
      // Misses with codes of no group count against bob, while ann's group supplies the right code
      // for the attempt that is held back.
      for (let i = 0; i < server.config.throttle.joinPerAccount.allowed; i++) await join(`WRONG${i}`);
      return () => join(passcode);
    }],
    ['sign-ups from one address', '127.0.0.47', 'Too many new accounts from this network.', 60, async (from) => {
      // Unlike the limits above, this one counts successes: each sign-up uses a new e-mail address
      // and goes through.
      for (let i = 0; i < server.config.throttle.registrationsPerAddress.allowed; i++) await signUp(from, `wave${i}@example.test`);
      return () => signUp(from, 'wave-last@example.test');
    }],
    ['reports by one user', '127.0.0.48', 'You have sent many reports lately.', 60, async (from) => {
      const ann = await register(server);
      const bob = await register(server);
      const { gid } = await groupOf(server, ann.AuthToken, bob.AuthToken);
      const report = () => server.from(from).act(ann.AuthToken, 'reportfriend', { grouppkey: gid, friendpkey: String(bob.PKey), devid: 'd' });
      // Accepted reports count, and the same report sent again counts again.
      for (let i = 0; i < server.config.throttle.reportsPerReporter.allowed; i++) await report();
      return report;
    }],
  ])('holds back %s until its window has passed, to the millisecond', async (_, from, why, minutes, useUp) => {
    const attempt = await useUp(from);
    // The clock has not moved since the first counted attempt, so the whole window is still to
    // come.
    expect((await attempt()).msg).toBe(`${why} Please wait ${minutes} minutes and try again.`);
    // For 15 minutes this is 899,999 ms. One millisecond remains, and the message rounds it up to
    // a full minute rather than announcing a wait of 0.
    later(minutes * MINUTE - 1);
    expect((await attempt()).msg).toBe(`${why} Please wait 1 minute and try again.`);
    // Now exactly 900,000 ms have passed and the attempt goes through. Two refused attempts came
    // in between, so being held back must not lengthen the window.
    later(1);
    expect((await attempt()).status).toBe('success');
  });
});

describe('failed sign-ins', () => {
  it('from one address are counted across accounts, and a success there does not wipe them', async () => {
    const user = await register(server);
    const own = await register(server);
    const { allowed } = server.config.throttle.signInPerAddress;
    // Stops one miss short of the address's limit, so that the next miss decides whether the
    // success in between changed the count.
    for (let i = 0; i < allowed - 1; i++) await login('127.0.0.41', `nobody${i}@example.test`, 'guess');
    // The guesser signs in to an account of its own; its address's count stays.
    expect((await login('127.0.0.41', own.EmailAddress, 'correct horse')).status).toBe('success');
    // This is the last miss allowed, so it still gets the ordinary answer. Had the success wiped
    // the count, the right password below would be let in.
    expect((await login('127.0.0.41', 'nobody-last@example.test', 'guess')).msg).toMatch(/not correct/);

    expect((await login('127.0.0.41', user.EmailAddress, 'correct horse')).msg).toMatch(/Too many failed attempts/);
    // The same account and password work from another address, so it was the address that was held
    // back and not the account.
    expect((await login('127.0.0.42', user.EmailAddress, 'correct horse')).status).toBe('success');
    later(15 * MINUTE);
    expect((await login('127.0.0.41', user.EmailAddress, 'correct horse')).status).toBe('success');
  });

  it('are counted afresh once their window has passed', async () => {
    const user = await register(server);
    // Four misses, one below the limit of five. If they still counted after the pause, the second
    // attempt of the next run would already be refused.
    for (let i = 0; i < 4; i++) expect((await login('127.0.0.49', user.EmailAddress, `guess-${i}`)).msg).toBe(WRONG);
    later(15 * MINUTE);
    // The misses of the window that ended count no more, and a new window starts with the next.
    for (let i = 0; i < 5; i++) expect((await login('127.0.0.49', user.EmailAddress, `again-${i}`)).msg).toBe(WRONG);
    // A wait of the full 15 minutes shows that the new window began with the first of these five
    // misses and not with the old ones.
    expect((await login('127.0.0.49', user.EmailAddress, 'correct horse')).msg).toBe(
      'Too many failed attempts. Please wait 15 minutes and try again.',
    );
  });

  it('at one account are cleared by a successful sign-in', async () => {
    const user = await register(server);
    // The second round is what proves the clearing: without it, four old misses and one new one
    // would make five, and the right password would be refused.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 4; i++) await login('127.0.0.43', user.EmailAddress, `guess-${i}`);
      expect((await login('127.0.0.43', user.EmailAddress, 'correct horse')).status).toBe('success');
    }
  });
});

describe('failed joins', () => {
  it('let the last allowed attempt through, refuse the next, and are cleared by a join', async () => {
    const ann = await register(server);
    const bob = await register(server);
    const { passcode } = await groupOf(server, ann.AuthToken);
    // By the time of the later joins bob is in the first group, so a second one gives him a group
    // he has not joined yet.
    const { passcode: other } = await groupOf(server, ann.AuthToken);
    const join = (code: string) => server.from('127.0.0.44').act(bob.AuthToken, 'joingroup', { passcode: code });
    const { allowed } = server.config.throttle.joinPerAccount;

    for (let i = 0; i < allowed - 1; i++) expect((await join(`WRONG${i}`)).message).toMatch(/No group has this code/);
    // After `allowed - 1` misses this is the last attempt the limit permits. It succeeds and
    // clears the count, so the full number of misses fits again below.
    expect((await join(passcode)).status).toBe('success');

    for (let i = 0; i < allowed; i++) expect((await join(`WRONG${i}`)).message).toMatch(/No group has this code/);
    expect((await join(other)).message).toMatch(/^Too many failed attempts\. Please wait 15 minutes/);
    later(15 * MINUTE);
    expect((await join(other)).status).toBe('success');
  });

  it('from one address hold back every user there for 15 minutes, and nobody elsewhere', async () => {
    const ann = await register(server);
    const { passcode } = await groupOf(server, ann.AuthToken);
    const join = (from: string, token: string, code: string) => server.from(from).act(token, 'joingroup', { passcode: code });
    // Several users miss from one address, each of them well below the limit of their own.
    const { allowed } = server.config.throttle.joinPerAddress;
    // Half of one user's own limit, rounded up, so that limit cannot be what stops them; with a
    // limit of 10 it would be 5 misses each. Rounding up also keeps it at 1 or more, without which
    // the loop below would never end.
    const perUser = Math.ceil(server.config.throttle.joinPerAccount.allowed / 2);
    // Has no step of its own: `missed` advances in the inner loop, which also stops at the limit,
    // so the last user may miss fewer times than the others.
    for (let missed = 0; missed < allowed; ) {
      const guesser = await register(server);
      for (let i = 0; i < perUser && missed < allowed; i++, missed++) {
        expect((await join('127.0.0.50', guesser.AuthToken, `WRONG${i}`)).message).toMatch(/No group has this code/);
      }
    }

    const newcomer = await register(server);
    // The newcomer has missed nothing and holds the right code, so the refusal can come only from
    // the address's count.
    expect((await join('127.0.0.50', newcomer.AuthToken, passcode)).message).toBe('Too many failed attempts. Please wait 15 minutes and try again.');
    expect((await join('127.0.0.51', (await register(server)).AuthToken, passcode)).status).toBe('success');
    later(15 * MINUTE - 1);
    expect((await join('127.0.0.50', newcomer.AuthToken, passcode)).message).toBe('Too many failed attempts. Please wait 1 minute and try again.');
    later(1);
    expect((await join('127.0.0.50', newcomer.AuthToken, passcode)).status).toBe('success');
  });
});

describe('reports', () => {
  it('are taken from one reporter at a limited rate, others unaffected', async () => {
    const ann = await register(server);
    const bob = await register(server);
    const cat = await register(server);
    const { gid } = await groupOf(server, ann.AuthToken, bob.AuthToken, cat.AuthToken);
    const report = (token: string, friend: number) =>
      server.act(token, 'reportfriend', { grouppkey: gid, friendpkey: String(friend), devid: 'd' });
    const { allowed } = server.config.throttle.reportsPerReporter;

    for (let i = 0; i < allowed; i++) expect((await report(ann.AuthToken, bob.PKey)).status).toBe('success');
    expect(await report(ann.AuthToken, bob.PKey)).toMatchObject({
      status: 'error',
      msg: 'You have sent many reports lately. Please wait 60 minutes and try again.',
    });
    // cat reports the same friend and is heard, so the count belongs to the one who reports and
    // not to the one reported.
    expect((await report(cat.AuthToken, bob.PKey)).status).toBe('success');
    later(60 * MINUTE);
    expect((await report(ann.AuthToken, bob.PKey)).status).toBe('success');
  });
});
