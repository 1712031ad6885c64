import type { ReadyAnswer } from '../context';
import { PICTURES_PATH } from '../records';
import type { Connection } from './database';

/** Who asks, and what the group holds for them; read in one step before any answer is built or served. */
export interface ViewerRow {
  /** The token's user. */
  id: number;
  /** The group's version, or null when the user is not one of its members. */
  version: number | null;
  /** Whether the member whose list is asked for belongs to the group (1) or not (0). */
  listed: number;
}

// The records below must match what records.ts makes of the same rows, field for field: the
// answers are spliced together from these texts and go out as they are.

/** A member's picture: an uploaded one under the pictures folder, else the provider's address. */
const AVATAR_URL = `CASE WHEN u.avatar_file IS NOT NULL AND u.avatar_file <> ''
  THEN @base || @pictures || u.avatar_file ELSE u.avatar_url END`;

/**
 * One member's gifts as @viewer may see them. Claims on the viewer's own gifts stay hidden:
 * the owner must not learn what is being bought for them. A claimer without a name still
 * shows, as "Someone", so the gift reads as taken.
 */
const giftsOf = (owner: string) => `(
  SELECT json_group_array(json_object(
    'PKey', gf.key, 'GiftName', gf.name, 'GiftNotes', gf.notes, 'GiftURL', gf.url, 'GiftImageURL', '',
    'GiftSource', gf.source,
    'ClaimedBy', CASE WHEN gf.owner_id <> @viewer AND gf.claimed_by IS NOT NULL
      THEN COALESCE(NULLIF(c.display_name, ''), 'Someone') END,
    'ClaimedByMe', CASE WHEN gf.owner_id <> @viewer AND gf.claimed_by = @viewer THEN json('true') END
  ) ORDER BY gf.id)
  FROM gifts gf LEFT JOIN users c ON c.id = gf.claimed_by
  WHERE gf.group_id = @group AND gf.owner_id = ${owner})`;

/** The two answers read most often, written out as JSON by SQLite itself, and what serving them needs. */
export function createViewsRepository(db: Connection) {
  const viewer = db.prepare<{ tokenHash: Buffer; group: number; member: number }, ViewerRow>(
    `SELECT t.user_id AS id, g.version, f.user_id IS NOT NULL AS listed
     FROM tokens t
     LEFT JOIN members m ON m.group_id = @group AND m.user_id = t.user_id
     LEFT JOIN groups g ON g.id = m.group_id
     LEFT JOIN members f ON f.group_id = m.group_id AND f.user_id = @member
     WHERE t.token_hash = @tokenHash`,
  );
  const groupAnswer = db
    .prepare<{ group: number; viewer: number; base: string; pictures: string }, string>(
      `SELECT '{"status":"success","details":'
        || json_object('PKey', g.id, 'EventName', g.event_name, 'Passcode', g.passcode,
                       'AdminPKey', g.admin_id, 'EventDate', g.event_date)
        || ',"friends":' || (
          SELECT json_group_array(json_object('PKey', u.id, 'DisplayName', u.display_name, 'AvatarURL', ${AVATAR_URL})
                                  ORDER BY m.id)
          FROM members m JOIN users u ON u.id = m.user_id WHERE m.group_id = g.id)
        -- Only counts: the app fetches each member's list when it is opened, so the group
        -- answer stays small however long the lists grow.
        || ',"friend_gifts":' || (
          SELECT json_group_array(json_object('FriendPKey', m.user_id, 'GiftCount', m.gift_count) ORDER BY m.id)
          FROM members m WHERE m.group_id = g.id AND m.user_id <> @viewer)
        || ',"my_gifts":' || ${giftsOf('@viewer')}
        || '}'
       FROM groups g WHERE g.id = @group`,
    )
    .pluck();
  const memberGiftsAnswer = db
    .prepare<{ group: number; viewer: number; member: number }, string>(
      `SELECT '{"status":"success","gifts":' || ${giftsOf('@member')} || '}'`,
    )
    .pluck();

  return {
    /** The token's user with the group's version and the named member's membership; undefined for an unknown token. */
    viewer: (tokenHash: Buffer, group: number, member: number): ViewerRow | undefined =>
      viewer.get({ tokenHash, group, member }),

    /** "viewgroup" for a member of the group; `base` starts the addresses of uploaded pictures. */
    groupAnswer: (group: number, viewer: number, base: string) =>
      Buffer.from(groupAnswer.get({ group, viewer, base, pictures: PICTURES_PATH })!) as ReadyAnswer<'viewgroup'>,

    /** "viewfriendgifts": the member's list in the group as the viewer may see it. */
    memberGiftsAnswer: (group: number, viewer: number, member: number) =>
      Buffer.from(memberGiftsAnswer.get({ group, viewer, member })!) as ReadyAnswer<'viewfriendgifts'>,
  };
}

export type ViewsRepository = ReturnType<typeof createViewsRepository>;
