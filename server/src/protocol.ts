import type { GroupSummaryRecord, Refusal } from '../../contract/protocol';

/** The form fields of one request, as the body parsers leave them. */
export type Fields = Record<string, unknown>;

/** What a refusal may carry beside its text: a refused start of a group still lists the user's groups. */
export interface RefusalRecords {
  groups?: GroupSummaryRecord[];
}

/** Every refusal the server sends, whether an act refuses or the request itself fails. */
export function refusal(message: string, id?: string, records: RefusalRecords = {}): Refusal {
  return { status: 'error', ...(id ? { id } : {}), msg: message, message, ...records };
}

/**
 * What kind of refusal an act met, for the log: "refused" when the act's own rules say no,
 * "bad input" when the request cannot be read as the act, and the kinds an operator watches.
 */
export type RefusalKind = 'refused' | 'bad input' | 'bad key' | 'bad token' | 'throttled' | 'busy' | 'too slow';

export interface ActErrorOptions {
  id?: string;
  kind?: RefusalKind;
  records?: RefusalRecords;
}

/** A refused act: thrown by a handler, answered by the backend script with status 200. */
export class ActError extends Error {
  readonly id?: string;
  readonly kind: RefusalKind;
  readonly records: RefusalRecords;

  constructor(message: string, { id, kind = 'refused', records = {} }: ActErrorOptions = {}) {
    // A refusal is an answer, not a fault, so nobody reads its stack; capturing one
    // costs more than the rest of a refused request.
    const stackTraceLimit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(message);
    Error.stackTraceLimit = stackTraceLimit;
    this.id = id;
    this.kind = kind;
    this.records = records;
  }

  /** The same refusal, carrying these records too. */
  withRecords(records: RefusalRecords): ActError {
    return new ActError(this.message, { id: this.id, kind: this.kind, records: { ...this.records, ...records } });
  }

  answer(): Refusal {
    return refusal(this.message, this.id, this.records);
  }
}

/** A request that cannot be read as its act: a field sent twice, too long, or not of its kind. */
export const badInput = (message: string): ActError => new ActError(message, { kind: 'bad input' });

export function success(): { status: 'success' };
export function success<R extends object>(records: R): { status: 'success' } & R;
export function success(records: object = {}): { status: 'success' } {
  return { status: 'success', ...records };
}

/** Longest accepted text of each field; longer input is refused, never cut. */
export const LIMITS = {
  email: 254,
  password: 1024,
  name: 100,
  device: 200,
  providerId: 200,
  providerToken: 8192,
  url: 2048,
  giftName: 200,
  giftNotes: 2000,
  eventName: 100,
  passcode: 64,
  date: 64,
} as const;

/** A text field; a missing field reads as empty, so optional fields may be left out. */
export function text(fields: Fields, name: string, max: number): string {
  const value = fields[name];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw badInput(`The field "${name}" was sent more than once.`);
  if (value.length > max) throw badInput(`The field "${name}" is too long (at most ${max} characters).`);
  return value;
}

/** A record key: the decimal digits of a positive whole number. */
export function key(fields: Fields, name: string): number {
  const value = text(fields, name, 20).trim();
  const number = Number(value);
  if (!/^\d+$/.test(value) || !Number.isSafeInteger(number) || number < 1) {
    throw badInput(`The field "${name}" must be a record key.`);
  }
  return number;
}
