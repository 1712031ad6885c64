/**
 * Backend keys arrive as JSON texts or JSON numbers. The app never does
 * arithmetic on them: it sends a key back as its text and compares keys as
 * texts, so the number 12 and the text "12" are one key.
 */
export type Key = string | number;

/** The text form of a key, as it goes into a request. */
export function keyText(key: Key | null | undefined): string {
  return key === null || key === undefined ? '' : String(key);
}

/** True when both keys are present and name the same record. */
export function sameKey(a: Key | null | undefined, b: Key | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) {
    return false;
  }
  return String(a) === String(b);
}

/**
 * A record field counts as set when it is present and holds a value other than
 * null, false, 0 and the empty text. The screens decide what to show by this.
 */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}
