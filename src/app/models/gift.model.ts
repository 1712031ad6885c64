import { Key } from './keys';

/** One wish on a member's list, with every field the backend sent. */
export class Gift {
  declare PKey?: Key;
  declare GiftName?: string;
  declare GiftNotes?: string | null;
  declare GiftURL?: string | null;
  declare GiftImageURL?: string | null;
  declare GiftSource?: string | null;
  /** The claimer's display name; null when nobody holds a claim. */
  declare ClaimedBy?: string | null;
  /** Not null only when the signed-in user holds the claim. */
  declare ClaimedByMe?: unknown;
  [field: string]: unknown;
}
