/*
 * Stores reports about members and reads them back with the names filled in. The repository works
 * on whatever connection it is given; listReports opens a read-only one of its own, reads through
 * the same repository and closes it again.
 */
import type { Connection } from './database';
import { now, openDatabaseReadOnly } from './database';

export interface ReportRow {
  created_at: string;
  reporter_id: number;
  reporter_name: string;
  member_id: number;
  member_name: string;
  group_id: number;
  event_name: string;
  device_id: string;
}

/** Reports of inappropriate content, for the team to review. */
export function createReportsRepository(db: Connection) {
  const insert = db.prepare(
    'INSERT INTO reports (reporter_id, member_id, group_id, device_id, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // The users table is joined twice, once per role. These are inner joins, so a report appears
  // only while its reporter, member and group rows all exist.
  const newestFirst = db.prepare<[], ReportRow>(
    `SELECT r.created_at, r.reporter_id, rep.display_name AS reporter_name,
            r.member_id, mem.display_name AS member_name,
            r.group_id, g.event_name, r.device_id
     FROM reports r
     JOIN users rep ON rep.id = r.reporter_id
     JOIN users mem ON mem.id = r.member_id
     JOIN groups g ON g.id = r.group_id
     ORDER BY r.id DESC`,
  );

  return {
    add(reporterId: number, memberId: number, groupId: number, deviceId: string): void {
      insert.run(reporterId, memberId, groupId, deviceId, now());
    },
    newestFirst: (): ReportRow[] => newestFirst.all(),
  };
}

export type ReportsRepository = ReturnType<typeof createReportsRepository>;

/** Lists the reports, newest first, from a database that a running server may be writing. */
export function listReports(dataDir: string): ReportRow[] {
  const db = openDatabaseReadOnly(dataDir);
  try {
    // The rows are already a complete array here, so they outlive the close below.
    return createReportsRepository(db).newestFirst();
  } finally {
    db.close();
  }
}
