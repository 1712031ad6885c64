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

/** A refused act: thrown by a handler, answered by the backend script with status 200. */
export class ActError extends Error {
  constructor(
    message: string,
    readonly id?: string,
    readonly records: RefusalRecords = {},
  ) {
    // A refusal is an answer, not a fault, so nobody reads its stack; capturing one
    // costs more than the rest of a refused request.
    const stackTraceLimit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(message);
    Error.stackTraceLimit = stackTraceLimit;
  }

  answer(): Refusal {
    return refusal(this.message, this.id, this.records);
  }
}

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
  if (typeof value !== 'string') throw new ActError(`The field "${name}" was sent more than once.`);
  if (value.length > max) throw new ActError(`The field "${name}" is too long (at most ${max} characters).`);
  return value;
}

/** A record key: the decimal digits of a positive whole number. */
export function key(fields: Fields, name: string): number {
  const value = text(fields, name, 20).trim();
  const number = Number(value);
  if (!/^\d+$/.test(value) || !Number.isSafeInteger(number) || number < 1) {
    throw new ActError(`The field "${name}" must be a record key.`);
  }
  return number;
}
