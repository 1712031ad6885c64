import { Key } from './keys';

/**
 * The signed-in account as the backend returns it. The class declares no
 * fields of its own (`declare` emits nothing), so a record keeps exactly the
 * fields the answer carried, including ones the app never reads.
 */
export class User {
  declare PKey?: Key;
  /** The sign-in token: a secret, kept in the protected store only. */
  declare AuthToken?: string;
  declare DisplayName?: string | null;
  declare EmailAddress?: string;
  declare AvatarURL?: string;
  [field: string]: unknown;
}
