import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/**
 * Every write transaction (`.immediate`) takes the write lock when it begins, so that it
 * waits out the busy timeout while another process writes; one that read first could only
 * fail, as its snapshot would be stale by the time the lock came free.
 */
export type Connection = Database.Database;

/** Each entry brings the schema from the previous version to the next; never edit a shipped one. */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id            INTEGER PRIMARY KEY,
    email         TEXT,
    login_email   TEXT UNIQUE,
    password_hash TEXT,
    display_name  TEXT NOT NULL DEFAULT '',
    avatar_url    TEXT NOT NULL DEFAULT '',
    avatar_file   TEXT,
    facebook_id   TEXT UNIQUE,
    apple_id      TEXT UNIQUE,
    platform      TEXT NOT NULL DEFAULT '',
    model         TEXT NOT NULL DEFAULT '',
    device_id     TEXT NOT NULL DEFAULT '',
    created_at    TEXT NOT NULL
  );
  CREATE TABLE tokens (
    token_hash BLOB PRIMARY KEY,
    user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE groups (
    id         INTEGER PRIMARY KEY,
    event_name TEXT NOT NULL,
    event_date TEXT NOT NULL,
    passcode   TEXT NOT NULL UNIQUE,
    admin_id   INTEGER NOT NULL REFERENCES users(id),
    created_at TEXT NOT NULL
  );
  CREATE TABLE members (
    id        INTEGER PRIMARY KEY,
    group_id  INTEGER NOT NULL REFERENCES groups(id),
    user_id   INTEGER NOT NULL REFERENCES users(id),
    joined_at TEXT NOT NULL,
    UNIQUE (group_id, user_id)
  );
  CREATE INDEX members_user ON members(user_id);
  CREATE TABLE gifts (
    id         INTEGER PRIMARY KEY,
    key        INTEGER NOT NULL UNIQUE,
    group_id   INTEGER NOT NULL REFERENCES groups(id),
    owner_id   INTEGER NOT NULL REFERENCES users(id),
    name       TEXT NOT NULL,
    notes      TEXT NOT NULL,
    url        TEXT NOT NULL,
    source     TEXT NOT NULL,
    claimed_by INTEGER REFERENCES users(id),
    claimed_at TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX gifts_group_owner ON gifts(group_id, owner_id);
  CREATE TABLE reports (
    id          INTEGER PRIMARY KEY,
    reporter_id INTEGER NOT NULL REFERENCES users(id),
    member_id   INTEGER NOT NULL REFERENCES users(id),
    group_id    INTEGER NOT NULL REFERENCES groups(id),
    device_id   TEXT NOT NULL,
    created_at  TEXT NOT NULL
  );
  `,
  // Each membership keeps the count of its gifts, so the group answer reads one count per
  // member rather than counting every gift. The triggers run inside every write of gifts,
  // so the count cannot drift from the list.
  `
  ALTER TABLE members ADD COLUMN gift_count INTEGER NOT NULL DEFAULT 0;
  UPDATE members SET gift_count =
    (SELECT COUNT(*) FROM gifts g WHERE g.group_id = members.group_id AND g.owner_id = members.user_id);
  CREATE TRIGGER gifts_count_insert AFTER INSERT ON gifts BEGIN
    UPDATE members SET gift_count = gift_count + 1 WHERE group_id = NEW.group_id AND user_id = NEW.owner_id;
  END;
  CREATE TRIGGER gifts_count_delete AFTER DELETE ON gifts BEGIN
    UPDATE members SET gift_count = gift_count - 1 WHERE group_id = OLD.group_id AND user_id = OLD.owner_id;
  END;
  CREATE TRIGGER gifts_count_move AFTER UPDATE OF group_id, owner_id ON gifts BEGIN
    UPDATE members SET gift_count = gift_count - 1 WHERE group_id = OLD.group_id AND user_id = OLD.owner_id;
    UPDATE members SET gift_count = gift_count + 1 WHERE group_id = NEW.group_id AND user_id = NEW.owner_id;
  END;
  `,
  // Each group counts the changes that can alter any member's view of it, so a ready answer
  // built at one version is right for as long as the version stands, whichever connection
  // or process writes next. A member's name or picture shows in every group of theirs.
  `
  ALTER TABLE groups ADD COLUMN version INTEGER NOT NULL DEFAULT 0;
  CREATE TRIGGER groups_version_fields AFTER UPDATE OF event_name, event_date, passcode, admin_id ON groups BEGIN
    UPDATE groups SET version = version + 1 WHERE id = NEW.id;
  END;
  CREATE TRIGGER groups_version_member_insert AFTER INSERT ON members BEGIN
    UPDATE groups SET version = version + 1 WHERE id = NEW.group_id;
  END;
  CREATE TRIGGER groups_version_member_delete AFTER DELETE ON members BEGIN
    UPDATE groups SET version = version + 1 WHERE id = OLD.group_id;
  END;
  CREATE TRIGGER groups_version_member_move AFTER UPDATE OF group_id, user_id ON members BEGIN
    UPDATE groups SET version = version + 1 WHERE id IN (OLD.group_id, NEW.group_id);
  END;
  CREATE TRIGGER groups_version_gift_insert AFTER INSERT ON gifts BEGIN
    UPDATE groups SET version = version + 1 WHERE id = NEW.group_id;
  END;
  CREATE TRIGGER groups_version_gift_delete AFTER DELETE ON gifts BEGIN
    UPDATE groups SET version = version + 1 WHERE id = OLD.group_id;
  END;
  CREATE TRIGGER groups_version_gift_update AFTER UPDATE ON gifts BEGIN
    UPDATE groups SET version = version + 1 WHERE id IN (OLD.group_id, NEW.group_id);
  END;
  CREATE TRIGGER groups_version_user AFTER UPDATE OF display_name, avatar_url, avatar_file ON users
  WHEN OLD.display_name IS NOT NEW.display_name OR OLD.avatar_url IS NOT NEW.avatar_url
    OR OLD.avatar_file IS NOT NEW.avatar_file
  BEGIN
    UPDATE groups SET version = version + 1 WHERE id IN (SELECT group_id FROM members WHERE user_id = NEW.id);
  END;
  `,
];

export const DATABASE_FILE = 'ribbonwick.db';

export const now = (): string => new Date().toISOString();

export const isUniqueClash = (error: unknown): boolean =>
  (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';

function open(file: string, readonly: boolean): Connection {
  const db = new Database(file, { readonly, fileMustExist: readonly });
  db.pragma('busy_timeout = 5000');
  if (!readonly) {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('foreign_keys = ON');
  return db;
}

/**
 * Brings the schema up step by step. Each step reads the version inside its own write
 * transaction, so that of servers starting together on one database each step runs once.
 */
function migrate(db: Connection): void {
  const step = db.transaction((): boolean => {
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > MIGRATIONS.length) {
      throw new Error(`The database was written by a newer server (schema ${version})`);
    }
    if (version === MIGRATIONS.length) return false;
    db.exec(MIGRATIONS[version]);
    db.pragma(`user_version = ${version + 1}`);
    return true;
  }).immediate;
  while (step());
}

/** The server's one connection, its schema brought up to date. */
export function openDatabase(dataDir: string): Connection {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = open(path.join(dataDir, DATABASE_FILE), false);
  migrate(db);
  return db;
}

/** A read-only connection beside a server that may be writing, for tools such as the reports list. */
export function openDatabaseReadOnly(dataDir: string): Connection {
  return open(path.join(dataDir, DATABASE_FILE), true);
}
