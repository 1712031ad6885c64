import { createRemoteJWKSet, jwtVerify, type JWTVerifyGetKey } from 'jose';
import type { Config } from './config';
import { ActError } from './protocol';

const TIMEOUT_MS = 5000;
/** The size the app asks Facebook for. */
const PICTURE_SIDE = '300';
const FACEBOOK_ISSUER = 'https://www.facebook.com';
const APPLE_ISSUER = 'https://appleid.apple.com';
/**
 * Three base64url parts: an OpenID Connect token, which a Facebook sign-in on iOS hands
 * over in place of an access token. Graph access tokens hold no dots.
 */
const JWT_SHAPE = /^[\w-]+\.[\w-]+\.[\w-]+$/;

const keySet = (url: string): JWTVerifyGetKey => createRemoteJWKSet(new URL(url), { timeoutDuration: TIMEOUT_MS });

/** What an OpenID Connect token must say to prove a sign-in. */
interface Expected {
  issuer: string;
  audience: string;
  subject: string;
  algorithms: string[];
}

/** Whether the token is signed with one of the keys and says what is expected, with an expiry that has not passed. */
async function tokenProves(token: string, keys: JWTVerifyGetKey, expected: Expected): Promise<boolean> {
  try {
    await jwtVerify(token, keys, { ...expected, requiredClaims: ['exp'] });
    return true;
  } catch {
    return false;
  }
}

/** Checks the proof that a social sign-in hands over, with the provider itself. */
export class SocialProof {
  // Fetched on first use and cached, so that a provider that is not used is never asked.
  private readonly facebookKeys;
  private readonly appleKeys;

  constructor(private readonly config: Config) {
    this.facebookKeys = config.facebook ? keySet(config.facebook.oidcKeysUrl) : null;
    this.appleKeys = config.apple ? keySet(config.apple.keysUrl) : null;
  }

  /**
   * Accepts an access token that Facebook confirms is valid, for our app and this user, or
   * an OpenID Connect token signed with Facebook's keys, issued for our app to this user
   * and not expired.
   */
  async checkFacebook(proof: string, facebookId: string): Promise<void> {
    const facebook = this.config.facebook;
    if (!facebook || !this.facebookKeys) throw new ActError('Sign in with Facebook is not available at the moment.');
    const confirmed = JWT_SHAPE.test(proof)
      ? await tokenProves(proof, this.facebookKeys, {
          issuer: FACEBOOK_ISSUER,
          audience: facebook.appId,
          subject: facebookId,
          algorithms: ['RS256'],
        })
      : await this.graphConfirms(proof, facebookId, facebook);
    if (!confirmed) throw new ActError('Facebook could not confirm your sign-in. Please try again.');
  }

  private async graphConfirms(
    accessToken: string,
    facebookId: string,
    facebook: NonNullable<Config['facebook']>,
  ): Promise<boolean> {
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
    return (
      data?.['is_valid'] === true &&
      String(data['app_id']) === facebook.appId &&
      String(data['user_id']) === facebookId
    );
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
    const confirmed = await tokenProves(identityToken, this.appleKeys, {
      issuer: APPLE_ISSUER,
      audience: apple.clientId,
      subject: appleId,
      algorithms: ['RS256', 'ES256'],
    });
    if (!confirmed) throw new ActError('Apple could not confirm your sign-in. Please try again.');
  }
}
