import { PICTURES_DIR, type GroupSummaryRecord, type UserRecord } from '../../contract/protocol';
import type { GroupSummaryRow } from './db/groups-repository';
import type { UserRow } from './db/users-repository';

export const PICTURES_PATH = `/${PICTURES_DIR}`;

/** The user's picture: an uploaded one under the pictures folder, else the provider's address. Group answers write the same in SQL. */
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

export function groupSummary(group: GroupSummaryRow): GroupSummaryRecord {
  return { PKey: group.id, EventName: group.event_name };
}
