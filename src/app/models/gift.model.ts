import type { GiftRecord } from '../../../contract/protocol';
import { Key } from './keys';

/** One wish on a member's list, with every field the backend sent; the types come from the wire contract. */
export class Gift {
  declare PKey?: Key | GiftRecord['PKey'];
  declare GiftName?: GiftRecord['GiftName'];
  declare GiftNotes?: GiftRecord['GiftNotes'] | null;
  declare GiftURL?: GiftRecord['GiftURL'] | null;
  declare GiftImageURL?: GiftRecord['GiftImageURL'] | null;
  declare GiftSource?: GiftRecord['GiftSource'] | null;
  /** The claimer's display name; null when nobody holds a claim. */
  declare ClaimedBy?: GiftRecord['ClaimedBy'];
  /** Not null only when the signed-in user holds the claim; any set value means so, not only `true`. */
  declare ClaimedByMe?: GiftRecord['ClaimedByMe'] | string | number | boolean;
  [field: string]: unknown;
}
