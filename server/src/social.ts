import { createRemoteJWKSet, jwtVerify } from 'jose';
import type { Config } from './config';
import { ActError } from './protocol';

const TIMEOUT_MS = 5000;
/** The size the app asks Facebook for. */
const PICTURE_SIDE = '300';

/** Checks the proof that a social sign-in hands over, with the provider itself. */
export class SocialProof {
  private readonly appleKeys;

  constructor(private readonly config: Config) {
    this.appleKeys = config.apple
      ? createRemoteJWKSet(new URL(config.apple.keysUrl), { timeoutDuration: TIMEOUT_MS })
      : null;
  }

  /** Accepts only an access token that Facebook confirms is valid, for our app and this user. */
  async checkFacebook(accessToken: string, facebookId: string): Promise<void> {
    const facebook = this.config.facebook;
    if (!facebook) throw new ActError('Sign in with Facebook is not available at the moment.');
    const url = new URL(`${facebook.graphUrl}/debug_token`);
    url.searchParams.set('input_token', accessToken);
    url.searchParams.set('access_token', `${facebook.appId}|${facebook.appSecret}`);

    let body: unknown;
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS) });
      body = await response.json();
    } catch {
      throw new ActError('We could not reach Facebook to confirm your sign-in. Please try again.');
    }
    const data = (body as { data?: Record<string, unknown> } | null)?.data;
    const confirmed =
      data?.['is_valid'] === true &&
      String(data['app_id']) === facebook.appId &&
      String(data['user_id']) === facebookId;
    if (!confirmed) throw new ActError('Facebook could not confirm your sign-in. Please try again.');
  }

  /** Facebook's own address of the picture of a confirmed Facebook id. */
  facebookPicture(facebookId: string): string {
    const graphUrl = this.config.facebook?.graphUrl;
    if (!graphUrl) return '';
    const url = new URL(`${graphUrl}/${encodeURIComponent(facebookId)}/picture`);
    url.searchParams.set('width', PICTURE_SIDE);
    url.searchParams.set('height', PICTURE_SIDE);
    return url.href;
  }

  /** Accepts only an identity token signed with Apple's keys, issued for our app to this user and not expired. */
  async checkApple(identityToken: string, appleId: string): Promise<void> {
    const apple = this.config.apple;
    if (!apple || !this.appleKeys) throw new ActError('Sign in with Apple is not available at the moment.');
    try {
      await jwtVerify(identityToken, this.appleKeys, {
        issuer: 'https://appleid.apple.com',
        audience: apple.clientId,
        subject: appleId,
        algorithms: ['RS256', 'ES256'],
      });
    } catch {
      throw new ActError('Apple could not confirm your sign-in. Please try again.');
    }
  }
}
