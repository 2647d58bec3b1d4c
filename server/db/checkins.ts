/*
 * Lists a user's check-in dates in date order and builds, without running it, the insert that adds
 * one.
 */
import { sql, type Database, type SqlStatement } from "./database";

export function checkInDays(db: Database, userId: string) {
  return db.all<{ date: string }>(sql("SELECT date FROM checkins WHERE user_id = ? ORDER BY date", userId));
}

/**
 * A row that breaks a uniqueness constraint is skipped without an error, so the stored created_at
 * stays.
 */
export function insertCheckIn(userId: string, date: string, at: string): SqlStatement {
  return sql(
    "INSERT INTO checkins (user_id, date, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
    userId,
    date,
    at,
  );
}
