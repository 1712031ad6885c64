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

  /** Takes back an attempt that was never checked (the server was busy, or a budget was spent). */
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

  /**
   * Counts a password hash asked for by someone who knows the user's password (a sign-in
   * with it, a change of it) before the hash runs, so that racing requests cannot pass the
   * budget; yields the seconds to wait (and then counts nothing), 0 when it may go ahead.
   */
  passwordHash(address: string, userId: number): number {
    return this.take(this.hashRules(address, userId));
  }

  /** Takes back a counted hash that was never run, or that turned out to be a failed sign-in. */
  returnPasswordHash(address: string, userId: number): void {
    for (const [key] of this.hashRules(address, userId)) this.throttle.uncount(key);
  }

  private hashRules(address: string, userId: number): [string, Allowance][] {
    return [
      [`hash:${userId}`, this.limits.passwordHashesPerUser],
      [`hash-address:${address}`, this.limits.passwordHashesPerAddress],
    ];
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

/** A refusal because a limit on attempts was reached; the text says how long to wait. */
export const throttled = (message: string): ActError => new ActError(message, { kind: 'throttled' });

export const sessionEnded = (): ActError =>
  new ActError('Your session has ended. Please sign in again.', { id: NO_USER_ID, kind: 'bad token' });

export const BUSY = 'The server is busy. Please try again in a moment.';

/** The keys one client's work is held under: its address, and its user once known. */
export const clientHolders = (address: string, userId?: number): string[] =>
  userId === undefined ? [`address ${address}`] : [`address ${address}`, `user ${userId}`];

/**
 * Runs at most `atOnce` jobs at a time and keeps at most `waiting` more in line; a job
 * beyond that is refused at once, so a flood cannot hold the shared thread pool. Each job
 * names its holders (see `clientHolders`), and a holder may have at most `perHolder` jobs
 * running or waiting: past that, its next job alone is refused, so however many requests
 * one client sends, it never holds more than that share of the places.
 */
export class WorkQueue {
  private running = 0;
  private readonly line: (() => void)[] = [];
  /** Jobs running or waiting, per holder; a holder leaves once it has none. */
  private readonly held = new Map<string, number>();

  constructor(
    private readonly atOnce: number,
    private readonly waiting: number,
    private readonly perHolder = Infinity,
  ) {}

  async run<T>(holders: readonly string[], job: () => Promise<T>): Promise<T> {
    const full = this.running >= this.atOnce && this.line.length >= this.waiting;
    if (full || holders.some((holder) => this.count(holder) >= this.perHolder)) {
      throw new ActError(BUSY, { kind: 'busy' });
    }
    for (const holder of holders) this.held.set(holder, this.count(holder) + 1);
    try {
      if (this.running >= this.atOnce) await new Promise<void>((resolve) => this.line.push(resolve));
      else this.running++;
      try {
        return await job();
      } finally {
        // The next job in line takes over this one's place, so `running` stays as it is.
        const next = this.line.shift();
        if (next) next();
        else this.running--;
      }
    } finally {
      for (const holder of holders) {
        const count = this.count(holder) - 1;
        if (count > 0) this.held.set(holder, count);
        else this.held.delete(holder);
      }
    }
  }

  private count(holder: string): number {
    return this.held.get(holder) ?? 0;
  }
}

/** Who a password hash is done for: the client's address, and the user once known. */
export interface HashClient {
  address: string;
  userId?: number;
}

/**
 * Hashing and checking passwords, never more of them at once than the capacity allows,
 * and never more than its share of them for one client.
 */
export class Passwords {
  private readonly queue: WorkQueue;
  /** Checked against when a sign-in names no account, so that it takes as long as a real one. */
  private readonly decoy: Promise<string>;

  constructor(
    private readonly logN: number,
    capacity: Capacity,
  ) {
    this.queue = new WorkQueue(capacity.hashesAtOnce, capacity.hashesWaiting, capacity.hashesPerClient);
    this.decoy = hashPassword(randomBytes(16).toString('hex'), logN);
  }

  hash(password: string, client: HashClient): Promise<string> {
    return this.queue.run(clientHolders(client.address, client.userId), () => hashPassword(password, this.logN));
  }

  /** Whether the password matches the stored hash; without one it never does. */
  verify(password: string, stored: string | null, client: HashClient): Promise<boolean> {
    return this.queue.run(clientHolders(client.address, client.userId), async () => {
      const matches = await verifyPassword(password, stored ?? (await this.decoy));
      return stored !== null && matches;
    });
  }
}
