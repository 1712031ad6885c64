/*
 * Runs the server under test against two local HTTP servers, one answering Facebook's token check
 * and one publishing each provider's signing keys, and checks which social sign-ins are accepted
 * and which account they reach. A test either enters an access token in a shared map or signs an
 * identity token with a key made at start-up, then posts it through a small wrapper and reads the
 * answer. The server keeps its accounts and failure counts between tests, so ids and client
 * addresses are picked to keep one test's failures from holding back another's sign-ins.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey } from 'jose';
import sharp from 'sharp';
import { BACKEND_SCRIPT } from '../../contract/protocol';
import { readConfig } from '../src/config';
import { APP_KEY, startServer, type Client, type TestAnswer, type TestServer } from './helpers';

/**
 * Doubles as the app id in a token check's answer and as the audience of Facebook's identity
 * tokens, so one value has to fit both kinds of proof.
 */
const FB_APP = 'fb-app-1';
const FB_SECRET = 'fb-secret';
const APPLE_CLIENT = 'app.ribbonwick.test';
const FB_REFUSED = 'Facebook could not confirm your sign-in. Please try again.';

/** Who issues a provider's OpenID Connect tokens, and the key set that names its signing key. */
interface Issuer {
  iss: string;
  aud: string;
  /**
   * Goes into the token's header and into the published key, which lets a verifier pick the key to
   * check the signature with.
   */
  kid: string;
  /**
   * Matched against the whole request path by the key server, trailing slash included.
   */
  keysPath: string;
}
/**
 * This object is itself the key into `signingKeys`. The map compares by identity, so a copy with
 * the same values would find no private key.
 */
const APPLE: Issuer = { iss: 'https://appleid.apple.com', aud: APPLE_CLIENT, kid: 'apple-1', keysPath: '/auth/keys' };
const FACEBOOK: Issuer = { iss: 'https://www.facebook.com', aud: FB_APP, kid: 'fb-1', keysPath: '/.well-known/oauth/openid/jwks/' };

/** Facebook's debug_token check: knows the app and user of access tokens, valid unless it says otherwise. */
const knownTokens = new Map<string, { app_id: string; user_id: string; is_valid?: boolean }>();
/**
 * Overwritten by each request to the graph server, and empty when a request carries no
 * `access_token`. It tells a test which app credentials the latest call used.
 */
let seenAppToken = '';
let graph: http.Server;
let keys: http.Server;
const signingKeys = new Map<Issuer, CryptoKey>();
/**
 * Its public half appears in neither key set, so a signature made with it fits no published key.
 */
let strangerKey: CryptoKey;
let server: TestServer;
let graphUrl: string;

/**
 * Port 0 lets the system pick a free port, so the address can be read only once the server is
 * listening. The cast holds because a TCP listener reports an object, not the string a pipe would
 * give.
 */
async function listen(handler: http.RequestListener): Promise<{ server: http.Server; url: string }> {
  const s = http.createServer(handler);
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  return { server: s, url: `http://127.0.0.1:${(s.address() as AddressInfo).port}` };
}

// Both local servers must be up before the settings are read, because their ports become part of
// the configured addresses.
beforeAll(async () => {
  const fb = await listen((req, res) => {
    // `req.url` holds only a path and query, which `URL` cannot parse alone; the base just
    // completes it and its host is not used.
    const url = new URL(req.url!, 'http://graph');
    seenAppToken = url.searchParams.get('access_token') ?? '';
    const known = knownTokens.get(url.searchParams.get('input_token') ?? '');
    res.setHeader('content-type', 'application/json');
    // The entry is spread after `is_valid: true`, so its own value wins: an entry with only
    // `app_id` and `user_id` is reported valid, one with `is_valid: false` is not. An unknown
    // token gets no app or user at all.
    res.end(JSON.stringify({ data: known ? { is_valid: true, ...known } : { is_valid: false } }));
  });
  graph = fb.server;
  graphUrl = fb.url;

  // Each provider publishes its own key set, at its own exact address.
  const keySets = new Map<string, object>();
  for (const issuer of [APPLE, FACEBOOK]) {
    // A separate pair for each provider means a token signed by one cannot be verified with the
    // other's key.
    const pair = await generateKeyPair('RS256');
    signingKeys.set(issuer, pair.privateKey);
    // `exportJWK` returns just the key material, so the key's id, algorithm and use have to be
    // added for a lookup by `kid` to work.
    keySets.set(issuer.keysPath, { keys: [{ ...(await exportJWK(pair.publicKey)), kid: issuer.kid, alg: 'RS256', use: 'sig' }] });
  }
  strangerKey = (await generateKeyPair('RS256')).privateKey;
  const jwks = await listen((req, res) => {
    // A path that differs at all from a provider's `keysPath` gets a 404, so a configured address
    // that was altered on the way would make every identity token of that provider fail.
    const keySet = keySets.get(req.url!);
    res.statusCode = keySet ? 200 : 404;
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify(keySet ?? {}));
  });
  keys = jwks.server;

  // Through the settings, so that the key addresses arrive as a deployer writes them.
  const settings = readConfig({
    FACEBOOK_APP_ID: FB_APP,
    FACEBOOK_APP_SECRET: FB_SECRET,
    FACEBOOK_GRAPH_URL: fb.url,
    FACEBOOK_OIDC_KEYS_URL: jwks.url + FACEBOOK.keysPath,
    APPLE_CLIENT_ID: APPLE_CLIENT,
    APPLE_KEYS_URL: jwks.url + APPLE.keysPath,
  });
  server = await startServer({ facebook: settings.facebook, apple: settings.apple });
});
afterAll(async () => {
  await server.stop();
  graph.close();
  keys.close();
});

/**
 * `fields` is spread last, so a test names only what matters to it. With the default `em` of
 * 'notprovided' the new account has an empty EmailAddress. Pass `server.from(address)` as the
 * client when failures should count at an address of the test's own.
 */
const fblogin = (fields: Record<string, string>, client: Client = server) =>
  client.post({
    key: APP_KEY, act: 'fblogin', em: 'notprovided', fbid: '', plat: 'ios', mod: 'iPhone', did: 'd1',
    name: 'Fay Book', avatar: '', fbtoken: '', ...fields,
  });

/**
 * Works like `fblogin`, but the default name is empty too, so an account made with the defaults
 * has an empty DisplayName.
 */
const applelogin = (fields: Record<string, string>, client: Client = server) =>
  client.post({
    key: APP_KEY, act: 'applelogin', em: 'notprovided', appleid: '', plat: 'ios', mod: 'iPhone', did: 'd1',
    name: '', appletoken: '', applecode: 'code', ...fields,
  });

/** What a test changes in a genuine token; `exp` null leaves the expiry out. */
interface TokenChange {
  key?: CryptoKey;
  /**
   * Change it along with `key` to imitate a token that is consistent in itself but belongs to
   * another key set; changing `key` alone leaves a genuine `kid` over a signature that does not
   * fit.
   */
  kid?: string;
  iss?: string;
  aud?: string;
  /**
   * A time span counted from now, so '-1m' expired a minute ago. Left undefined, it becomes '10m'.
   */
  exp?: string | null;
}

/**
 * Builds a token that is genuine unless `change` says otherwise, so a refusal can be traced to the
 * one claim or key a case alters.
 */
function signedToken(issuer: Issuer, subject: string, change: TokenChange = {}): Promise<string> {
  // The token carries an e-mail address, yet the Apple test expects an empty EmailAddress when the
  // request sends 'notprovided': the claim must not find its way into the account.
  const token = new SignJWT({ email: 'someone@privaterelay.test' })
    .setProtectedHeader({ alg: 'RS256', kid: change.kid ?? issuer.kid })
    .setIssuer(change.iss ?? issuer.iss)
    .setAudience(change.aud ?? issuer.aud)
    .setSubject(subject)
    .setIssuedAt();
  // Compared with null strictly, because undefined means the default of ten minutes and not a
  // missing expiry.
  if (change.exp !== null) token.setExpirationTime(change.exp ?? '10m');
  // The map is filled in `beforeAll`, so this works only from inside a running test, not while the
  // case tables are being built.
  return token.sign(change.key ?? signingKeys.get(issuer)!);
}

const identityToken = (subject: string, change?: TokenChange) => signedToken(APPLE, subject, change);
/** Facebook's OpenID Connect token, as a Facebook sign-in on iOS hands it over. */
const facebookToken = (subject: string, change?: TokenChange) => signedToken(FACEBOOK, subject, change);

/** A genuine token whose claims were changed after signing: its signature no longer fits. */
async function tampered(subject: string): Promise<string> {
  // Keeps the header and signature of a genuine token and swaps the middle part. The new claims
  // have the right issuer, audience and user and run out 600 seconds from now, so the signature is
  // the one thing left to refuse.
  const [header, , signature] = (await facebookToken(subject)).split('.');
  const claims = { iss: FACEBOOK.iss, aud: FB_APP, sub: subject, exp: Math.floor(Date.now() / 1000) + 600, email: 'someone@else.test' };
  return [header, Buffer.from(JSON.stringify(claims)).toString('base64url'), signature].join('.');
}

describe('Facebook sign-in', () => {
  it('accepts a token that the graph service confirms, creating the account once', async () => {
    knownTokens.set('good-token', { app_id: FB_APP, user_id: '1001' });
    const first = await fblogin({ fbid: '1001', fbtoken: 'good-token', em: 'fay@example.test', avatar: 'https://pics.test/fay.jpg' });
    // The posted avatar address does not appear in the answer; the picture address is made from
    // the graph address and the confirmed id.
    expect(first).toMatchObject({
      status: 'success',
      user: { DisplayName: 'Fay Book', EmailAddress: 'fay@example.test', AvatarURL: `${graphUrl}/1001/picture?width=300&height=300` },
    });
    // The check is made with the app's own credentials, id and secret joined by a bar, and not
    // with the user's token.
    expect(seenAppToken).toBe(`${FB_APP}|${FB_SECRET}`);

    // The id alone finds the account again: a different name in the request changes nothing
    // stored, while each sign-in gets a new AuthToken.
    const again = await fblogin({ fbid: '1001', fbtoken: 'good-token', name: 'Other Name' });
    expect(again.user!.PKey).toBe(first.user!.PKey);
    expect(again.user!.DisplayName).toBe('Fay Book');
    expect(again.user!.AuthToken).not.toBe(first.user!.AuthToken);
  });

  it.each([
    ['a token Facebook does not know', 'forged', '1002'],
    ['a token of another app', 'other-app', '1003'],
    ['a token of another user', 'other-user', '1004'],
    ['no token', '', '1005'],
    ['a token Facebook reports as not valid, for our app and this user', 'expired', '1006'],
  ])('refuses %s', async (_, fbtoken, fbid) => {
    // These entries differ from a good one in a single respect each. 'forged' and the empty token
    // are never entered, so the graph server has no app or user to report for them.
    knownTokens.set('other-app', { app_id: 'someone-else', user_id: '1003' });
    knownTokens.set('other-user', { app_id: FB_APP, user_id: '9999' });
    // App and user both match, so `is_valid` is all that can cause the refusal.
    knownTokens.set('expired', { app_id: FB_APP, user_id: '1006', is_valid: false });
    const answer = await fblogin({ fbid, fbtoken });
    expect(answer.status).toBe('error');
    expect(answer.msg).toMatch(/Facebook could not confirm/);
    expect(answer.user).toBeUndefined();
  });

  it('shows the picture of the confirmed Facebook id, never an address the client sends', async () => {
    knownTokens.set('t-pic', { app_id: FB_APP, user_id: '3001' });
    const picture = `${graphUrl}/3001/picture?width=300&height=300`;
    const signIn = async (avatar: string) => (await fblogin({ fbid: '3001', fbtoken: 't-pic', avatar })).user!.AvatarURL;

    // Without a picture of their own (Facebook's silhouette) the app sends none.
    expect(await signIn('')).toBe('');
    // A non-empty avatar only signals that the user has a picture. The address in it must not
    // reach the account, or whoever views the profile would load an image from a server the client
    // chose.
    expect(await signIn('https://tracker.example/pixel.gif')).toBe(picture);
    // A repeat sign-in that names no picture keeps the one there is.
    expect(await signIn('')).toBe(picture);

    // A picture uploaded here stays over Facebook's.
    const { AuthToken } = (await fblogin({ fbid: '3001', fbtoken: 't-pic' })).user!;
    const form = new FormData();
    for (const [name, value] of Object.entries({ key: APP_KEY, act: 'updateProfilePicture', tok: AuthToken })) form.append(name, value);
    const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#123' } }).jpeg().toBuffer();
    form.append('imageFile', new Blob([jpeg], { type: 'image/jpeg' }), 'me.jpg');
    const uploaded = ((await (await fetch(`${server.url}/${BACKEND_SCRIPT}`, { method: 'POST', body: form })).json()) as TestAnswer<'updateProfilePicture'>).user!.AvatarURL;
    expect(uploaded).toMatch(/\/wishcove\/pictures\//);
    // The sign-in does name a picture, which replaced an empty one earlier; it must not replace an
    // uploaded one.
    expect(await signIn('https://tracker.example/pixel.gif')).toBe(uploaded);
  });

  it('keeps accounts without an e-mail apart', async () => {
    knownTokens.set('t-a', { app_id: FB_APP, user_id: '2001' });
    knownTokens.set('t-b', { app_id: FB_APP, user_id: '2002' });
    const a = await fblogin({ fbid: '2001', fbtoken: 't-a' });
    const b = await fblogin({ fbid: '2002', fbtoken: 't-b' });
    expect([a.status, b.status]).toEqual(['success', 'success']);
    // Both accounts store an empty address, so a lookup that matched accounts by e-mail would hand
    // the second user the first one's account.
    expect(a.user!.PKey).not.toBe(b.user!.PKey);
    expect(a.user!.EmailAddress).toBe('');
  });
});

// Identity tokens travel in the same `fbtoken` field as access tokens, and nothing else in the
// request says which kind it holds.
describe('Facebook sign-in with an OpenID Connect token', () => {
  it('accepts a token signed with Facebook\'s keys for our app and this user, on the account its access tokens reach', async () => {
    const first = await fblogin({ fbid: '5001', fbtoken: await facebookToken('5001'), em: 'fay@example.test', avatar: 'https://pics.test/fay.jpg' });
    expect(first).toMatchObject({
      status: 'success',
      user: { DisplayName: 'Fay Book', EmailAddress: 'fay@example.test', AvatarURL: `${graphUrl}/5001/picture?width=300&height=300` },
    });

    // The same Facebook user signing in on Android, then on iOS again.
    knownTokens.set('t-5001', { app_id: FB_APP, user_id: '5001' });
    const withAccessToken = await fblogin({ fbid: '5001', fbtoken: 't-5001' });
    const again = await fblogin({ fbid: '5001', fbtoken: await facebookToken('5001') });
    // Both kinds of proof must lead to one account, or a user who changes phones would start again
    // with an empty one.
    expect([withAccessToken.user!.PKey, again.user!.PKey]).toEqual([first.user!.PKey, first.user!.PKey]);
  });

  // Each case names its own account, from an address of its own, since failures are throttled.
  it.each([
    ['whose claims were changed after signing', 'fb.t', tampered],
    ['signed with a key that is not Facebook\'s', 'fb.k', (id: string) => facebookToken(id, { key: strangerKey })],
    ['signed with another provider\'s key', 'fb.p', (id: string) => facebookToken(id, { key: signingKeys.get(APPLE), kid: APPLE.kid })],
    ['that has expired', 'fb.e', (id: string) => facebookToken(id, { exp: '-1m' })],
    ['without an expiry', 'fb.x', (id: string) => facebookToken(id, { exp: null })],
    ['for another app', 'fb.a', (id: string) => facebookToken(id, { aud: 'fb-app-2' })],
    ['from another issuer', 'fb.i', (id: string) => facebookToken(id, { iss: APPLE.iss })],
    ['for another user', 'fb.u', () => facebookToken('fb.other')],
  ])('refuses a token %s, as it refuses a bad access token', async (_, fbid, token) => {
    // The token is made here, not in the table, because the signing keys do not exist until
    // `beforeAll` has run. In the case with another provider's key, both key and `kid` are
    // Apple's, so it would pass against Apple's key set; Facebook's lists only 'fb-1'.
    const answer = await fblogin({ fbid, fbtoken: await token(fbid) }, server.from('127.0.0.60'));
    // The full message is compared, so the answer does not reveal which of the checks a token
    // failed.
    expect(answer).toMatchObject({ status: 'error', msg: FB_REFUSED });
    expect(answer.user).toBeUndefined();
  });
});

describe('Apple sign-in', () => {
  it('accepts an identity token signed with Apple\'s keys for our app and this user', async () => {
    const first = await applelogin({ appleid: 'apple.001', appletoken: await identityToken('apple.001') });
    expect(first).toMatchObject({ status: 'success', user: { DisplayName: '', EmailAddress: '' } });
    const again = await applelogin({ appleid: 'apple.001', appletoken: await identityToken('apple.001') });
    expect(again.user!.PKey).toBe(first.user!.PKey);
  });

  // Each case names its own account, since failures on one account are throttled.
  it.each([
    ['signed with another key', 'apple.k', (id: string) => identityToken(id, { key: strangerKey })],
    ['for another app', 'apple.a', (id: string) => identityToken(id, { aud: 'com.other.app' })],
    ['from another issuer', 'apple.i', (id: string) => identityToken(id, { iss: 'https://evil.test' })],
    ['for another user', 'apple.u', () => identityToken('apple.other')],
    ['that has expired', 'apple.e', (id: string) => identityToken(id, { exp: '-1m' })],
    ['that is no token at all', 'apple.n', async () => 'not.a.jwt'],
  ])('refuses a token %s', async (_, appleid, token) => {
    // In the case for another user the token itself is genuine, and only its subject differs from
    // the posted `appleid`. The last case still has three parts divided by dots, so it gets past a
    // check that merely counts them.
    const answer = await applelogin({ appleid, appletoken: await token(appleid) });
    expect(answer.status).toBe('error');
    expect(answer.msg).toMatch(/Apple could not confirm/);
  });
});

describe('both providers', () => {
  it('keep a Facebook id and an Apple id of the same text on separate accounts', async () => {
    for (const id of ['shared-1', 'shared-2']) knownTokens.set(`t-${id}`, { app_id: FB_APP, user_id: id });
    const facebook = (id: string) => fblogin({ fbid: id, fbtoken: `t-${id}` });
    const apple = async (id: string) => applelogin({ appleid: id, appletoken: await identityToken(id) });

    // Both orders are tried, since a mix-up could depend on which provider creates its account
    // first. The awaits in each array run left to right, which fixes that order.
    const appleFirst = [await apple('shared-1'), await facebook('shared-1')];
    const facebookFirst = [await facebook('shared-2'), await apple('shared-2')];
    for (const [first, second] of [appleFirst, facebookFirst]) {
      expect([first.status, second.status]).toEqual(['success', 'success']);
      expect(second.user!.PKey).not.toBe(first.user!.PKey);
    }
    // Each provider finds its own account again.
    expect((await apple('shared-1')).user!.PKey).toBe(appleFirst[0].user!.PKey);
    expect((await facebook('shared-2')).user!.PKey).toBe(facebookFirst[0].user!.PKey);
  });
});

/**
 * One account at each provider, with an address of its own for each test below: a proof
 * the provider refuses (the i-th of a run) and one it confirms.
 */
const socialAccounts = [
  ['Facebook', ['127.0.0.50', '127.0.0.53'], (id: string) => {
    // Runs when a test asks for the account, so the genuine proof is known to the graph server
    // before the first sign-in.
    knownTokens.set(`t-${id}`, { app_id: FB_APP, user_id: id });
    return {
      signIn: fblogin,
      // A different token for each attempt, none of them in `knownTokens`.
      failing: async (i: number) => ({ fbid: id, fbtoken: `forged-${i}` }),
      genuine: async () => ({ fbid: id, fbtoken: `t-${id}` }),
    };
  }],
  ['Apple', ['127.0.0.52', '127.0.0.54'], (id: string) => ({
    signIn: applelogin,
    // Names the right user under a key that Apple's set does not list, so the failure belongs to
    // this account.
    failing: async () => ({ appleid: id, appletoken: await identityToken(id, { key: strangerKey }) }),
    genuine: async () => ({ appleid: id, appletoken: await identityToken(id) }),
  })],
] as const;

describe('social sign-ins and the limit of the account at an address', () => {
  it.each(socialAccounts)('with %s count their failures toward it', async (_provider, [address], account) => {
    const { signIn, failing, genuine } = account('4001');
    const guesser = server.from(address);
    // The 5 is written out, so a changed limit shows here. Each of the five is still answered as a
    // failed proof, not as a throttled one.
    for (let i = 0; i < 5; i++) expect((await signIn(await failing(i), guesser)).msg).toMatch(/could not confirm/);
    // Even a genuine proof is turned away now, so a guesser cannot learn from the answer that a
    // guess was right.
    expect((await signIn(await genuine(), guesser)).msg).toMatch(/^Too many failed attempts/);
    // The same account still opens from elsewhere: the count belongs to the pair of account and
    // address, so a guesser cannot lock the owner out.
    expect((await signIn(await genuine(), server.from('127.0.0.51'))).status).toBe('success');
  });

  it.each(socialAccounts)('with %s clear it when they succeed', async (_provider, [, address], account) => {
    const { signIn, failing, genuine } = account('4101');
    const client = server.from(address);
    const { allowed } = server.config.throttle.signInPerAccountAndAddress;
    // One round would pass without any clearing. With 5 allowed, each round misses 4 times; if the
    // success did not clear the count, the first miss of round two would be the fifth and the next
    // attempt would be held back.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < allowed - 1; i++) expect((await signIn(await failing(i), client)).msg).toMatch(/could not confirm/);
      expect((await signIn(await genuine(), client)).status).toBe('success');
    }
  });
});

describe('the Facebook settings', () => {
  const facebook = { FACEBOOK_APP_ID: FB_APP, FACEBOOK_APP_SECRET: FB_SECRET };

  it('fetch Facebook\'s published keys unless told otherwise, and refuse an address that is not a web address', () => {
    expect(readConfig(facebook).facebook!.oidcKeysUrl).toBe('https://www.facebook.com/.well-known/oauth/openid/jwks/');
    // The address lacks a scheme. It is refused while the settings are read, so a mistake shows at
    // start-up and not at somebody's first sign-in.
    expect(() => readConfig({ ...facebook, FACEBOOK_OIDC_KEYS_URL: 'keys.test/jwks' })).toThrow(
      'FACEBOOK_OIDC_KEYS_URL must be an http or https address, not "keys.test/jwks"',
    );
  });

  it('send the Facebook check to the graph address set', async () => {
    // The settings go in as environment variables here, not as ready-made sections. The graph
    // address ends in a slash, yet the picture address expected below has a single one, so the
    // trailing slash has to be dropped.
    const configured = await startServer({}, {
      env: { FACEBOOK_APP_ID: FB_APP, FACEBOOK_APP_SECRET: FB_SECRET, FACEBOOK_GRAPH_URL: `${graphUrl}/` },
    });
    try {
      // Entered again so that the test also works when run alone.
      knownTokens.set('t-5001', { app_id: FB_APP, user_id: '5001' });
      // Earlier sign-ins left this very value behind; without the reset the last check would pass
      // even if this server never called the graph address.
      seenAppToken = '';
      const answer = await fblogin({ fbid: '5001', fbtoken: 't-5001', avatar: 'yes' }, configured);
      expect(answer).toMatchObject({ status: 'success', user: { AvatarURL: `${graphUrl}/5001/picture?width=300&height=300` } });
      expect(seenAppToken).toBe(`${FB_APP}|${FB_SECRET}`);
    } finally {
      await configured.stop();
    }
  });
});

describe('providers that are not configured', () => {
  it('refuses both social sign-ins with a clear message', async () => {
    // Started without settings for either provider, so the proofs need not be plausible: the
    // answer must say that the provider is unavailable, not that the proof failed.
    const bare = await startServer();
    try {
      const fb = await bare.post({ key: APP_KEY, act: 'fblogin', fbid: '1', fbtoken: 'x' });
      const apple = await bare.post({ key: APP_KEY, act: 'applelogin', appleid: '1', appletoken: 'x' });
      expect(fb.msg).toMatch(/Facebook is not available/);
      expect(apple.msg).toMatch(/Apple is not available/);
    } finally {
      await bare.stop();
    }
  });
});
