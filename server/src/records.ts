import {
  PICTURES_DIR,
  type FriendGiftsRecord,
  type GiftRecord,
  type GroupDetailsRecord,
  type GroupSummaryRecord,
  type MemberRecord,
  type UserRecord,
} from '../../contract/protocol';
import type { GiftRow } from './db/gifts-repository';
import type { GroupRow, GroupSummaryRow, MemberRow } from './db/groups-repository';
import type { UserRow } from './db/users-repository';

/** Stands in for a claimer without a display name, so the app still sees the gift as taken. */
const UNNAMED_CLAIMER = 'Someone';

export const PICTURES_PATH = `/${PICTURES_DIR}`;

function avatarUrl(row: { avatar_file: string | null; avatar_url: string }, base: string): string {
  return row.avatar_file ? `${base}${PICTURES_PATH}${row.avatar_file}` : row.avatar_url;
}

export function userRecord(user: UserRow, token: string, base: string): UserRecord {
  return {
    PKey: user.id,
    AuthToken: token,
    DisplayName: user.display_name,
    EmailAddress: user.email ?? '',
    AvatarURL: avatarUrl(user, base),
  };
}

export function memberRecord(member: MemberRow, base: string): MemberRecord {
  return { PKey: member.id, DisplayName: member.display_name, AvatarURL: avatarUrl(member, base) };
}

export function friendGiftsRecord(member: MemberRow): FriendGiftsRecord {
  return { FriendPKey: member.id, GiftCount: member.gift_count };
}

export function groupSummary(group: GroupSummaryRow): GroupSummaryRecord {
  return { PKey: group.id, EventName: group.event_name };
}

export function groupDetails(group: GroupRow): GroupDetailsRecord {
  return {
    PKey: group.id,
    EventName: group.event_name,
    Passcode: group.passcode,
    AdminPKey: group.admin_id,
    EventDate: group.event_date,
  };
}

/**
 * One gift as `viewerId` may see it. Claims on the viewer's own gifts stay hidden:
 * the owner must not learn what is being bought for them.
 */
export function giftRecord(gift: GiftRow, viewerId: number): GiftRecord {
  const showClaim = gift.owner_id !== viewerId && gift.claimed_by !== null;
  return {
    PKey: gift.key,
    GiftName: gift.name,
    GiftNotes: gift.notes,
    GiftURL: gift.url,
    GiftImageURL: '',
    GiftSource: gift.source,
    ClaimedBy: showClaim ? gift.claimer_name || UNNAMED_CLAIMER : null,
    ClaimedByMe: showClaim && gift.claimed_by === viewerId ? true : null,
  };
}
