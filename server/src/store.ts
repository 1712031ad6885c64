/*
 * Keeps the server's data in one SQLite file and offers typed reads and writes over it. Opening a
 * store creates the folder, opens the file, applies the outstanding migrations and only then
 * prepares the statements, which need the finished schema. The methods run those statements
 * synchronously, and several writes carry their condition in the SQL and report success through
 * the number of changed rows. Steps that must stand or fall together share a transaction. The
 * report listing works apart from this, on its own read-only connection that applies no migration.
 */
import fs from 'node:fs';
import path from 'node:path';
import { randomInt } from 'node:crypto';
import Database from 'better-sqlite3';

/**
 * The part of a users row that the code reads by name. The queries select every column, so the
 * device columns and created_at are also present at run time, though not typed here.
 */
export interface UserRow {
  id: number;
  /**
   * Not unique, unlike login_email, so several accounts may hold the same address here.
   */
  email: string | null;
  /**
   * Null for an account without an e-mail sign-in. The UNIQUE constraint still allows many such
   * accounts, because SQLite does not treat nulls as equal.
   */
  login_email: string | null;
  password_hash: string | null;
  display_name: string;
  avatar_url: string;
  /**
   * While this is set, updateExternalAvatar leaves avatar_url as it is.
   */
  avatar_file: string | null;
  facebook_id: string | null;
  apple_id: string | null;
}

export interface GroupRow {
  id: number;
  event_name: string;
  event_date: string;
  passcode: string;
  /**
   * The organiser also has a row in members, written by createGroup in the same transaction.
   */
  admin_id: number;
}

export interface MemberRow {
  /**
   * The user's id, not the id of the membership row.
   */
  id: number;
  display_name: string;
  avatar_url: string;
  avatar_file: string | null;
  /** How many gifts the member has on their list in this group. */
  gift_count: number;
}

export interface GiftRow {
  /**
   * The random public number that addGift draws. The table's own id is used for ordering and is
   * not selected.
   */
  key: number;
  owner_id: number;
  name: string;
  notes: string;
  url: string;
  source: string;
  /**
   * Null while nobody has claimed the gift; the claim and unclaim statements rely on this to
   * decide whether they may write.
   */
  claimed_by: number | null;
  /**
   * Comes from a left join, so it is null for an unclaimed gift, but an empty string when the
   * claimer has no display name.
   */
  claimer_name: string | null;
}

/**
 * The names and the event name are joined in when the list is read, so they show the present
 * values, not those at the time of the report.
 */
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

/**
 * A user row has room for one device, so each update replaces the previous one.
 */
export interface DeviceInfo {
  platform: string;
  model: string;
  deviceId: string;
}

/**
 * Of these values only loginEmail, facebookId and appleId must be unique; a clash on one of them
 * makes insertUser yield null.
 */
export interface NewUser {
  email: string | null;
  loginEmail: string | null;
  passwordHash: string | null;
  displayName: string;
  avatarUrl: string;
  facebookId: string | null;
  appleId: string | null;
  device: DeviceInfo;
}

export interface GiftFields {
  name: string;
  notes: string;
  url: string;
  source: string;
}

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
];

/** Public gift keys appear in gift page addresses, so they are random rather than counted. */
const MAX_GIFT_KEY = 2 ** 48;

/**
 * UTC text of fixed width, so comparing two stored times as strings also compares them in time.
 */
const now = (): string => new Date().toISOString();

/**
 * Matches the UNIQUE code alone. A foreign key or NOT NULL failure has another code, so the retry
 * loops that use this pass it on instead of repeating forever.
 */
const isUniqueClash = (error: unknown): boolean =>
  (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';

/**
 * A read-only open requires the file to exist, while a writable open creates it when missing.
 */
function openDatabase(file: string, readonly: boolean): Database.Database {
  const db = new Database(file, { readonly, fileMustExist: readonly });
  // Waits up to five seconds for another connection's lock before failing with a busy error.
  db.pragma('busy_timeout = 5000');
  if (!readonly) {
    // With a write-ahead log, readers go on while one connection writes. The mode is stored in the
    // file, so a read-only connection finds it already set.
    db.pragma('journal_mode = WAL');
    // In this mode a power cut may lose the latest commits but does not corrupt the database.
    db.pragma('synchronous = NORMAL');
  }
  // SQLite keeps this setting per connection, not in the file, so it belongs to every open. The
  // REFERENCES clauses and the cascade from users to tokens depend on it.
  db.pragma('foreign_keys = ON');
  return db;
}

/**
 * The file's user_version counts the entries already applied. A new file has 0 and runs both; a
 * file at 1 runs only MIGRATIONS[1]; a file at 2 runs none.
 */
function migrate(db: Database.Database): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  // Stops before any statement runs against a schema this code does not know.
  if (version > MIGRATIONS.length) {
    throw new Error(`The database was written by a newer server (schema ${version})`);
  }
  for (let next = version; next < MIGRATIONS.length; next++) {
    // The schema change and its version number commit together. If an entry fails, the file stays
    // at the previous version and the next start tries that entry again.
    db.transaction(() => {
      db.exec(MIGRATIONS[next]);
      db.pragma(`user_version = ${next + 1}`);
    })();
  }
}

/** All database work; every statement is prepared once with bound parameters. */
export class Store {
  readonly db: Database.Database;
  /**
   * Has no written type: it is inferred from the constructor, so the row types given to prepare
   * reach the methods below.
   */
  private readonly s;

  constructor(dataDir: string) {
    // With recursive set, an existing folder is not an error.
    fs.mkdirSync(dataDir, { recursive: true });
    this.db = openDatabase(path.join(dataDir, 'ribbonwick.db'), false);
    // Must come before the statements, since preparing one that names a missing table or column,
    // such as gift_count in an old file, throws.
    migrate(this.db);
    const db = this.db;
    // Positional parameters are bound in the order of the question marks, so a changed statement
    // needs its run or get call changed too; the @ parameters are matched by name.
    this.s = {
      userById: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
      userByLoginEmail: db.prepare<[string], UserRow>('SELECT * FROM users WHERE login_email = ?'),
      userByFacebookId: db.prepare<[string], UserRow>('SELECT * FROM users WHERE facebook_id = ?'),
      userByAppleId: db.prepare<[string], UserRow>('SELECT * FROM users WHERE apple_id = ?'),
      insertUser: db.prepare(
        `INSERT INTO users (email, login_email, password_hash, display_name, avatar_url,
                            facebook_id, apple_id, platform, model, device_id, created_at)
         VALUES (@email, @loginEmail, @passwordHash, @displayName, @avatarUrl,
                 @facebookId, @appleId, @platform, @model, @deviceId, @createdAt)
         ON CONFLICT DO NOTHING`,
      ),
      updateDevice: db.prepare('UPDATE users SET platform = ?, model = ?, device_id = ? WHERE id = ?'),
      updateExternalAvatar: db.prepare("UPDATE users SET avatar_url = ? WHERE id = ? AND avatar_file IS NULL"),
      updateName: db.prepare('UPDATE users SET display_name = ? WHERE id = ?'),
      updatePassword: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
      avatarFile: db.prepare<[number], { avatar_file: string | null }>('SELECT avatar_file FROM users WHERE id = ?'),
      updateAvatarFile: db.prepare('UPDATE users SET avatar_file = ? WHERE id = ?'),

      insertToken: db.prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)'),
      insertTokenForPassword: db.prepare(
        `INSERT INTO tokens (token_hash, user_id, created_at)
         SELECT ?, id, ? FROM users WHERE id = ? AND password_hash = ?`,
      ),
      userIdByToken: db.prepare<[Buffer], { user_id: number }>('SELECT user_id FROM tokens WHERE token_hash = ?'),
      dropOtherTokens: db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?'),

      insertGroup: db.prepare(
        'INSERT INTO groups (event_name, event_date, passcode, admin_id, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      groupById: db.prepare<[number], GroupRow>('SELECT * FROM groups WHERE id = ?'),
      groupByPasscode: db.prepare<[string], GroupRow>('SELECT * FROM groups WHERE passcode = ?'),
      insertMember: db.prepare(
        'INSERT INTO members (group_id, user_id, joined_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      ),
      isMember: db.prepare<[number, number], { one: number }>(
        'SELECT 1 AS one FROM members WHERE group_id = ? AND user_id = ?',
      ),
      groupsOfUser: db.prepare<[number], { id: number; event_name: string }>(
        `SELECT g.id, g.event_name FROM members m JOIN groups g ON g.id = m.group_id
         WHERE m.user_id = ? ORDER BY m.id`,
      ),
      membersOfGroup: db.prepare<[number], MemberRow>(
        `SELECT u.id, u.display_name, u.avatar_url, u.avatar_file, m.gift_count
         FROM members m JOIN users u ON u.id = m.user_id
         WHERE m.group_id = ? ORDER BY m.id`,
      ),

      giftsOfMember: db.prepare<[number, number], GiftRow>(
        `SELECT g.key, g.owner_id, g.name, g.notes, g.url, g.source, g.claimed_by, c.display_name AS claimer_name
         FROM gifts g LEFT JOIN users c ON c.id = g.claimed_by
         WHERE g.group_id = ? AND g.owner_id = ? ORDER BY g.id`,
      ),
      giftInGroup: db.prepare<[number, number], { owner_id: number; claimed_by: number | null }>(
        'SELECT owner_id, claimed_by FROM gifts WHERE key = ? AND group_id = ?',
      ),
      giftByKey: db.prepare<[number], { name: string; notes: string; url: string }>(
        'SELECT name, notes, url FROM gifts WHERE key = ?',
      ),
      // Inserts nothing once the member's list is full.
      insertGift: db.prepare(
        `INSERT INTO gifts (key, group_id, owner_id, name, notes, url, source, created_at)
         SELECT @key, @groupId, @ownerId, @name, @notes, @url, @source, @createdAt
         FROM members WHERE group_id = @groupId AND user_id = @ownerId AND gift_count < @maxGifts`,
      ),
      updateGift: db.prepare(
        `UPDATE gifts SET name = @name, notes = @notes, url = @url, source = @source
         WHERE key = @key AND group_id = @groupId AND owner_id = @ownerId`,
      ),
      deleteGift: db.prepare('DELETE FROM gifts WHERE key = ? AND group_id = ? AND owner_id = ?'),
      // The claim itself: only one of any number of racing writers finds claimed_by still NULL.
      claimGift: db.prepare(
        `UPDATE gifts SET claimed_by = @userId, claimed_at = @at
         WHERE key = @key AND group_id = @groupId AND owner_id <> @userId AND claimed_by IS NULL`,
      ),
      unclaimGift: db.prepare(
        `UPDATE gifts SET claimed_by = NULL, claimed_at = NULL
         WHERE key = @key AND group_id = @groupId AND claimed_by = @userId`,
      ),

      insertReport: db.prepare(
        'INSERT INTO reports (reporter_id, member_id, group_id, device_id, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
    };
  }

  /**
   * The prepared statements belong to this connection, so the store cannot be used afterwards.
   */
  close(): void {
    this.db.close();
  }

  // Users

  userById(id: number): UserRow | undefined {
    return this.s.userById.get(id);
  }

  userByLoginEmail(loginEmail: string): UserRow | undefined {
    return this.s.userByLoginEmail.get(loginEmail);
  }

  /** Creates the account, or yields null when its e-mail or provider id is already taken. */
  insertUser(user: NewUser): number | null {
    // A clash is skipped by ON CONFLICT DO NOTHING rather than thrown, so it shows only in the
    // count of changes.
    const result = this.s.insertUser.run({
      email: user.email,
      loginEmail: user.loginEmail,
      passwordHash: user.passwordHash,
      displayName: user.displayName,
      avatarUrl: user.avatarUrl,
      facebookId: user.facebookId,
      appleId: user.appleId,
      platform: user.device.platform,
      model: user.device.model,
      deviceId: user.device.deviceId,
      createdAt: now(),
    });
    // The count is tested first because, after a skipped insert, lastInsertRowid still holds the
    // id of an earlier one.
    return result.changes === 1 ? Number(result.lastInsertRowid) : null;
  }

  /** The account of a provider id, created on first use; racing first sign-ins end in one account. */
  socialUser(provider: 'facebook' | 'apple', providerId: string, user: NewUser): UserRow {
    // The same id must also stand in the matching field of `user`, because a newly created row is
    // looked up again by providerId.
    const find = provider === 'facebook' ? this.s.userByFacebookId : this.s.userByAppleId;
    return this.db.transaction(() => {
      // The transaction is started as immediate, so the write lock is held before this lookup. A
      // second first sign-in waits for the first to commit and then finds its row here.
      const existing = find.get(providerId);
      if (existing) {
        this.s.updateDevice.run(user.device.platform, user.device.model, user.device.deviceId, existing.id);
        // An empty address keeps the stored one, and the statement itself skips users with an
        // uploaded picture.
        if (user.avatarUrl) this.s.updateExternalAvatar.run(user.avatarUrl, existing.id);
        // Read again, because `existing` was fetched before the updates and may hold the old
        // picture address.
        return this.userById(existing.id)!;
      }
      this.insertUser(user);
      return find.get(providerId)!;
    }).immediate();
  }

  updateDevice(userId: number, device: DeviceInfo): void {
    this.s.updateDevice.run(device.platform, device.model, device.deviceId, userId);
  }

  updateName(userId: number, name: string): void {
    this.s.updateName.run(name, userId);
  }

  /**
   * Sets the password and signs out every other session of the account; yields false,
   * changing nothing, when the session that asks has ended meanwhile.
   */
  updatePassword(userId: number, passwordHash: string, keepTokenHash: Buffer): boolean {
    return this.db.transaction(() => {
      // An ended session gives undefined and another account's token gives a different id; both
      // fail this comparison before anything is written.
      if (this.userIdByToken(keepTokenHash) !== userId) return false;
      this.s.updatePassword.run(passwordHash, userId);
      // Together with insertTokenForPassword this shuts out the old password: existing sessions go
      // here, and a sign-in that checked the old hash can no longer store its token.
      this.s.dropOtherTokens.run(userId, keepTokenHash);
      return true;
    })();
  }

  /** Puts the new picture file in place and yields the one it displaced, for removal. */
  swapAvatarFile(userId: number, file: string): string | null {
    // Read and write share a transaction, so two swaps cannot both report the same displaced file.
    // The result is null when there was no uploaded picture. Pass a new file name, as the current
    // one would come back as displaced.
    return this.db.transaction(() => {
      const displaced = this.s.avatarFile.get(userId)?.avatar_file ?? null;
      this.s.updateAvatarFile.run(file, userId);
      return displaced;
    })();
  }

  // Tokens

  insertToken(tokenHash: Buffer, userId: number): void {
    // The hash is the primary key and user_id must exist, so a repeated hash or an unknown user
    // throws.
    this.s.insertToken.run(tokenHash, userId, now());
  }

  /** Stores the token only while `passwordHash` is still the account's password; yields whether it did. */
  insertTokenForPassword(tokenHash: Buffer, userId: number, passwordHash: string): boolean {
    // The INSERT selects from users by id and password hash, so check and write are one statement.
    // If the hash has changed since the caller read it, no row is selected and the count is 0.
    return this.s.insertTokenForPassword.run(tokenHash, now(), userId, passwordHash).changes === 1;
  }

  userIdByToken(tokenHash: Buffer): number | undefined {
    return this.s.userIdByToken.get(tokenHash)?.user_id;
  }

  // Groups

  /** Creates the group with its organiser as first member, drawing passcodes until one is free. */
  createGroup(adminId: number, eventName: string, eventDate: string, makePasscode: () => string): number {
    // Group and membership commit together, so no group is left without its organiser.
    return this.db.transaction(() => {
      const at = now();
      // A failed INSERT undoes only itself and leaves the transaction open, which is why the loop
      // can try again inside it.
      for (;;) {
        try {
          // makePasscode is called anew on each attempt and must be able to give a different code,
          // or a taken one would keep the loop running.
          const id = Number(this.s.insertGroup.run(eventName, eventDate, makePasscode(), adminId, at).lastInsertRowid);
          // This insert ignores clashes, so the catch below sees a unique clash only from the
          // passcode.
          this.s.insertMember.run(id, adminId, at);
          return id;
        } catch (error) {
          // Other errors, such as an unknown admin id, leave the loop and roll the transaction
          // back.
          if (!isUniqueClash(error)) throw error;
        }
      }
    })();
  }

  groupById(id: number): GroupRow | undefined {
    return this.s.groupById.get(id);
  }

  /**
   * The comparison is exact, letter case included.
   */
  groupByPasscode(passcode: string): GroupRow | undefined {
    return this.s.groupByPasscode.get(passcode);
  }

  /** Adds the membership; joining again changes nothing. */
  addMember(groupId: number, userId: number): void {
    // A repeated join keeps the first joined_at and the member's place in the list.
    this.s.insertMember.run(groupId, userId, now());
  }

  isMember(groupId: number, userId: number): boolean {
    return this.s.isMember.get(groupId, userId) !== undefined;
  }

  groupsOfUser(userId: number): { id: number; event_name: string }[] {
    return this.s.groupsOfUser.all(userId);
  }

  /**
   * Sorted by membership row, which puts the organiser first, since createGroup adds that row
   * before anyone can join.
   */
  membersOfGroup(groupId: number): MemberRow[] {
    return this.s.membersOfGroup.all(groupId);
  }

  // Gifts

  giftsOfMember(groupId: number, ownerId: number): GiftRow[] {
    return this.s.giftsOfMember.all(groupId, ownerId);
  }

  /**
   * A key that belongs to another group gives undefined, just like a key that does not exist.
   */
  giftInGroup(key: number, groupId: number): { owner_id: number; claimed_by: number | null } | undefined {
    return this.s.giftInGroup.get(key, groupId);
  }

  /**
   * Needs no group or user: the key alone finds the gift, and the answer holds neither owner nor
   * claimer.
   */
  giftByKey(key: number): { name: string; notes: string; url: string } | undefined {
    return this.s.giftByKey.get(key);
  }

  /** Adds the gift and yields its key, or null when the member already has `maxGifts` in the group. */
  addGift(groupId: number, ownerId: number, gift: GiftFields, maxGifts: number): number | null {
    for (;;) {
      // The upper bound is exclusive, so keys run from 1 to 2^48 - 1. They stay exact as
      // JavaScript numbers, and the span is just within what randomInt accepts, which must be
      // below 2^48.
      const key = randomInt(1, MAX_GIFT_KEY);
      try {
        // The limit is tested inside the INSERT. With maxGifts 50 and gift_count 49 the membership
        // row is selected, the gift goes in and the trigger raises the count to 50; the next call
        // selects no row and changes nothing.
        const { changes } = this.s.insertGift.run({ key, groupId, ownerId, ...gift, maxGifts, createdAt: now() });
        // No change also means that the owner has no membership in this group.
        return changes === 1 ? key : null;
      } catch (error) {
        // A clash of random keys is all but impossible; draw again when it happens.
        if (!isUniqueClash(error)) throw error;
      }
    }
  }

  /**
   * True means that a gift with this key, group and owner was found, even if the new text equals
   * the old. A claim on it stays.
   */
  editGift(key: number, groupId: number, ownerId: number, gift: GiftFields): boolean {
    return this.s.updateGift.run({ key, groupId, ownerId, ...gift }).changes === 1;
  }

  /**
   * Deletes a claimed gift as well, and the delete trigger lowers the member's gift_count.
   */
  removeGift(key: number, groupId: number, ownerId: number): boolean {
    return this.s.deleteGift.run(key, groupId, ownerId).changes === 1;
  }

  /**
   * False covers a missing gift, the user's own gift and one already claimed, even by the same
   * user. giftInGroup can tell these apart.
   */
  claimGift(key: number, groupId: number, userId: number): boolean {
    return this.s.claimGift.run({ key, groupId, userId, at: now() }).changes === 1;
  }

  /**
   * Only the user who made the claim can release it; for anyone else no row matches and the result
   * is false.
   */
  unclaimGift(key: number, groupId: number, userId: number): boolean {
    return this.s.unclaimGift.run({ key, groupId, userId }).changes === 1;
  }

  // Reports

  addReport(reporterId: number, memberId: number, groupId: number, deviceId: string): void {
    // Nothing makes reports unique, so repeating one adds another row. All three ids must exist,
    // or the foreign keys make this throw.
    this.s.insertReport.run(reporterId, memberId, groupId, deviceId, now());
  }
}

/** Lists the reports, newest first, from a database that another process may be writing. */
export function listReports(dataDir: string): ReportRow[] {
  // Throws when the file is missing, and expects the tables to be there already.
  const db = openDatabase(path.join(dataDir, 'ribbonwick.db'), true);
  try {
    // The inner joins drop no report, because its three ids are NOT NULL and refer to existing
    // rows. users is joined twice, once for the reporter and once for the reported member.
    return db
      .prepare<[], ReportRow>(
        `SELECT r.created_at, r.reporter_id, rep.display_name AS reporter_name,
                r.member_id, mem.display_name AS member_name,
                r.group_id, g.event_name, r.device_id
         FROM reports r
         JOIN users rep ON rep.id = r.reporter_id
         JOIN users mem ON mem.id = r.member_id
         JOIN groups g ON g.id = r.group_id
         ORDER BY r.id DESC`,
      )
      .all();
  } finally {
    // Runs after a failed query too, so the connection is not left open.
    db.close();
  }
}
