/*
 * Stores accounts and their sessions. A session is a row holding a token's hash, and the user
 * behind a token is found by joining that row to its account. Writes that depend on what was read
 * first do both in one immediate transaction or one statement, so no other connection can write in
 * between. Expected refusals come back as null or false; other database errors are thrown.
 */
import type { Connection } from './database';
import { now } from './database';

/**
 * The `SELECT *` queries also fetch the device columns and `created_at`, which this type leaves
 * out.
 */
export interface UserRow {
  id: number;
  email: string | null;
  login_email: string | null;
  password_hash: string | null;
  display_name: string;
  avatar_url: string;
  avatar_file: string | null;
  facebook_id: string | null;
  apple_id: string | null;
}

export interface DeviceInfo {
  platform: string;
  model: string;
  deviceId: string;
}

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

export type SocialProvider = 'facebook' | 'apple';

/** Accounts and their sign-in tokens. */
export function createUsersRepository(db: Connection) {
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  // The comparison is exact, upper and lower case included, so callers must pass the address in
  // the form it was stored in.
  const byLoginEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE login_email = ?');
  const byProviderId = {
    facebook: db.prepare<[string], UserRow>('SELECT * FROM users WHERE facebook_id = ?'),
    apple: db.prepare<[string], UserRow>('SELECT * FROM users WHERE apple_id = ?'),
  };
  // Conflicts can come from `login_email`, `facebook_id` or `apple_id`; `email` may repeat. NULLs
  // never clash, so many accounts can lack any of the three.
  const insertUser = db.prepare(
    `INSERT INTO users (email, login_email, password_hash, display_name, avatar_url,
                        facebook_id, apple_id, platform, model, device_id, created_at)
     VALUES (@email, @loginEmail, @passwordHash, @displayName, @avatarUrl,
             @facebookId, @appleId, @platform, @model, @deviceId, @createdAt)
     ON CONFLICT DO NOTHING`,
  );
  const setDevice = db.prepare('UPDATE users SET platform = ?, model = ?, device_id = ? WHERE id = ?');
  // An uploaded picture wins: once `avatar_file` is set, the provider's address is no longer
  // updated.
  const setExternalAvatar = db.prepare('UPDATE users SET avatar_url = ? WHERE id = ? AND avatar_file IS NULL');
  const setName = db.prepare('UPDATE users SET display_name = ? WHERE id = ?');
  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  const avatarFile = db.prepare<[number], { avatar_file: string | null }>('SELECT avatar_file FROM users WHERE id = ?');
  const setAvatarFile = db.prepare('UPDATE users SET avatar_file = ? WHERE id = ?');

  const insertToken = db.prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)');
  // The SELECT yields one row or none, so checking the hash and storing the token are a single
  // step. Without it, a sign-in checked against the old password could add its token just after
  // `updatePassword` had removed the other sessions.
  const insertTokenForPassword = db.prepare(
    `INSERT INTO tokens (token_hash, user_id, created_at)
     SELECT ?, id, ? FROM users WHERE id = ? AND password_hash = ?`,
  );
  const userByToken = db.prepare<[Buffer], UserRow>(
    'SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?',
  );
  const dropOtherTokens = db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?');

  function updateDevice(userId: number, device: DeviceInfo): void {
    setDevice.run(device.platform, device.model, device.deviceId, userId);
  }

  /** Creates the account, or yields null when its e-mail or provider id is already taken. */
  function insert(user: NewUser): number | null {
    const result = insertUser.run({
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
    // `changes` has to be checked first: after a skipped insert, `lastInsertRowid` still holds the
    // id of an earlier one.
    return result.changes === 1 ? Number(result.lastInsertRowid) : null;
  }

  return {
    byId: (id: number): UserRow | undefined => byId.get(id),
    byLoginEmail: (loginEmail: string): UserRow | undefined => byLoginEmail.get(loginEmail),
    insert,
    updateDevice,

    /** The account of a provider id, created on first use; racing first sign-ins end in one account. */
    socialUser: db
      .transaction((provider: SocialProvider, providerId: string, user: NewUser): UserRow => {
        // The write lock is already held at this point, so the second of two racing first sign-ins
        // finds the first one's row. `user` must carry this same provider id, since the new row is
        // looked up by it.
        const find = byProviderId[provider];
        const existing = find.get(providerId);
        if (!existing) {
          insert(user);
          return find.get(providerId)!;
        }
        updateDevice(existing.id, user.device);
        // An empty address keeps the stored picture. The stored name and e-mail are not touched on
        // a later sign-in.
        if (user.avatarUrl) setExternalAvatar.run(user.avatarUrl, existing.id);
        // Read again because `existing` was fetched before the picture address could change.
        return byId.get(existing.id)!;
      }).immediate,

    updateName(userId: number, name: string): void {
      setName.run(name, userId);
    },

    /**
     * Sets the password and signs out every other session of the account; yields false,
     * changing nothing, when the session that asks has ended meanwhile.
     */
    updatePassword: db.transaction((userId: number, passwordHash: string, keepTokenHash: Buffer): boolean => {
      // An unknown token gives undefined, which differs from any user id, so an ended session and
      // another user's session are both refused before anything is written.
      if (userByToken.get(keepTokenHash)?.id !== userId) return false;
      setPassword.run(passwordHash, userId);
      dropOtherTokens.run(userId, keepTokenHash);
      return true;
    }).immediate,

    /** Puts the new picture file in place and yields the one it displaced, for removal. */
    swapAvatarFile: db.transaction((userId: number, file: string): string | null => {
      // Reading and replacing under one write lock hands each displaced file to exactly one
      // caller: with A stored, swaps to B and then C yield A and then B. The result is null when
      // there was no uploaded picture.
      const displaced = avatarFile.get(userId)?.avatar_file ?? null;
      setAvatarFile.run(file, userId);
      return displaced;
    }).immediate,

    // No password is checked here, unlike `insertTokenForPassword`; a user id that does not exist
    // throws on the foreign key.
    insertToken(tokenHash: Buffer, userId: number): void {
      insertToken.run(tokenHash, userId, now());
    },

    /** Stores the token only while `passwordHash` is still the account's password; yields whether it did. */
    insertTokenForPassword: (tokenHash: Buffer, userId: number, passwordHash: string): boolean =>
      insertTokenForPassword.run(tokenHash, now(), userId, passwordHash).changes === 1,

    byToken: (tokenHash: Buffer): UserRow | undefined => userByToken.get(tokenHash),
  };
}

export type UsersRepository = ReturnType<typeof createUsersRepository>;
