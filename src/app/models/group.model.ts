import type { GroupDetailsRecord, GroupSummaryRecord, MemberRecord } from '../../../contract/protocol';
import { Gift } from './gift.model';
import { Key } from './keys';

/** One member of the open group; `Gifts` is attached in memory once fetched. */
export interface Friend {
  PKey?: Key | MemberRecord['PKey'];
  DisplayName?: MemberRecord['DisplayName'];
  AvatarURL?: MemberRecord['AvatarURL'];
  Gifts?: Gift[];
  [field: string]: unknown;
}

/** One group in a list of groups. */
export interface GroupSummary {
  PKey: Key | GroupSummaryRecord['PKey'];
  EventName: GroupSummaryRecord['EventName'];
  [field: string]: unknown;
}

/**
 * The open group: the `details` of a "viewgroup" answer completed with its
 * three lists. Declares no fields of its own, like the other records.
 */
export class Group {
  declare PKey?: Key | GroupDetailsRecord['PKey'];
  declare EventName?: GroupDetailsRecord['EventName'];
  declare Passcode?: GroupDetailsRecord['Passcode'];
  declare AdminPKey?: Key | GroupDetailsRecord['AdminPKey'];
  declare Friends?: Friend[];
  /** Held and stored as sent; the app reads nothing of it. */
  declare FriendsGifts?: unknown[];
  declare MyGifts?: Gift[];
  [field: string]: unknown;
}
