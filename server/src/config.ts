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
  facebook: { appId: string; appSecret: string; graphUrl: string } | null;
  apple: { clientId: string; keysUrl: string } | null;
  /** log2 of the scrypt cost parameter N. */
  passwordCost: number;
  throttle: ThrottleLimits;
  /** Memory for ready group answers; 0 builds every answer afresh. */
  answerCacheBytes: number;
  /** The least severe log level written; "silent" writes nothing. */
  logLevel: LogLevel;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

const isLogLevel = (value: string): value is LogLevel => (LOG_LEVELS as readonly string[]).includes(value);

export interface ThrottleLimits {
  /** Failed sign-ins allowed per account within the window. */
  signInPerAccount: number;
  /** Failed sign-ins and joins allowed per client address within the window. */
  perAddress: number;
  /** Failed joins allowed per account within the window. */
  joinPerAccount: number;
  windowMs: number;
}

export const DEFAULT_THROTTLE: ThrottleLimits = {
  signInPerAccount: 5,
  perAddress: 30,
  joinPerAccount: 10,
  windowMs: 15 * 60 * 1000,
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
  if (!/^[A-Za-z0-9]+$/.test(appKey)) {
    throw new ConfigError('APP_KEY must consist of letters and digits');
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
          }
        : null,
    apple: appleClientId
      ? {
          clientId: appleClientId,
          keysUrl: checkUrl('APPLE_KEYS_URL', text('APPLE_KEYS_URL') ?? 'https://appleid.apple.com/auth/keys')!,
        }
      : null,
    passwordCost: 15,
    throttle: DEFAULT_THROTTLE,
    answerCacheBytes: Number(cacheText) * 1024 * 1024,
    logLevel,
  };
}

/** An http(s) address without its trailing slash, or null when not set. */
function checkUrl(name: string, value: string | null): string | null {
  if (value === null) return null;
  if (!webAddress(value)) throw new ConfigError(`${name} must be an http or https address, not "${value}"`);
  return value.replace(/\/+$/, '');
}
