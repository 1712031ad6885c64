/*
 * Keeps groups and the people in them, through statements prepared once on the connection it is
 * given. A new group and its organiser's membership are written in one transaction, so no other
 * connection sees a group without its first member. A passcode leads to the group row, whose id
 * the membership calls take.
 */
import type { Connection } from './database';
import { isUniqueClash, now } from './database';

export interface GroupRow {
  id: number;
  event_name: string;
  event_date: string;
  passcode: string;
  admin_id: number;
}

export interface GroupSummaryRow {
  id: number;
  event_name: string;
}

/** Groups and their memberships. */
export function createGroupsRepository(db: Connection) {
  const insertGroup = db.prepare(
    'INSERT INTO groups (event_name, event_date, passcode, admin_id, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const byPasscode = db.prepare<[string], GroupRow>('SELECT * FROM groups WHERE passcode = ?');
  // A repeated pair keeps its first `joined_at` and fires no insert trigger, so the group's
  // version stays as it was. A missing group or user still throws, because the conflict clause
  // does not cover foreign keys.
  const insertMember = db.prepare(
    'INSERT INTO members (group_id, user_id, joined_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const isMember = db.prepare<[number, number], { one: number }>(
    'SELECT 1 AS one FROM members WHERE group_id = ? AND user_id = ?',
  );
  // Membership ids grow with each join, so a user's groups come in the order they joined them.
  const groupsOfUser = db.prepare<[number], GroupSummaryRow>(
    `SELECT g.id, g.event_name FROM members m JOIN groups g ON g.id = m.group_id
     WHERE m.user_id = ? ORDER BY m.id`,
  );

  return {
    /** Creates the group with its organiser as first member, drawing passcodes until one is free. */
    create: db.transaction((adminId: number, eventName: string, eventDate: string, makePasscode: () => string) => {
      const at = now();
      for (;;) {
        try {
          const id = Number(insertGroup.run(eventName, eventDate, makePasscode(), adminId, at).lastInsertRowid);
          insertMember.run(id, adminId, at);
          return id;
        } catch (error) {
          // Only the passcode can clash here. SQLite undoes just the failed insert and leaves the
          // transaction open for the next draw; another error ends the loop and rolls everything
          // back.
          if (!isUniqueClash(error)) throw error;
        }
      }
    }).immediate,

    byPasscode: (passcode: string): GroupRow | undefined => byPasscode.get(passcode),

    /** Adds the membership; joining again changes nothing. */
    addMember(groupId: number, userId: number): void {
      insertMember.run(groupId, userId, now());
    },

    isMember: (groupId: number, userId: number): boolean => isMember.get(groupId, userId) !== undefined,
    groupsOfUser: (userId: number): GroupSummaryRow[] => groupsOfUser.all(userId),
  };
}

export type GroupsRepository = ReturnType<typeof createGroupsRepository>;
