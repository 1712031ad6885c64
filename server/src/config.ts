import net from 'node:net';
import path from 'node:path';
import { DEFAULT_APP_KEY } from '../../contract/protocol';
import { webAddress } from './links';

/** Everything the server needs to know, read once at start-up. */
export interface Config {
  port: number;
  host: string;
  /** Holds the database file and the uploaded pictures. */
  dataDir: string;
  /** The built app's folder, served at "/". */
  appDir: string;
  appKey: string;
  /** Where clients reach the server, without a trailing slash; picture addresses start with it. */
  publicUrl: string | null;
  facebook: {
    appId: string;
    appSecret: string;
    graphUrl: string;
    /** Facebook's keys for the OpenID Connect tokens that iOS sign-ins hand over in place of an access token. */
    oidcKeysUrl: string;
  } | null;
  apple: { clientId: string; keysUrl: string } | null;
  /**
   * The reverse proxies whose forwarding header names the client (addresses or CIDR ranges);
   * empty: the client is whoever connects, and the header is ignored.
   */
  trustProxy: string[];
  /** log2 of the scrypt cost parameter N. */
  passwordCost: number;
  throttle: ThrottleLimits;
  capacity: Capacity;
  /** Memory for ready group answers; 0 builds every answer afresh. */
  answerCacheBytes: number;
  /** The least severe log level written; "silent" writes nothing. */
  logLevel: LogLevel;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

const isLogLevel = (value: string): value is LogLevel => (LOG_LEVELS as readonly string[]).includes(value);

/** How many attempts one key may make within one window. */
export interface Allowance {
  allowed: number;
  windowMs: number;
}

export interface ThrottleLimits {
  /** Failed sign-ins at one account from one client address. */
  signInPerAccountAndAddress: Allowance;
  /** Failed sign-ins from one client address, whatever the accounts. */
  signInPerAddress: Allowance;
  /** Failed joins by one user. */
  joinPerAccount: Allowance;
  /** Failed joins from one client address. */
  joinPerAddress: Allowance;
  /** Registrations from one client address, successful or not. */
  registrationsPerAddress: Allowance;
  /** Reports sent by one user. */
  reportsPerReporter: Allowance;
  /**
   * Successful sign-ins by password and changes of password of one user: each costs a
   * password hash that only someone who knows the password can ask for.
   */
  passwordHashesPerUser: Allowance;
  /** The same from one client address, whatever the users. */
  passwordHashesPerAddress: Allowance;
}

/** How much of the server one kind of work may hold at a time. */
export interface Capacity {
  /** Password hashes running at once. */
  hashesAtOnce: number;
  /** Password hashes waiting for their turn; beyond them a sign-in is told the server is busy. */
  hashesWaiting: number;
  /**
   * Password hashes one client (one address, one user) may have running or waiting; beyond
   * them that client alone is told the server is busy.
   */
  hashesPerClient: number;
  /** Signed-in uploads being read and re-encoded at once. */
  uploadsAtOnce: number;
  /** Of those, the uploads of one client (one address, one user). */
  uploadsPerClient: number;
  /**
   * The least pace of an upload once it holds a place: by `graceMs` plus one second per
   * `bytesPerSecond` of the picture, that much must have arrived, else it is refused.
   */
  uploadLeastRate: { bytesPerSecond: number; graceMs: number };
  /** The longest any request may take to arrive in full. */
  requestMs: number;
  /** Gifts one member may keep on their list in one group. */
  giftsPerMember: number;
}

const MINUTE = 60 * 1000;

export const DEFAULT_THROTTLE: ThrottleLimits = {
  // A few typos are normal; five misses from one place mean guessing. Counted per address,
  // so a guesser elsewhere can never lock the owner out.
  signInPerAccountAndAddress: { allowed: 5, windowMs: 15 * MINUTE },
  // One address trying many accounts is a guesser too; a household behind one address
  // stays well below this.
  signInPerAddress: { allowed: 30, windowMs: 15 * MINUTE },
  // Passcodes are typed from messages, so a few more misses are allowed than for passwords.
  joinPerAccount: { allowed: 10, windowMs: 15 * MINUTE },
  joinPerAddress: { allowed: 30, windowMs: 15 * MINUTE },
  // Every sign-up costs a password hash; a household or an office signing up together
  // behind one address stays below this.
  registrationsPerAddress: { allowed: 30, windowMs: 60 * MINUTE },
  // Reports are read by people; more than this from one user is noise, not safety.
  reportsPerReporter: { allowed: 10, windowMs: 60 * MINUTE },
  // A person signs in on a few devices and changes the password now and then; this is far
  // beyond that, and keeps one account from holding a hashing thread for long.
  passwordHashesPerUser: { allowed: 20, windowMs: 15 * MINUTE },
  // An office or a carrier's shared address holds many people: one sign-in every nine
  // seconds between them, while one address alone cannot take a thread for good.
  passwordHashesPerAddress: { allowed: 100, windowMs: 15 * MINUTE },
};

export const DEFAULT_CAPACITY: Capacity = {
  // A hash takes about 0.1 s and 32 MB on one of the four threads of the shared pool;
  // two at once leave the other threads to file reads and the pictures.
  hashesAtOnce: 2,
  // About a second of waiting at most; a longer queue would only make every sign-in slow.
  hashesWaiting: 20,
  // The app sends one sign-in at a time. However many a client sends, it holds one place,
  // so the others never wait behind more than one hash of it.
  hashesPerClient: 1,
  // An upload holds up to 8 MB, and its decoding more, until it is re-encoded.
  uploadsAtOnce: 4,
  // The app sends one picture at a time; a client holding more would only keep others out.
  uploadsPerClient: 1,
  // 32 KB/s (256 kbit/s) on average: a slow phone link (3G at its weakest, 384 kbit/s) sends
  // half again as much, and the lead it builds makes up for stalls of several seconds. An
  // 8 MB picture then arrives within 10 + 256 s, inside `requestMs`; the app's own pictures,
  // 800×800 and well under 1 MB, within 42 s. A sender that trickles loses its place in 10 s.
  uploadLeastRate: { bytesPerSecond: 32 * 1024, graceMs: 10_000 },
  // An 8 MB picture at the least upload pace (266 s) still arrives in time.
  requestMs: 300_000,
  // Far beyond any real wish list, and small enough that a member's list stays quick to send.
  giftsPerMember: 1000,
};

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

/** Reads and checks the settings; throws a ConfigError naming the first bad one. */
export function readConfig(env: Env = process.env): Config {
  const text = (name: string): string | null => {
    const value = env[name]?.trim();
    return value ? value : null;
  };

  const portText = text('PORT') ?? '8100';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new ConfigError(`PORT must be a port number (0 for any free port), not "${portText}"`);
  }

  const appKey = text('APP_KEY') ?? DEFAULT_APP_KEY;
  // The rule the app's builds check too, so that a key the server starts with can be built into the app.
  if (!/^[A-Za-z0-9]{21}$/.test(appKey)) {
    throw new ConfigError("APP_KEY must be 21 letters and digits, the same as the app's build setting");
  }

  const cacheText = text('ANSWER_CACHE_MB') ?? '32';
  if (!/^\d{1,5}$/.test(cacheText)) {
    throw new ConfigError(`ANSWER_CACHE_MB must be a whole number of megabytes (0 for no cache), not "${cacheText}"`);
  }

  const logLevel = text('LOG_LEVEL') ?? 'info';
  if (!isLogLevel(logLevel)) throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${logLevel}"`);

  const facebookAppId = text('FACEBOOK_APP_ID');
  const facebookAppSecret = text('FACEBOOK_APP_SECRET');
  if (!facebookAppId !== !facebookAppSecret) {
    throw new ConfigError('FACEBOOK_APP_ID and FACEBOOK_APP_SECRET must be set together');
  }
  const appleClientId = text('APPLE_CLIENT_ID');

  const trustProxy = (text('TRUST_PROXY') ?? '').split(',').map((entry) => entry.trim()).filter(Boolean);
  const badProxy = trustProxy.find((entry) => !isAddressOrRange(entry));
  if (badProxy !== undefined) {
    throw new ConfigError(`TRUST_PROXY must list IP addresses, CIDR ranges or loopback, linklocal, uniquelocal, not "${badProxy}"`);
  }

  return {
    port,
    host: text('HOST') ?? '127.0.0.1',
    dataDir: path.resolve(text('DATA_DIR') ?? './data'),
    appDir: path.resolve(text('APP_DIR') ?? 'dist/app/browser'),
    appKey,
    publicUrl: checkUrl('PUBLIC_URL', text('PUBLIC_URL')),
    facebook:
      facebookAppId && facebookAppSecret
        ? {
            appId: facebookAppId,
            appSecret: facebookAppSecret,
            graphUrl: checkUrl('FACEBOOK_GRAPH_URL', text('FACEBOOK_GRAPH_URL') ?? 'https://graph.facebook.com')!,
            oidcKeysUrl: checkAddress(
              'FACEBOOK_OIDC_KEYS_URL',
              text('FACEBOOK_OIDC_KEYS_URL') ?? 'https://www.facebook.com/.well-known/oauth/openid/jwks/',
            )!,
          }
        : null,
    apple: appleClientId
      ? {
          clientId: appleClientId,
          keysUrl: checkAddress('APPLE_KEYS_URL', text('APPLE_KEYS_URL') ?? 'https://appleid.apple.com/auth/keys')!,
        }
      : null,
    trustProxy,
    passwordCost: 15,
    throttle: DEFAULT_THROTTLE,
    capacity: DEFAULT_CAPACITY,
    answerCacheBytes: Number(cacheText) * 1024 * 1024,
    logLevel,
  };
}

/** Proxy ranges the framework knows by name. */
const NAMED_RANGES = ['loopback', 'linklocal', 'uniquelocal'];

/** "192.0.2.7", "2001:db8::1", "10.0.0.0/8", "fd00::/8" or a named range. */
function isAddressOrRange(entry: string): boolean {
  if (NAMED_RANGES.includes(entry)) return true;
  const [address, prefix, ...rest] = entry.split('/');
  const version = net.isIP(address);
  if (version === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (version === 4 ? 32 : 128);
}

/** An http(s) address used as written (a key set is fetched without following redirects), or null when not set. */
function checkAddress(name: string, value: string | null): string | null {
  if (value === null) return null;
  if (!webAddress(value)) throw new ConfigError(`${name} must be an http or https address, not "${value}"`);
  return value;
}

/** An http(s) address that paths are added to, without its trailing slash, or null when not set. */
function checkUrl(name: string, value: string | null): string | null {
  return checkAddress(name, value)?.replace(/\/+$/, '') ?? null;
}
