import type { GiftRow, GroupRow, MemberRow, UserRow } from './store';

/** Stands in for a claimer without a display name, so the app still sees the gift as taken. */
const UNNAMED_CLAIMER = 'Someone';

export const PICTURES_PATH = '/wishcove/pictures/';

function avatarUrl(row: { avatar_file: string | null; avatar_url: string }, base: string): string {
  return row.avatar_file ? `${base}${PICTURES_PATH}${row.avatar_file}` : row.avatar_url;
}

/** The whole signed-in user, token included: the app stores it in place of its copy. */
export function userRecord(user: UserRow, token: string, base: string) {
  return {
    PKey: user.id,
    AuthToken: token,
    DisplayName: user.display_name,
    EmailAddress: user.email ?? '',
    AvatarURL: avatarUrl(user, base),
  };
}

export function memberRecord(member: MemberRow, base: string) {
  return { PKey: member.id, DisplayName: member.display_name, AvatarURL: avatarUrl(member, base) };
}

/** A member's list in brief; it says nothing of claims, so it is the same for every viewer. */
export function friendGiftsRecord(member: MemberRow) {
  return { FriendPKey: member.id, GiftCount: member.gift_count };
}

export function groupSummary(group: { id: number; event_name: string }) {
  return { PKey: group.id, EventName: group.event_name };
}

export function groupDetails(group: GroupRow) {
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
export function giftRecord(gift: GiftRow, viewerId: number) {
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
