// The harness's own promises, which every journey leans on: the social
// stand-ins are the ones the backend checks proofs against, and a stopped
// system comes back on the same address with its data.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_EMAIL } from '../contract/protocol';
import { signUp } from './support/seed';
import { startSystem, System } from './support/system';

/**
 * Spread into both the Facebook and the Apple sign-in, so the requests within a test differ only
 * in the identity and proof they carry.
 */
const device = { plat: 'web', mod: 'e2e', did: 'harness' };

describe('the harness', () => {
  let system: System;

  beforeAll(async () => {
    system = await startSystem();
  });

  afterAll(async () => {
    // If start-up throws, `system` is still undefined here, and the `?.` keeps the teardown from
    // adding a second error.
    await system?.close();
  });

  it('lets the backend accept a registered Facebook token and refuse any other', async () => {
    const login = system.facebook.login('fb-1001', 'Fay Book', 'fay@example.test');
    const fields = { em: 'fay@example.test', fbid: 'fb-1001', ...device, name: 'Fay Book', avatar: '' };

    const genuine = await system.post('fblogin', { ...fields, fbtoken: login.accessToken! });
    expect(genuine.status).toBe('success');

    // Each pair overrides `fbid` and `fbtoken` together. The second token is valid but registered
    // for fb-1001, so it is refused only if the backend compares the token's user with the claimed
    // one.
    for (const [fbid, fbtoken] of [
      ['fb-1001', 'EAABforged'], // unknown token
      ['fb-2002', login.accessToken!], // another user's token
    ]) {
      expect((await system.post('fblogin', { ...fields, fbid, fbtoken })).status).toBe('error');
    }
    system.facebook.addToken('EAABotherapp', 'fb-1001', '999');
    expect((await system.post('fblogin', { ...fields, fbtoken: 'EAABotherapp' })).status).toBe('error');
    expect(system.facebook.checks).toBeGreaterThanOrEqual(3);
  });

  it('lets the backend accept an identity token signed with its Apple keys and refuse a bad one', async () => {
    const fields = (appletoken: string, appleid = 'apple-001') => ({
      em: NO_EMAIL,
      appleid,
      ...device,
      name: 'Ada Apple',
      appletoken,
      applecode: 'code',
    });
    const login = await system.apple.login('apple-001', { email: null, fullName: { givenName: 'Ada', familyName: 'Apple' } });
    expect((await system.post('applelogin', fields(login.identityToken))).status).toBe('success');

    // Each token spoils one thing: the first expired 60 seconds ago, the next two name another
    // audience or issuer, and the last keeps its header and payload but has its signature
    // replaced.
    const refused = [
      await system.apple.identityToken({ sub: 'apple-001', expiresIn: -60 }),
      await system.apple.identityToken({ sub: 'apple-001', audience: 'someone.else' }),
      await system.apple.identityToken({ sub: 'apple-001', issuer: 'https://example.test' }),
      login.identityToken.replace(/\.[^.]+$/, '.c2lnbmF0dXJl'),
    ];
    for (const token of refused) expect((await system.post('applelogin', fields(token))).status).toBe('error');
    expect((await system.post('applelogin', fields(login.identityToken, 'apple-002'))).status).toBe('error');
  });

  it('restarts on the same address with the same data, and is unreachable while stopped', async () => {
    const user = await signUp(system, 'stay@example.test', 'Stay');
    await system.stop();
    const page = { headers: { accept: 'text/html' } };
    // `fetch` resolves for any HTTP status, even an error, so a rejection means that no answer
    // came at all.
    await expect(fetch(`${system.url}/home`, page)).rejects.toThrow();

    await system.restart();
    // The token was issued before the stop, so accepting it shows that the account outlived the
    // server process.
    const groups = await system.post('listgroups', { tok: user.AuthToken });
    expect(groups.status).toBe('success');
    expect((await fetch(`${system.url}/home`, page)).status).toBe(200);
  });
});
