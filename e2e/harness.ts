// End-to-end harness: starts the whole system as `npm start` runs it (on a free
// port with a fresh data folder, social proofs checked against local stand-ins)
// and drives Debian's chromium at phone size through playwright-core.
import { ChildProcess, spawn } from 'node:child_process';
import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import { AddressInfo } from 'node:net';
import { accessSync, constants as fsConstants } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import { exportJWK, generateKeyPair, JWK, SignJWT } from 'jose';
import sharp from 'sharp';
import { Browser, BrowserContext, chromium, Locator, Page, Route } from 'playwright-core';

export const repoRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));
/** The app build the harness serves; e2e/global-setup.ts keeps it fresh. */
export const e2eAppDir = join(repoRoot, 'dist', 'e2e', 'browser');
export const screenshotDir = join(repoRoot, 'test-results', 'screenshots');

const APP_KEY = 'RibbonwickDevKey2026x';
const APPLE_ISSUER = 'https://appleid.apple.com';
const GRAPH_ORIGIN = 'https://graph.facebook.com';

/** What the e2e build's fake facilities read from `window.__e2eFakes`. */
export interface E2eFakes {
  ios?: boolean;
  facebook?: FacebookFake | { error: unknown };
  apple?: AppleFake | { error: unknown };
  camera?: { file: string } | { error: unknown };
  shared?: string[];
  opened?: string[];
}

export interface FacebookFake {
  status: string;
  accessToken?: string;
  userID?: string;
  profile?: Record<string, unknown>;
}

export interface AppleFake {
  user: string;
  email?: string | null;
  fullName?: { givenName?: string | null; familyName?: string | null };
  identityToken: string;
  authorizationCode: string;
}

/** A parsed answer of the backend script. */
export type Answer = Record<string, unknown> & { status?: string };

// ---------------------------------------------------------------------------
// Local stand-ins for Facebook's graph service and Apple's signing keys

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
    let standIn: FacebookStandIn | undefined;
    const server = await listen((req, res) => standIn!.handle(req, res));
    standIn = new FacebookStandIn(server);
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

// ---------------------------------------------------------------------------
// The system: the backend serving the e2e build

export interface SystemOptions {
  /** Keep using this data folder instead of a fresh temporary one (it is then not removed). */
  dataDir?: string;
  /** The folder of the app build to serve; the e2e build by default. */
  appDir?: string;
  /** Extra or overriding environment settings for the server. */
  env?: Record<string, string>;
}

export interface System {
  /** The address the app is served at, without a trailing slash, e.g. http://127.0.0.1:41234 */
  readonly url: string;
  readonly port: number;
  readonly dataDir: string;
  readonly appKey: string;
  readonly facebook: FacebookStandIn;
  readonly apple: AppleStandIn;
  /** Whatever the server printed so far, for failure messages. */
  output(): string;
  /** Sends one act to the backend script the way the app does (URL-encoded, key and act first). */
  post(act: string, fields?: Record<string, string>): Promise<Answer>;
  /** Stops the server; the data folder and the stand-ins stay. */
  stop(): Promise<void>;
  /** Starts the server again on the same port and data folder. */
  restart(): Promise<void>;
  /** Stops everything and removes the temporary data folder. */
  close(): Promise<void>;
}

const READY_LINE = /Ribbonwick listening on (http:\/\/\S+)/;
const running = new Set<ChildProcess>();

// A test that dies must not leave a server holding its port.
process.once('exit', () => {
  for (const child of running) killGroup(child, 'SIGKILL');
});

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    process.kill(-child.pid!, signal); // tsx runs the server in a child process of its own
  } catch {
    // already gone
  }
}

interface ServerProcess {
  child: ChildProcess;
  url: string;
}

function startServer(env: NodeJS.ProcessEnv, log: string[]): Promise<ServerProcess> {
  const tsx = join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const child = spawn(process.execPath, [tsx, join(repoRoot, 'server', 'src', 'main.ts')], {
    cwd: repoRoot,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  child.on('exit', () => running.delete(child));
  return new Promise((done, fail) => {
    const timer = setTimeout(() => {
      killGroup(child, 'SIGKILL');
      fail(new Error(`The server did not report ready within 60 s:\n${log.join('')}`));
    }, 60_000);
    const read = (chunk: Buffer): void => {
      const text = chunk.toString();
      log.push(text);
      const ready = READY_LINE.exec(log.join(''));
      if (ready) {
        clearTimeout(timer);
        done({ child, url: ready[1].replace(/\/$/, '') });
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', (chunk: Buffer) => log.push(chunk.toString()));
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      fail(new Error(`The server ended before it was ready (${code ?? signal}):\n${log.join('')}`));
    });
  });
}

function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const force = setTimeout(() => killGroup(child, 'SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(force);
      done();
    });
    killGroup(child, 'SIGTERM');
  });
}

/** Starts the backend with the e2e app on a free port, a fresh data folder and local social stand-ins. */
export async function startSystem(options: SystemOptions = {}): Promise<System> {
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'ribbonwick-e2e-')));
  const [facebook, apple] = await Promise.all([FacebookStandIn.start(), AppleStandIn.start()]);
  const log: string[] = [];
  const env = (port: number): NodeJS.ProcessEnv => ({
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    APP_DIR: options.appDir ?? e2eAppDir,
    APP_KEY,
    FACEBOOK_APP_ID: facebook.appId,
    FACEBOOK_APP_SECRET: facebook.appSecret,
    FACEBOOK_GRAPH_URL: facebook.url,
    APPLE_CLIENT_ID: apple.clientId,
    APPLE_KEYS_URL: apple.keysUrl,
    ...options.env,
  });

  let current: ServerProcess | undefined;
  try {
    current = await startServer(env(0), log);
  } catch (error) {
    await Promise.all([facebook.close(), apple.close()]);
    if (ownDataDir) await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  const url = current.url;
  const port = Number(new URL(url).port);

  const stop = async (): Promise<void> => {
    if (current) await stopServer(current.child);
    current = undefined;
  };

  return {
    url,
    port,
    dataDir,
    appKey: APP_KEY,
    facebook,
    apple,
    output: () => log.join(''),
    async post(act, fields = {}) {
      const body = new URLSearchParams({ key: APP_KEY, act, ...fields });
      const res = await fetch(`${url}/wishcove/wishcove.php`, { method: 'POST', body });
      const text = await res.text();
      try {
        return JSON.parse(text) as Answer;
      } catch {
        throw new Error(`"${act}" answered ${res.status} with no JSON: ${text.slice(0, 200)}`);
      }
    },
    stop,
    async restart() {
      await stop();
      current = await startServer(env(port), log);
    },
    async close() {
      await stop();
      await Promise.all([facebook.close(), apple.close()]);
      if (ownDataDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
}

// ---------------------------------------------------------------------------
// Setting up data through the protocol, for journeys that start further in

export interface SignedUp {
  PKey: string;
  AuthToken: string;
  DisplayName: string;
  EmailAddress: string;
  password: string;
}

function expectSuccess(act: string, answer: Answer): Answer {
  if (answer.status !== 'success') throw new Error(`"${act}" failed: ${JSON.stringify(answer)}`);
  return answer;
}

/** Registers an e-mail account and returns its record with its token. */
export async function signUp(system: System, email: string, name: string, password = 'Secret#1234'): Promise<SignedUp> {
  const answer = expectSuccess(
    'register',
    await system.post('register', { em: email, pw: password, plat: 'web', mod: 'e2e', did: `e2e-${name}`, name }),
  );
  const user = answer['user'] as Record<string, unknown>;
  return {
    PKey: String(user['PKey']),
    AuthToken: String(user['AuthToken']),
    DisplayName: String(user['DisplayName']),
    EmailAddress: String(user['EmailAddress']),
    password,
  };
}

/** Starts a group as `organiser` and returns its key and passcode. */
export async function createGroup(system: System, organiser: SignedUp, name: string): Promise<{ PKey: string; Passcode: string }> {
  const created = await system.post('creategroup', { tok: organiser.AuthToken, ename: name, edate: new Date().toISOString() });
  const group = created['newgroup'] as Record<string, unknown> | undefined;
  if (!group) throw new Error(`"creategroup" failed: ${JSON.stringify(created)}`);
  const viewed = await system.post('viewgroup', { tok: organiser.AuthToken, gid: String(group['PKey']) });
  const details = viewed['details'] as Record<string, unknown> | undefined;
  if (!details) throw new Error(`"viewgroup" failed: ${JSON.stringify(viewed)}`);
  return { PKey: String(group['PKey']), Passcode: String(details['Passcode']) };
}

export async function joinGroup(system: System, member: SignedUp, passcode: string): Promise<void> {
  expectSuccess('joingroup', await system.post('joingroup', { tok: member.AuthToken, passcode }));
}

export async function addGift(
  system: System,
  owner: SignedUp,
  groupKey: string,
  gift: { name: string; notes?: string; url?: string },
): Promise<void> {
  expectSuccess(
    'addgift',
    await system.post('addgift', {
      tok: owner.AuthToken,
      gid: groupKey,
      giftname: gift.name,
      giftnotes: gift.notes ?? '',
      gifturl: gift.url ?? '',
    }),
  );
}

// ---------------------------------------------------------------------------
// The browser and the phone

function onPath(name: string): string | undefined {
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, fsConstants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

/** The installed chromium: CHROME_PATH, else the first of the usual names on PATH. Never a download. */
export function chromiumPath(): string {
  const found =
    process.env['CHROME_PATH'] ||
    ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'].map(onPath).find(Boolean);
  if (!found) {
    throw new Error('No chromium found: install it (apt-get install chromium) or set CHROME_PATH to its executable.');
  }
  return found;
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-dev-shm-usage',
    ],
  });
}

export interface PhoneOptions {
  /** The fakes the app finds in `window.__e2eFakes` from its first script on. */
  fakes?: E2eFakes;
  /** Whether the picture query says the Facebook user has only the default silhouette. */
  facebookSilhouette?: boolean;
}

export interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Every address the page requested, in order. */
  readonly requests: string[];
  /** Merges `fakes` into the page's fakes now and for every later load. */
  setFakes(fakes: E2eFakes): Promise<void>;
  /** The page's fakes as they stand, with what the app appended to `shared` and `opened`. */
  fakes(): Promise<E2eFakes>;
  close(): Promise<void>;
}

let pictureBytes: Promise<Buffer> | undefined;

/** A small valid JPEG, for picture answers and uploads. */
export function testJpeg(): Promise<Buffer> {
  pictureBytes ??= sharp({ create: { width: 64, height: 64, channels: 3, background: '#ca070d' } }).jpeg().toBuffer();
  return pictureBytes;
}

/** Answers Facebook's picture query (`/{id}/picture?...&redirect=false`) and the picture it points at. */
async function answerGraph(route: Route, silhouette: boolean): Promise<void> {
  const url = new URL(route.request().url());
  const picture = /^\/(?:v[\d.]+\/)?([^/]+)\/picture$/.exec(url.pathname);
  if (picture && url.searchParams.get('redirect') === 'false') {
    const width = Number(url.searchParams.get('width') ?? 50);
    const height = Number(url.searchParams.get('height') ?? 50);
    await route.fulfill({
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify({
        data: { height, width, is_silhouette: silhouette, url: `${GRAPH_ORIGIN}/${picture[1]}/picture.jpg` },
      }),
    });
  } else if (url.pathname.endsWith('.jpg')) {
    await route.fulfill({ contentType: 'image/jpeg', headers: { 'access-control-allow-origin': '*' }, body: await testJpeg() });
  } else {
    await route.fulfill({ status: 404, contentType: 'application/json', body: '{"error":{"message":"not served here"}}' });
  }
}

/**
 * A new phone: its own browser context (storage included) at 390×844, touch,
 * opening `url`'s paths. Requests leaving the machine are refused, except
 * Facebook's graph service, which is answered locally; a test may add its
 * own `page.route` for it, which takes precedence.
 */
export async function newPhone(browser: Browser, url: string, options: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext({
    baseURL: url,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'UTC',
  });
  const ownHosts = new Set([new URL(url).host]);
  await context.route(
    (address) => !ownHosts.has(address.host),
    (route) => route.abort('blockedbyclient'),
  );
  await context.route(`${GRAPH_ORIGIN}/**`, (route) => answerGraph(route, options.facebookSilhouette ?? false));

  const page = await context.newPage();
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));

  let fakes: E2eFakes = { ...options.fakes };
  const install = async (value: E2eFakes): Promise<void> => {
    await page.addInitScript((f) => {
      (window as unknown as { __e2eFakes: E2eFakes }).__e2eFakes = f;
    }, value);
  };
  await install(fakes);

  return {
    context,
    page,
    requests,
    async setFakes(more) {
      fakes = { ...fakes, ...more };
      await install(fakes); // the last init script wins on later loads
      await page.evaluate((f) => {
        const w = window as unknown as { __e2eFakes?: E2eFakes };
        w.__e2eFakes = Object.assign(w.__e2eFakes ?? {}, f);
      }, more);
    },
    fakes: () => page.evaluate(() => (window as unknown as { __e2eFakes?: E2eFakes }).__e2eFakes ?? {}),
    close: () => context.close(),
  };
}

// ---------------------------------------------------------------------------
// Screens: screenshots, Ionic's alerts and toasts

/** Saves what the phone shows as test-results/screenshots/<name>.png and returns the file's path. */
/** Which screen each in-app address shows. */
const screenTags: Array<[RegExp, string]> = [
  [/\/home$/, 'app-home'],
  [/\/login$/, 'app-login'],
  [/\/register$/, 'app-register'],
  [/\/account$/, 'app-account'],
  [/\/group\/group\/mylist$|\/group\/mylist$/, 'app-mylist'],
  [/\/group\/group\/friends$|\/group\/friends$/, 'app-friends'],
  [/\/friend$/, 'app-friend'],
  [/\/addgift$/, 'app-addgift'],
];

/**
 * The screen the address shows. Ionic keeps earlier screens of the history in
 * the page, hidden, and a leaving one lingers while it slides out, so the
 * address tells which one is on top.
 */
export function currentScreen(page: Page): Locator {
  const path = new URL(page.url()).pathname;
  // Before the first redirect lands (at "/") any screen that shows will do.
  const tag = screenTags.find(([pattern]) => pattern.test(path))?.[1] ?? `:is(${screenTags.map(([, t]) => t).join(', ')})`;
  return page.locator(`${tag}:not(.ion-page-hidden)`).last();
}

export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(screenshotDir, { recursive: true });
  const path = join(screenshotDir, `${name.replace(/[^\w.-]+/g, '-')}.png`);
  await page.screenshot({ path, animations: 'disabled' });
  return path;
}

export interface AlertText {
  header: string;
  message: string;
  buttons: string[];
}

/** The alert on top, once it is shown. */
function topAlert(page: Page) {
  return page.locator('ion-alert:not(.overlay-hidden)').last();
}

/** Waits for the alert on top and reads its texts. */
export async function readAlert(page: Page, timeout = 10_000): Promise<AlertText> {
  const alert = topAlert(page);
  await alert.locator('.alert-wrapper').waitFor({ state: 'visible', timeout });
  const text = async (selector: string): Promise<string> =>
    (await alert.locator(selector).count()) ? ((await alert.locator(selector).first().textContent()) ?? '').trim() : '';
  return {
    header: await text('.alert-title'),
    message: await text('.alert-message'),
    buttons: (await alert.locator('button.alert-button').allTextContents()).map((label) => label.trim()),
  };
}

/**
 * Answers the alert on top: types `inputText` into its text entry when given,
 * presses the button labelled `buttonText`, and waits until the alert is gone.
 * Returns what the alert said.
 */
export async function answerAlert(page: Page, buttonText: string, inputText?: string): Promise<AlertText> {
  const said = await readAlert(page);
  const alert = topAlert(page);
  const handle = await alert.elementHandle();
  if (inputText !== undefined) await alert.locator('input.alert-input').first().fill(inputText);
  const button = alert.locator('button.alert-button').filter({ hasText: new RegExp(`^\\s*${escapeRegExp(buttonText)}\\s*$`) });
  if ((await button.count()) === 0) {
    throw new Error(`The alert "${said.header || said.message}" has no button "${buttonText}" (it has: ${said.buttons.join(', ')})`);
  }
  await button.first().click();
  await handle?.waitForElementState('hidden', { timeout: 10_000 });
  return said;
}

/** Waits until a toast shows `text` (the whole message, or a part of it when given as a pattern). */
export async function expectToast(page: Page, text: string | RegExp, timeout = 10_000): Promise<void> {
  const pattern = typeof text === 'string' ? new RegExp(`^\\s*${escapeRegExp(text)}\\s*$`) : text;
  // The message lives in the toast's shadow root; locators pierce open shadow roots.
  await page.locator('ion-toast .toast-message').filter({ hasText: pattern }).first().waitFor({ state: 'visible', timeout });
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// ---------------------------------------------------------------------------
// Common steps through the screens

/** Types into an Ionic input (the native input lives inside `ion-input`). */
export async function fillIonInput(page: Page, name: string, text: string): Promise<void> {
  await page.locator(`ion-input[name="${name}"] input`).fill(text);
}

/**
 * Opens the app (the start-up work runs on the landing screen, so every journey starts at "/"),
 * signs in through "Sign In With Email" and waits for the landing screen's signed-in view.
 */
export async function signInWithEmail(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/');
  await page.locator('app-home ion-button').filter({ hasText: 'Sign In With Email' }).click();
  await page.waitForURL((url) => url.pathname === '/login');
  await fillIonInput(page, 'email', email);
  await fillIonInput(page, 'password', password);
  await page.locator('app-login ion-button[type="submit"]').click();
  await page.waitForURL((url) => url.pathname === '/home');
  await page.locator('app-home').getByText('Logout', { exact: true }).waitFor({ state: 'visible' });
}
