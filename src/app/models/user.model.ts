import type { UserRecord } from '../../../contract/protocol';
import { Key } from './keys';

/**
 * The signed-in account as the backend returns it. The class declares no
 * fields of its own (`declare` emits nothing), so a record keeps exactly the
 * fields the answer carried, including ones the app never reads. The fields'
 * types come from the wire contract, so a change there shows here.
 */
export class User {
  declare PKey?: Key | UserRecord['PKey'];
  /** The sign-in token: a secret, kept in the protected store only. */
  declare AuthToken?: UserRecord['AuthToken'];
  declare DisplayName?: UserRecord['DisplayName'] | null;
  declare EmailAddress?: UserRecord['EmailAddress'];
  declare AvatarURL?: UserRecord['AvatarURL'];
  [field: string]: unknown;
}
