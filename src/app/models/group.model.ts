import { Gift } from './gift.model';
import { Key } from './keys';

/** One member of the open group; `Gifts` is attached in memory once fetched. */
export interface Friend {
  PKey?: Key;
  DisplayName?: string;
  AvatarURL?: string;
  Gifts?: Gift[];
  [field: string]: unknown;
}

/** One group in a list of groups. */
export interface GroupSummary {
  PKey: Key;
  EventName: string;
  [field: string]: unknown;
}

/**
 * The open group: the `details` of a "viewgroup" answer completed with its
 * three lists. Declares no fields of its own, like the other records.
 */
export class Group {
  declare PKey?: Key;
  declare EventName?: string;
  declare Passcode?: string;
  declare AdminPKey?: Key;
  declare Friends?: Friend[];
  declare FriendsGifts?: unknown[];
  declare MyGifts?: Gift[];
  [field: string]: unknown;
}
