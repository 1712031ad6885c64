/*
 * Tests that password hashing is shared out fairly, from the bare queue up to the running server.
 * The queue is driven with hand-held jobs to show who gets a place and who is refused. A server
 * with its budgets lifted then has to serve ten users while another address floods it. A last
 * group, on a server with a settable clock, spends the budgets for successful sign-ins and
 * password changes and moves time on to see them return.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUSY, WorkQueue } from '../src/auth';
import { DEFAULT_THROTTLE } from '../src/config';
import { APP_KEY, register, startServer, type TestServer } from './helpers';

const MINUTE = 60 * 1000;

/** A job that runs until it is let go. */
function held(): { job: () => Promise<string>; letGo: () => void } {
  // The exclamation mark is sound because a Promise runs its executor at once, so letGo is
  // assigned before the function returns.
  let letGo!: () => void;
  const done = new Promise<void>((resolve) => (letGo = resolve));
  return { job: () => done.then(() => 'held'), letGo };
}

describe('the queue of password hashes', () => {
  it('gives each holder one place however many jobs it sends, refusing the rest to it alone', async () => {
    // As the steps below show, this queue runs one job, lets two wait and grants each holder one
    // place.
    const queue = new WorkQueue(1, 2, 1);
    const first = held();
    // Not awaited: the job has to stay running, holding the place of address a, while the others
    // are tried.
    const running = queue.run(['address a'], first.job);
    const busy = { message: BUSY, kind: 'busy' };

    await expect(queue.run(['address a'], async () => 'second of a')).rejects.toMatchObject(busy);
    const waiting = queue.run(['address b', 'user 7'], async () => 'b');
    // User 7 holds a place through address b, so from address c it is refused too.
    await expect(queue.run(['address c', 'user 7'], async () => 'user 7 again')).rejects.toMatchObject(busy);
    // Gets in although a job naming address c was just refused, so a refusal must leave no place
    // taken for the holders it named.
    const last = queue.run(['address c'], async () => 'c');
    // One running, two waiting: the line is full for everyone.
    await expect(queue.run(['address d'], async () => 'd')).rejects.toMatchObject(busy);

    first.letGo();
    expect(await Promise.all([running, waiting, last])).toEqual(['held', 'b', 'c']);
    // Every place is given back, a failed job's too.
    await expect(queue.run(['address a', 'user 7'], () => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    // Would be refused as busy if the failed job before it still held a place for either name.
    expect(await queue.run(['address a', 'user 7'], async () => 'again')).toBe('again');
  });
});

describe('while one address floods acts that hash a password', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The budgets out of the way: only the queue's fair share keeps the others served here.
    const unlimited = { allowed: 1_000_000, windowMs: MINUTE };
    server = await startServer({
      throttle: { ...DEFAULT_THROTTLE, passwordHashesPerUser: unlimited, passwordHashesPerAddress: unlimited, registrationsPerAddress: unlimited },
    });
  });
  afterAll(() => server.stop());

  // Gives each registration an e-mail address of its own, since the forms are built anew for every
  // request.
  let flood = 0;
  const attacks: [string, (token: string, email: string) => Record<string, string>][] = [
    ['password changes, signed in', (tok) => ({ key: APP_KEY, act: 'updatePassword', tok, pw: 'correct horse' })],
    ['sign-ins to its own account', (_tok, em) => ({ key: APP_KEY, act: 'login', em, pw: 'correct horse' })],
    ['registrations', () => ({ key: APP_KEY, act: 'register', em: `flood${flood++}@example.test`, pw: 'flood-password', plat: '', mod: '', did: '', name: 'F' })],
  ];

  it.each(attacks)('serves every honest sign-in from ten other addresses: %s', async (_, form) => {
    const attacker = await register(server);
    const honest = await Promise.all(Array.from({ length: 10 }, () => register(server)));
    const from = (i: number) => `127.0.0.${70 + i}`;
    let attacking = true;
    const attackAnswers: string[] = [];
    // Starts 48 loops, each sending its next request once the last is answered, so about 48 stay
    // open until the flag is cleared.
    const attack = Promise.all(
      Array.from({ length: 48 }, async () => {
        while (attacking) {
          const answer: { status: string; msg?: string } = await server.from('127.0.0.69').post(form(attacker.AuthToken, attacker.EmailAddress));
          attackAnswers.push(answer.status === 'success' ? 'success' : answer.msg!);
        }
      }),
    );

    // Ten users at once, each signing in five times in a row, which makes the 50 successes
    // expected below.
    const signIns = await Promise.all(
      honest.map(async (user, i) => {
        const answers = [];
        for (let round = 0; round < 5; round++) {
          answers.push(await server.from(from(i)).post({ key: APP_KEY, act: 'login', em: user.EmailAddress, pw: 'correct horse' }));
        }
        return answers;
      }),
    );
    // Has to come before the await, because the loops end only when they see the flag cleared.
    attacking = false;
    await attack;

    // Takes the message where there is one, so a failure shows why a sign-in was refused.
    expect(signIns.flat().map((answer) => answer.msg ?? answer.status)).toEqual(Array(50).fill('success'));
    // The attack did press: the attacker's own excess was refused, and its share still served.
    expect(attackAnswers).toContain(BUSY);
    expect(attackAnswers).toContain('success');
  });
});

describe('sign-ins and password changes that succeed', () => {
  // The server reads this variable through its clock, so adding to it moves the server's time. The
  // tests share it and only move it forward.
  let now = Date.UTC(2026, 0, 1);
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({}, { clock: () => now });
  });
  afterAll(() => server.stop());

  const login = (from: string, em: string, pw = 'correct horse') => server.from(from).post({ key: APP_KEY, act: 'login', em, pw });
  const change = (from: string, tok: string) => server.from(from).act(tok, 'updatePassword', { pw: 'correct horse' });
  const SIGN_INS = /^Too many sign-ins to this account or from this network\. Please wait 15 minutes/;
  const CHANGES = /^You have changed your password many times lately\. Please wait 15 minutes/;

  it.each([
    ['sign-ins', 'login'],
    ['password changes', 'change'],
  ])('share one budget per user: past it, %s wait from any address, while others go on', async (_, spend) => {
    const user = await register(server);
    const other = await register(server);
    const { allowed, windowMs } = server.config.throttle.passwordHashesPerUser;
    // From addresses of their own, so that only the user's budget is spent.
    const from = (i: number) => `127.0.${100 + (i >> 8)}.${i & 255}`;
    for (let i = 0; i < allowed; i++) {
      const answer = spend === 'login' ? await login(from(i), user.EmailAddress) : await change(from(i), user.AuthToken);
      expect(answer.status).toBe('success');
    }

    // Either kind of success used up the budget, and both kinds are now refused, which shows that
    // they draw on the same one.
    expect((await login(from(allowed), user.EmailAddress)).msg).toMatch(SIGN_INS);
    expect((await change(from(allowed), user.AuthToken)).msg).toMatch(CHANGES);
    // The session that asked stays signed in, and the user's other acts go on.
    expect((await server.act(user.AuthToken, 'listgroups')).status).toBe('success');
    // Another user from the very same address gets in, so the refusal belonged to the user and not
    // to the address.
    expect((await login(from(allowed), other.EmailAddress)).status).toBe('success');
    now += windowMs;
    expect((await login(from(allowed), user.EmailAddress)).status).toBe('success');
  });

  it('are counted per address across its users, and only there', async () => {
    const { allowed, windowMs } = server.config.throttle.passwordHashesPerAddress;
    const perUser = server.config.throttle.passwordHashesPerUser.allowed;
    // One user more than needed keeps each below the budget per user: with 60 per address and 20
    // per user, four users make 15 sign-ins each. The refusal that follows can then only be the
    // address's.
    const users = await Promise.all(Array.from({ length: Math.ceil(allowed / perUser) + 1 }, () => register(server)));
    for (let i = 0; i < allowed; i++) {
      expect((await login('127.0.0.90', users[i % users.length].EmailAddress)).status).toBe('success');
    }
    const fresh = users[users.length - 1];
    expect((await login('127.0.0.90', fresh.EmailAddress)).msg).toMatch(SIGN_INS);
    expect((await change('127.0.0.90', fresh.AuthToken)).msg).toMatch(CHANGES);
    // The same user passes from a second address, where nothing has been spent.
    expect((await login('127.0.0.91', fresh.EmailAddress)).status).toBe('success');
    now += windowMs;
    expect((await login('127.0.0.90', fresh.EmailAddress)).status).toBe('success');
  });

  it('are not spent by wrong guesses, so guessers from anywhere never lock the owner out', async () => {
    const user = await register(server);
    const { allowed } = server.config.throttle.passwordHashesPerUser;
    // Enough guessers for more wrong guesses than the user's budget: if it were 20, five addresses
    // would make 25. Five guesses each also have to stay within the allowance for failures from
    // one address.
    const guessers = Array.from({ length: Math.ceil(allowed / 5) + 1 }, (_, i) => `127.0.0.${110 + i}`);
    for (const from of guessers) {
      for (let guess = 0; guess < 5; guess++) expect((await login(from, user.EmailAddress, `guess-${guess}`)).msg).toMatch(/not correct/);
    }
    expect((await login('127.0.0.109', user.EmailAddress)).status).toBe('success');
  });
});
