import { hash as oneShotHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { ThrottleLimits } from './config';

const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 32;

const sha256 = (text: string): Buffer => oneShotHash('sha256', text, 'buffer');

function scryptAsync(password: string, salt: Buffer, logN: number): Promise<Buffer> {
  const N = 2 ** logN;
  const options: ScryptOptions = { N, r: SCRYPT_R, p: SCRYPT_P, maxmem: 256 * N * SCRYPT_R };
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, hash) => (error ? reject(error) : resolve(hash))),
  );
}

/** "scrypt$logN$r$p$salt$hash": the parameters travel with the hash so the cost can rise later. */
export async function hashPassword(password: string, logN: number): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, logN);
  return ['scrypt', logN, SCRYPT_R, SCRYPT_P, salt.toString('base64'), hash.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, logN, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || Number(r) !== SCRYPT_R || Number(p) !== SCRYPT_P) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), Number(logN));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** A hash to compare against when the account does not exist, so that both cases take as long. */
export function decoyHash(logN: number): Promise<string> {
  return hashPassword(randomBytes(16).toString('hex'), logN);
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are kept only as this hash, so a copy of the database signs nobody in. */
export function hashToken(token: string): Buffer {
  return sha256(token);
}

/**
 * A check of given secrets against one expected secret, in time that does not depend on
 * where they differ. The expected one is hashed once, as every request is checked against it.
 */
export function secretCheck(expected: string): (given: string) => boolean {
  const expectedDigest = sha256(expected);
  return (given) => timingSafeEqual(sha256(given), expectedDigest);
}

interface Window {
  failures: number;
  resetAt: number;
}

/** Counts failures per key in fixed windows and blocks a key that has used up its allowance. */
export class Throttle {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly windowMs: number,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Seconds until the key may try again, or 0 when it may try now. */
  waitSeconds(key: string, allowed: number): number {
    const window = this.windows.get(key);
    const time = this.clock();
    if (!window || window.resetAt <= time || window.failures < allowed) return 0;
    return Math.ceil((window.resetAt - time) / 1000);
  }

  fail(key: string): void {
    const time = this.clock();
    let window = this.windows.get(key);
    if (!window || window.resetAt <= time) {
      if (this.windows.size > 50_000) this.prune(time);
      window = { failures: 0, resetAt: time + this.windowMs };
      this.windows.set(key, window);
    }
    window.failures++;
  }

  clear(key: string): void {
    this.windows.delete(key);
  }

  private prune(time: number): void {
    for (const [key, window] of this.windows) {
      if (window.resetAt <= time) this.windows.delete(key);
    }
  }
}

/** Applies the limits to the address and the account of one attempt. */
export class AttemptGuard {
  private readonly throttle: Throttle;

  constructor(
    private readonly limits: ThrottleLimits,
    clock?: () => number,
  ) {
    this.throttle = new Throttle(limits.windowMs, clock);
  }

  /** Seconds to wait before this attempt is allowed, 0 when it may go ahead. */
  wait(kind: 'signin' | 'join', address: string, account: string): number {
    const perAccount = kind === 'signin' ? this.limits.signInPerAccount : this.limits.joinPerAccount;
    return Math.max(
      this.throttle.waitSeconds(`address:${address}`, this.limits.perAddress),
      this.throttle.waitSeconds(`${kind}:${account}`, perAccount),
    );
  }

  failed(kind: 'signin' | 'join', address: string, account: string): void {
    this.throttle.fail(`address:${address}`);
    this.throttle.fail(`${kind}:${account}`);
  }

  succeeded(kind: 'signin' | 'join', account: string): void {
    this.throttle.clear(`${kind}:${account}`);
  }
}

export function tooManyAttempts(seconds: number): string {
  const minutes = Math.ceil(seconds / 60);
  return `Too many failed attempts. Please wait ${minutes} minute${minutes === 1 ? '' : 's'} and try again.`;
}
