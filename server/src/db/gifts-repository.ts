import { randomInt } from 'node:crypto';
import type { Connection } from './database';
import { isUniqueClash, now } from './database';

export interface GiftFields {
  name: string;
  notes: string;
  url: string;
  source: string;
}

/** Public gift keys appear in gift page addresses, so they are random rather than counted. */
const MAX_GIFT_KEY = 2 ** 48;

/** Gifts on the members' lists, and the claims on them. */
export function createGiftsRepository(db: Connection) {
  const inGroup = db.prepare<[number, number], { owner_id: number; claimed_by: number | null }>(
    'SELECT owner_id, claimed_by FROM gifts WHERE key = ? AND group_id = ?',
  );
  const byKey = db.prepare<[number], { name: string; notes: string; url: string }>(
    'SELECT name, notes, url FROM gifts WHERE key = ?',
  );
  // Inserts nothing once the member's list is full.
  const insert = db.prepare(
    `INSERT INTO gifts (key, group_id, owner_id, name, notes, url, source, created_at)
     SELECT @key, @groupId, @ownerId, @name, @notes, @url, @source, @createdAt
     FROM members WHERE group_id = @groupId AND user_id = @ownerId AND gift_count < @maxGifts`,
  );
  const update = db.prepare(
    `UPDATE gifts SET name = @name, notes = @notes, url = @url, source = @source
     WHERE key = @key AND group_id = @groupId AND owner_id = @ownerId`,
  );
  const remove = db.prepare('DELETE FROM gifts WHERE key = ? AND group_id = ? AND owner_id = ?');
  // The claim itself: only one of any number of racing writers finds claimed_by still NULL.
  const claim = db.prepare(
    `UPDATE gifts SET claimed_by = @userId, claimed_at = @at
     WHERE key = @key AND group_id = @groupId AND owner_id <> @userId AND claimed_by IS NULL`,
  );
  const unclaim = db.prepare(
    `UPDATE gifts SET claimed_by = NULL, claimed_at = NULL
     WHERE key = @key AND group_id = @groupId AND claimed_by = @userId`,
  );

  return {
    inGroup: (key: number, groupId: number) => inGroup.get(key, groupId),
    byKey: (key: number) => byKey.get(key),

    /** Adds the gift under a fresh random key and yields the key, or null when the member already has `maxGifts` in the group. */
    add(groupId: number, ownerId: number, gift: GiftFields, maxGifts: number): number | null {
      for (;;) {
        const key = randomInt(1, MAX_GIFT_KEY);
        try {
          const { changes } = insert.run({ key, groupId, ownerId, ...gift, maxGifts, createdAt: now() });
          return changes === 1 ? key : null;
        } catch (error) {
          // A clash of random keys is all but impossible; draw again when it happens.
          if (!isUniqueClash(error)) throw error;
        }
      }
    },

    edit: (key: number, groupId: number, ownerId: number, gift: GiftFields): boolean =>
      update.run({ key, groupId, ownerId, ...gift }).changes === 1,
    remove: (key: number, groupId: number, ownerId: number): boolean => remove.run(key, groupId, ownerId).changes === 1,
    claim: (key: number, groupId: number, userId: number): boolean =>
      claim.run({ key, groupId, userId, at: now() }).changes === 1,
    unclaim: (key: number, groupId: number, userId: number): boolean =>
      unclaim.run({ key, groupId, userId }).changes === 1,
  };
}

export type GiftsRepository = ReturnType<typeof createGiftsRepository>;
