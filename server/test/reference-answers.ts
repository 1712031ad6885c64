/*
 * Prepares three queries on the given database and returns two functions that rebuild a group's
 * answers as JSON text. Each call reads the rows anew, maps them to the contract's records and
 * stringifies the result. Since the text itself is compared, the order of rows and the order of
 * properties in the object literals are both part of the expected answer.
 */
import type Database from 'better-sqlite3';
import {
  PICTURES_DIR,
  type FriendGiftsRecord,
  type GiftRecord,
  type GroupDetailsRecord,
  type MemberRecord,
  type Success,
} from '../../contract/protocol';

/**
 * The group answers built the plain way, from rows turned into objects and then into JSON:
 * the server's answers, written out by SQLite and kept ready in memory, must equal these
 * byte for byte.
 */

interface MemberRow {
  id: number;
  display_name: string;
  avatar_url: string;
  avatar_file: string | null;
  gift_count: number;
}

/**
 * A gift's public PKey comes from key, while the queries sort by the separate id column.
 * claimer_name is null when no user matches claimed_by.
 */
interface GiftRow {
  key: number;
  owner_id: number;
  name: string;
  notes: string;
  url: string;
  source: string;
  claimed_by: number | null;
  claimer_name: string | null;
}

interface GroupRow {
  id: number;
  event_name: string;
  event_date: string;
  passcode: string;
  admin_id: number;
}

/**
 * An uploaded file wins over the stored address; a null or empty avatar_file falls back to
 * avatar_url.
 */
const avatarUrl = (row: MemberRow, base: string): string =>
  row.avatar_file ? `${base}/${PICTURES_DIR}${row.avatar_file}` : row.avatar_url;

/**
 * Owners must not learn of claims on their own gifts. For a gift of user 1 claimed by user 2,
 * viewer 1 gets null in both claim fields, viewer 2 gets the name and true, and viewer 3 gets the
 * name and null. ClaimedByMe is therefore true or null, not false.
 */
function giftRecord(gift: GiftRow, viewerId: number): GiftRecord {
  const showClaim = gift.owner_id !== viewerId && gift.claimed_by !== null;
  return {
    PKey: gift.key,
    GiftName: gift.name,
    GiftNotes: gift.notes,
    GiftURL: gift.url,
    GiftImageURL: '',
    GiftSource: gift.source,
    ClaimedBy: showClaim ? gift.claimer_name || 'Someone' : null,
    ClaimedByMe: showClaim && gift.claimed_by === viewerId ? true : null,
  };
}

export function referenceAnswers(db: Database.Database) {
  const group = db.prepare<[number], GroupRow>('SELECT * FROM groups WHERE id = ?');
  const members = db.prepare<[number], MemberRow>(
    `SELECT u.id, u.display_name, u.avatar_url, u.avatar_file, m.gift_count
     FROM members m JOIN users u ON u.id = m.user_id WHERE m.group_id = ? ORDER BY m.id`,
  );
  // The left join keeps unclaimed gifts in the list; an inner join would drop them.
  const gifts = db.prepare<[number, number], GiftRow>(
    `SELECT g.key, g.owner_id, g.name, g.notes, g.url, g.source, g.claimed_by, c.display_name AS claimer_name
     FROM gifts g LEFT JOIN users c ON c.id = g.claimed_by
     WHERE g.group_id = ? AND g.owner_id = ? ORDER BY g.id`,
  );

  return {
    viewgroup(groupId: number, viewerId: number, base: string): string {
      // The group must exist: for an unknown id the row is undefined and reading its fields
      // throws.
      const row = group.get(groupId)!;
      const all = members.all(groupId);
      const details: GroupDetailsRecord = {
        PKey: row.id,
        EventName: row.event_name,
        Passcode: row.passcode,
        AdminPKey: row.admin_id,
        EventDate: row.event_date,
      };
      // The viewer appears among friends but not in friend_gifts, whose counts come from the
      // stored gift_count rather than from counting gift rows.
      const answer: Success<'viewgroup'> = {
        status: 'success',
        details,
        friends: all.map((m): MemberRecord => ({ PKey: m.id, DisplayName: m.display_name, AvatarURL: avatarUrl(m, base) })),
        friend_gifts: all
          .filter((m) => m.id !== viewerId)
          .map((m): FriendGiftsRecord => ({ FriendPKey: m.id, GiftCount: m.gift_count })),
        my_gifts: gifts.all(groupId, viewerId).map((gift) => giftRecord(gift, viewerId)),
      };
      return JSON.stringify(answer);
    },

    viewfriendgifts(groupId: number, viewerId: number, memberId: number): string {
      const answer: Success<'viewfriendgifts'> = {
        status: 'success',
        gifts: gifts.all(groupId, memberId).map((gift) => giftRecord(gift, viewerId)),
      };
      return JSON.stringify(answer);
    },
  };
}
