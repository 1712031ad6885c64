// Local stand-ins for Facebook's graph service and Apple's signing keys: the
// backend checks every social proof against these, and the phone's fake
// social facilities answer with logins they issued.
import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import { AddressInfo } from 'node:net';
import { randomBytes } from 'node:crypto';
import { exportJWK, generateKeyPair, JWK, SignJWT } from 'jose';

import type { AppleFake, FacebookFake } from '../../src/app/native/e2e/e2e-fakes';

export type { AppleFake, FacebookFake };

const APPLE_ISSUER = 'https://appleid.apple.com';

async function listen(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<Server> {
  const server = createServer(handler);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return server;
}

function serverUrl(server: Server): string {
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

function closeServer(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((done) => server.close(() => done()));
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}

/** Answers debug_token for the tokens registered with `addToken`; every other token is invalid. */
export class FacebookStandIn {
  readonly appId = '100200300400500';
  readonly appSecret = randomBytes(16).toString('hex');
  /** How many debug_token checks the backend made. */
  checks = 0;
  private readonly tokens = new Map<string, { userId: string; appId: string }>();

  private constructor(private readonly server: Server) {}

  static async start(): Promise<FacebookStandIn> {
    // Requests come only once the server listens, by when `standIn` is set.
    const server = await listen((req, res) => standIn.handle(req, res));
    const standIn = new FacebookStandIn(server);
    return standIn;
  }

  get url(): string {
    return serverUrl(this.server);
  }

  /** Makes `token` a valid access token of `userId`, issued for our app unless `appId` says otherwise. */
  addToken(token: string, userId: string, appId = this.appId): void {
    this.tokens.set(token, { userId, appId });
  }

  /** Registers a fresh token for the user and returns the login the app's fake facility answers with. */
  login(userId: string, name: string, email?: string): FacebookFake {
    const accessToken = `EAAB${randomBytes(24).toString('hex')}`;
    this.addToken(accessToken, userId);
    const profile: Record<string, unknown> = { id: userId, name };
    if (email !== undefined) profile['email'] = email;
    return { status: 'connected', accessToken, userID: userId, profile };
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    if (url.pathname.replace(/^\/v[\d.]+/, '') !== '/debug_token') {
      sendJson(res, 404, { error: { message: 'Unknown path', type: 'OAuthException', code: 803 } });
      return;
    }
    this.checks++;
    if (url.searchParams.get('access_token') !== `${this.appId}|${this.appSecret}`) {
      sendJson(res, 400, { error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 } });
      return;
    }
    const known = this.tokens.get(url.searchParams.get('input_token') ?? '');
    sendJson(res, 200, {
      data: known
        ? { app_id: known.appId, type: 'USER', user_id: known.userId, is_valid: true }
        : { is_valid: false, error: { code: 190, message: 'Invalid OAuth access token.' } },
    });
  }

  close(): Promise<void> {
    return closeServer(this.server);
  }
}

export interface IdentityClaims {
  sub: string;
  email?: string;
  /** Defaults to the client id the backend is set up with. */
  audience?: string;
  issuer?: string;
  /** Seconds from now; negative for a token that has already expired. */
  expiresIn?: number;
}

/** Publishes a locally generated key set and signs Apple-style identity tokens with it. */
export class AppleStandIn {
  readonly clientId = 'app.ribbonwick.signin';

  private constructor(
    private readonly server: Server,
    private readonly privateKey: CryptoKey,
    private readonly kid: string,
  ) {}

  static async start(): Promise<AppleStandIn> {
    const { publicKey, privateKey } = await generateKeyPair('RS256');
    const kid = randomBytes(5).toString('hex');
    const jwk: JWK = { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' };
    const server = await listen((req, res) => {
      if (new URL(req.url ?? '/', 'http://stand-in').pathname === '/auth/keys') sendJson(res, 200, { keys: [jwk] });
      else sendJson(res, 404, { error: 'not_found' });
    });
    return new AppleStandIn(server, privateKey, kid);
  }

  get keysUrl(): string {
    return `${serverUrl(this.server)}/auth/keys`;
  }

  /** An identity token as Apple issues it: RS256, issuer Apple, audience our client id. */
  identityToken(claims: IdentityClaims): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    const payload: Record<string, unknown> = {};
    if (claims.email !== undefined) payload['email'] = claims.email;
    return new SignJWT(payload)
      .setProtectedHeader({ alg: 'RS256', kid: this.kid })
      .setIssuer(claims.issuer ?? APPLE_ISSUER)
      .setAudience(claims.audience ?? this.clientId)
      .setSubject(claims.sub)
      .setIssuedAt(now)
      .setExpirationTime(now + (claims.expiresIn ?? 600))
      .sign(this.privateKey);
  }

  /** The sign-in the app's fake facility answers with, carrying a genuine identity token. */
  async login(user: string, options: Omit<AppleFake, 'user' | 'identityToken' | 'authorizationCode'> = {}): Promise<AppleFake> {
    return {
      user,
      email: options.email,
      fullName: options.fullName,
      identityToken: await this.identityToken({ sub: user, email: options.email ?? undefined }),
      authorizationCode: `c${randomBytes(16).toString('hex')}`,
    };
  }

  close(): Promise<void> {
    return closeServer(this.server);
  }
}
