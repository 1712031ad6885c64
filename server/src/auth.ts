import { hash as oneShotHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { NO_USER_ID } from '../../contract/protocol';
import type { Allowance, Capacity, ThrottleLimits } from './config';
import { ActError } from './protocol';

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
async function hashPassword(password: string, logN: number): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, logN);
  return ['scrypt', logN, SCRYPT_R, SCRYPT_P, salt.toString('base64'), hash.toString('base64')].join('$');
}

async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, logN, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || Number(r) !== SCRYPT_R || Number(p) !== SCRYPT_P) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), Number(logN));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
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
  attempts: number;
  resetAt: number;
}

/** Keeps the windows of this many keys before expired ones are swept out. */
const SWEEP_AT = 50_000;

/** Counts attempts per key in fixed windows and blocks a key that has used up its allowance. */
export class Throttle {
  private readonly windows = new Map<string, Window>();

  constructor(private readonly clock: () => number = Date.now) {}

  /** Seconds until the key may try again, or 0 when it may try now. */
  waitSeconds(key: string, allowance: Allowance): number {
    const window = this.windows.get(key);
    const time = this.clock();
    if (!window || window.resetAt <= time || window.attempts < allowance.allowed) return 0;
    return Math.ceil((window.resetAt - time) / 1000);
  }

  count(key: string, allowance: Allowance): void {
    const time = this.clock();
    let window = this.windows.get(key);
    if (!window || window.resetAt <= time) {
      if (this.windows.size > SWEEP_AT) this.sweep(time);
      window = { attempts: 0, resetAt: time + allowance.windowMs };
      this.windows.set(key, window);
    }
    window.attempts++;
  }

  /** Takes back one counted attempt. */
  uncount(key: string): void {
    const window = this.windows.get(key);
    if (window && window.attempts > 0) window.attempts--;
  }

  clear(key: string): void {
    this.windows.delete(key);
  }

  private sweep(time: number): void {
    for (const [key, window] of this.windows) {
      if (window.resetAt <= time) this.windows.delete(key);
    }
  }
}

export type GuardedAct = 'signin' | 'join';

/**
 * Applies the limits to each attempt. A sign-in is counted per account and client address
 * (so that guesses from one place never lock the owner out elsewhere) and per address; a
 * join per user and per address.
 */
export class AttemptGuard {
  private readonly throttle: Throttle;

  constructor(
    private readonly limits: ThrottleLimits,
    clock?: () => number,
  ) {
    this.throttle = new Throttle(clock);
  }

  private rules(act: GuardedAct, address: string, account: string): [string, Allowance][] {
    return act === 'signin'
      ? [
          [`signin:${address} ${account}`, this.limits.signInPerAccountAndAddress],
          [`signin-address:${address}`, this.limits.signInPerAddress],
        ]
      : [
          [`join:${account}`, this.limits.joinPerAccount],
          [`join-address:${address}`, this.limits.joinPerAddress],
        ];
  }

  /**
   * Counts the attempt as failed before any work is done on it, so that racing attempts
   * cannot check more than the limits allow. Yields the seconds to wait when it is refused
   * (and then counts nothing), 0 when it may go ahead.
   */
  begin(act: GuardedAct, address: string, account: string): number {
    return this.take(this.rules(act, address, account));
  }

  /**
   * Clears the account's failures, but takes back only this attempt from the address:
   * signing in to an account of one's own must not wipe the address's guesses at others.
   */
  succeeded(act: GuardedAct, address: string, account: string): void {
    const [[accountKey], [addressKey]] = this.rules(act, address, account);
    this.throttle.clear(accountKey);
    this.throttle.uncount(addressKey);
  }

  /** Takes back an attempt that could not be checked at all (the server was busy). */
  withdraw(act: GuardedAct, address: string, account: string): void {
    for (const [key] of this.rules(act, address, account)) this.throttle.uncount(key);
  }

  /** Counts a registration, whatever its outcome; yields the seconds to wait, 0 when it may go ahead. */
  registration(address: string): number {
    return this.take([[`register:${address}`, this.limits.registrationsPerAddress]]);
  }

  /** Counts a report; yields the seconds to wait, 0 when it may go ahead. */
  report(reporterId: number): number {
    return this.take([[`report:${reporterId}`, this.limits.reportsPerReporter]]);
  }

  private take(rules: [string, Allowance][]): number {
    const wait = Math.max(...rules.map(([key, allowance]) => this.throttle.waitSeconds(key, allowance)));
    if (wait === 0) for (const [key, allowance] of rules) this.throttle.count(key, allowance);
    return wait;
  }
}

/** "Please wait 15 minutes and try again." */
export function pleaseWait(seconds: number): string {
  const minutes = Math.ceil(seconds / 60);
  return `Please wait ${minutes} minute${minutes === 1 ? '' : 's'} and try again.`;
}

export const tooManyAttempts = (seconds: number): string => `Too many failed attempts. ${pleaseWait(seconds)}`;

export const sessionEnded = (): ActError => new ActError('Your session has ended. Please sign in again.', NO_USER_ID);

export const BUSY = 'The server is busy. Please try again in a moment.';

/**
 * Runs at most `atOnce` jobs at a time and keeps at most `waiting` more in line; a job
 * beyond that is refused at once, so a flood cannot hold the shared thread pool.
 */
export class WorkQueue {
  private running = 0;
  private readonly line: (() => void)[] = [];

  constructor(
    private readonly atOnce: number,
    private readonly waiting: number,
  ) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.atOnce) {
      if (this.line.length >= this.waiting) throw new ActError(BUSY);
      await new Promise<void>((resolve) => this.line.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await job();
    } finally {
      // The next job in line takes over this one's place, so `running` stays as it is.
      const next = this.line.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/** Hashing and checking passwords, never more of them at once than the capacity allows. */
export class Passwords {
  private readonly queue: WorkQueue;
  /** Checked against when a sign-in names no account, so that it takes as long as a real one. */
  private readonly decoy: Promise<string>;

  constructor(
    private readonly logN: number,
    capacity: Capacity,
  ) {
    this.queue = new WorkQueue(capacity.hashesAtOnce, capacity.hashesWaiting);
    this.decoy = hashPassword(randomBytes(16).toString('hex'), logN);
  }

  hash(password: string): Promise<string> {
    return this.queue.run(() => hashPassword(password, this.logN));
  }

  /** Whether the password matches the stored hash; without one it never does. */
  verify(password: string, stored: string | null): Promise<boolean> {
    return this.queue.run(async () => {
      const matches = await verifyPassword(password, stored ?? (await this.decoy));
      return stored !== null && matches;
    });
  }
}
