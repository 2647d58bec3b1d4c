/*
 * Stores users and their login sessions through the database handed in. A session is kept and
 * looked up by its token's hash, and the caller supplies the clock, so one `now` decides what has
 * expired.
 */
import { sql, wroteRows, type Database, type SqlStatement } from "./database";

export interface UserRow {
  id: string;
  username: string;
  username_key: string;
  credential_hash: string;
  credential_salt: string;
  daily_review_limit: number;
}

export function findUserByKey(db: Database, usernameKey: string) {
  return db.first<UserRow>(sql("SELECT * FROM users WHERE username_key = ?", usernameKey));
}

/** False when the key is already taken. */
export async function insertUser(
  db: Database,
  user: Omit<UserRow, "daily_review_limit"> & { dailyReviewLimit: number; createdAt: string },
): Promise<boolean> {
  // The insert is itself the test for a taken key, so two concurrent sign-ups cannot both win it.
  // Other constraint failures still throw.
  const result = await db.run(
    sql(
      `INSERT INTO users (id, username, username_key, credential_hash, credential_salt, daily_review_limit, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (username_key) DO NOTHING`,
      user.id,
      user.username,
      user.username_key,
      user.credential_hash,
      user.credential_salt,
      user.dailyReviewLimit,
      user.createdAt,
    ),
  );
  return wroteRows(result);
}

export async function insertSession(
  db: Database,
  tokenHash: string,
  userId: string,
  expiresAt: number,
  now: number,
) {
  // The user's expired sessions are cleared as the new one goes in; live ones stay.
  await db.batch([
    sql("DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?", userId, now),
    sql(
      "INSERT INTO sessions (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)",
      tokenHash,
      userId,
      expiresAt,
      now,
    ),
  ]);
}

export interface SessionRow {
  user_id: string;
  username: string;
  expires_at: number;
}

/**
 * Expiry is exclusive: with expires_at 1000 a session is found at 999 but not at 1000, when
 * insertSession may delete it. A session without its user row yields nothing.
 */
export function findSessionStatement(tokenHash: string, now: number): SqlStatement {
  return sql(
    `SELECT s.user_id, u.username, s.expires_at FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ?`,
    tokenHash,
    now,
  );
}

export function findSession(db: Database, tokenHash: string, now: number) {
  return db.first<SessionRow>(findSessionStatement(tokenHash, now));
}

/**
 * An unknown hash deletes nothing and raises no error.
 */
export async function deleteSession(db: Database, tokenHash: string) {
  await db.run(sql("DELETE FROM sessions WHERE token_hash = ?", tokenHash));
}
