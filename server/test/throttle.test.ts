/*
 * Checks the limits on failed sign-ins, failed joins, registrations and reports against one server
 * that takes its time from a variable here. A test uses up a limit, sees the next attempt refused,
 * and then moves the clock on instead of waiting. Clock and counts are shared by all tests and
 * nothing resets them, so the sign-in, join and sign-up tests each use addresses of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_KEY, groupOf, register, startServer, type TestServer } from './helpers';

const MINUTE = 60 * 1000;
/** The throttles' clock; each test moves it on by hand. */
let now = Date.UTC(2026, 0, 1);
/**
 * Moves the clock forward and returns the new time. Steps add up over the whole run.
 */
const later = (ms: number) => (now += ms);

let server: TestServer;
beforeAll(async () => {
  // Passed as a function, so the server sees every later change of the variable.
  server = await startServer({}, { clock: () => now });
});
afterAll(() => server.stop());

const login = (from: string, em: string, pw: string) => server.from(from).post({ key: APP_KEY, act: 'login', em, pw });

describe('failed sign-ins', () => {
  it('are forgiven once their window has passed, and the right password then works', async () => {
    const user = await register(server);
    for (let i = 0; i < 5; i++) expect((await login('127.0.0.40', user.EmailAddress, `guess-${i}`)).msg).toMatch(/not correct/);
    // The sixth attempt is refused even with the right password.
    expect((await login('127.0.0.40', user.EmailAddress, 'correct horse')).msg).toMatch(/Please wait 15 minutes/);
    // With 14 of the 15 minutes gone one is left, which also checks the singular wording.
    later(14 * MINUTE);
    expect((await login('127.0.0.40', user.EmailAddress, 'correct horse')).msg).toMatch(/Please wait 1 minute and/);
    // Now exactly 15 minutes have passed, and that is already enough.
    later(MINUTE);
    expect((await login('127.0.0.40', user.EmailAddress, 'correct horse')).status).toBe('success');
  });

  it('from one address are counted across accounts, and a success there does not wipe them', async () => {
    const user = await register(server);
    const own = await register(server);
    const { allowed } = server.config.throttle.signInPerAddress;
    // Every guess names a different account, so only the count of the address grows. It stops one
    // short of the limit.
    for (let i = 0; i < allowed - 1; i++) await login('127.0.0.41', `nobody${i}@example.test`, 'guess');
    // The guesser signs in to an account of its own; its address's count stays.
    expect((await login('127.0.0.41', own.EmailAddress, 'correct horse')).status).toBe('success');
    // This failure is the last one allowed and still gets the ordinary answer. Had the success
    // above wiped the count, the next attempt would go through.
    expect((await login('127.0.0.41', 'nobody-last@example.test', 'guess')).msg).toMatch(/not correct/);

    expect((await login('127.0.0.41', user.EmailAddress, 'correct horse')).msg).toMatch(/Too many failed attempts/);
    expect((await login('127.0.0.42', user.EmailAddress, 'correct horse')).status).toBe('success');
    later(15 * MINUTE);
    expect((await login('127.0.0.41', user.EmailAddress, 'correct horse')).status).toBe('success');
  });

  it('at one account are cleared by a successful sign-in', async () => {
    const user = await register(server);
    // Four failures in each round make eight, more than the five that lock an account. The second
    // round can only end in success if the first one cleared the count.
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
    // A second group, so that the final join is to one Bob is not yet in.
    const { passcode: other } = await groupOf(server, ann.AuthToken);
    const join = (code: string) => server.from('127.0.0.44').act(bob.AuthToken, 'joingroup', { passcode: code });
    const { allowed } = server.config.throttle.joinPerAccount;

    for (let i = 0; i < allowed - 1; i++) expect((await join(`WRONG${i}`)).message).toMatch(/No group has this code/);
    expect((await join(passcode)).status).toBe('success');

    // The full number of wrong codes is accepted again, which shows that the join cleared the
    // earlier failures.
    for (let i = 0; i < allowed; i++) expect((await join(`WRONG${i}`)).message).toMatch(/No group has this code/);
    // Even a valid code is refused now.
    expect((await join(other)).message).toMatch(/^Too many failed attempts\. Please wait 15 minutes/);
    later(15 * MINUTE);
    expect((await join(other)).status).toBe('success');
  });
});

describe('registrations and reports', () => {
  it('open again for an address an hour after its limit of sign-ups', async () => {
    const { allowed } = server.config.throttle.registrationsPerAddress;
    const signUp = (i: number) =>
      server.from('127.0.0.45').post({ key: APP_KEY, act: 'register', em: `wave${i}@example.test`, pw: 'wave-password', plat: '', mod: '', did: '', name: 'Wave' });
    for (let i = 0; i < allowed; i++) await signUp(i);
    expect((await signUp(allowed)).msg).toBe('Too many new accounts from this network. Please wait 60 minutes and try again.');
    later(60 * MINUTE);
    // Uses the same e-mail as the refused attempt, so that attempt must not have left an account
    // behind.
    expect((await signUp(allowed)).status).toBe('success');
  });

  it('are taken from one reporter at a limited rate, others unaffected', async () => {
    const ann = await register(server);
    const bob = await register(server);
    const cat = await register(server);
    const { gid } = await groupOf(server, ann.AuthToken, bob.AuthToken, cat.AuthToken);
    const report = (token: string, friend: number) =>
      server.act(token, 'reportfriend', { grouppkey: gid, friendpkey: String(friend), devid: 'd' });
    const { allowed } = server.config.throttle.reportsPerReporter;

    // Repeated reports about the same friend each count toward the limit.
    for (let i = 0; i < allowed; i++) expect((await report(ann.AuthToken, bob.PKey)).status).toBe('success');
    expect(await report(ann.AuthToken, bob.PKey)).toMatchObject({
      status: 'error',
      msg: 'You have sent many reports lately. Please wait 60 minutes and try again.',
    });
    // Cat reports the same friend without trouble, so the limit belongs to the reporter and not to
    // the person reported.
    expect((await report(cat.AuthToken, bob.PKey)).status).toBe('success');
    later(60 * MINUTE);
    expect((await report(ann.AuthToken, bob.PKey)).status).toBe('success');
  });
});
