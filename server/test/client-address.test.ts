/*
 * Pins down the form under which a client address is counted, first on the function alone and then
 * over HTTP. An IPv4 address counts as itself in each notation tried, an IPv6 address as its /64
 * network, and the text "unknown" as it stands. The second part forwards wrong sign-ins through a
 * proxy on the loopback range and expects the spellings of one counted form to share one
 * allowance.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKEND_SCRIPT } from '../../contract/protocol';
import { clientAddress } from '../src/client-address';
import { APP_KEY, register, request, startServer, type TestServer } from './helpers';

describe('the counted form of a client address', () => {
  it.each([
    ['198.51.100.20', '198.51.100.20'],
    ['::ffff:198.51.100.20', '198.51.100.20'],
    ['::FFFF:C633:6414', '198.51.100.20'],
    ['0:0:0:0:0:ffff:c633:6414', '198.51.100.20'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8:0001:0002::', '2001:db8:1:2::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    // Another translation prefix is a network of its own, not the IPv4 client it carries.
    ['64:ff9b::198.51.100.20', '64:ff9b:0:0::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['unknown', 'unknown'],
  ])('%s counts as %s', (address, counted) => {
    // The hexadecimal rows are the same IPv4 client: c6, 33, 64 and 14 are 198, 51, 100 and 20 in
    // decimal.
    expect(clientAddress(address)).toBe(counted);
  });
});

describe('behind a trusted proxy', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ trustProxy: ['loopback'] });
  });
  afterAll(() => server.stop());

  /** A sign-in forwarded by the proxy at 127.0.0.130 for `client`. */
  const login = (client: string, em: string, pw: string) =>
    request(`${server.url}/${BACKEND_SCRIPT}`, {
      localAddress: '127.0.0.130',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': client },
      body: new URLSearchParams({ key: APP_KEY, act: 'login', em, pw }).toString(),
    }).then((answer) => JSON.parse(answer.text) as { status: string; msg?: string });

  it.each([
    ['one IPv4 address written three ways', ['198.51.100.20', '::ffff:198.51.100.20', '::FFFF:C633:6414'], '198.51.100.21'],
    ['the addresses of one IPv6 /64', Array.from({ length: 20 }, (_, i) => `2001:db8:1:2::${(i + 1).toString(16)}`), '2001:db8:1:3::1'],
  ])('gives %s one allowance of guesses', async (_, spellings, elsewhere) => {
    const user = await register(server);
    const { allowed } = server.config.throttle.signInPerAccountAndAddress;
    const answers = [];
    // Runs at least one guess past the allowance and uses each spelling at least once, in turn:
    // with three spellings, i = 3 takes the first again. If each spelling had a count of its own,
    // guesses past the allowance would still get the wrong-password answer.
    for (let i = 0; i < Math.max(allowed + 1, spellings.length); i++) {
      answers.push((await login(spellings[i % spellings.length], user.EmailAddress, `guess-${i}`)).msg);
    }
    expect(answers.slice(0, allowed)).toEqual(Array(allowed).fill('The e-mail address or password is not correct.'));
    for (const answer of answers.slice(allowed)) expect(answer).toMatch(/^Too many failed attempts/);
    // Every spelling is held back now, the right password too; another network is not.
    for (const spelling of spellings.slice(0, 3)) expect((await login(spelling, user.EmailAddress, 'correct horse')).msg).toMatch(/^Too many failed attempts/);
    expect((await login(elsewhere, user.EmailAddress, 'correct horse')).status).toBe('success');
  });
});
