/*
 * Prints the stored reports as a console table with a count below, or one line when the database
 * or the reports are missing. Configuration comes first, because it gives the folder to look in.
 */
import fs from 'node:fs';
import path from 'node:path';
import { ConfigError, readConfig } from './config';
import { DATABASE_FILE } from './db/database';
import { listReports } from './db/reports-repository';

/** Lists the reports of inappropriate content, newest first, for the team to review. */
function main(): void {
  let dataDir: string;
  try {
    dataDir = readConfig().dataDir;
  } catch (error) {
    // Only a configuration mistake becomes a short message with exit code 1; other errors keep
    // their stack.
    if (!(error instanceof ConfigError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
  if (!fs.existsSync(path.join(dataDir, DATABASE_FILE))) {
    console.log(`No database in ${dataDir} yet, so no reports.`);
    return;
  }
  const reports = listReports(dataDir);
  if (reports.length === 0) {
    console.log('No reports.');
    return;
  }
  console.table(
    reports.map((r) => ({
      time: r.created_at,
      reporter: `${r.reporter_name || '(no name)'} #${r.reporter_id}`,
      member: `${r.member_name || '(no name)'} #${r.member_id}`,
      group: `${r.event_name} #${r.group_id}`,
      device: r.device_id,
    })),
  );
  console.log(`${reports.length} report${reports.length === 1 ? '' : 's'}.`);
}

main();
