import { sql, type Database } from "./database";

/** One counter: its key, how long its window lasts, and how many attempts the window allows. */
export interface AttemptScope {
  key: string;
  windowMs: number;
  limit: number;
}

/**
 * Counts one attempt in every scope, or in none when any scope is already at its limit; true when
 * counted. One statement checks and counts, so requests arriving together cannot all pass the check
 * before any of them is counted.
 */
export async function countAttempt(
  db: Database,
  scopes: readonly AttemptScope[],
  now: number,
): Promise<boolean> {
  const rows = scopes.map(() => "(?, ?, ?)").join(", ");
  const params = scopes.flatMap((scope) => [scope.key, now + scope.windowMs, scope.limit]);
  const [, counted] = await db.batch([
    // Windows that have passed tell nothing any more.
    sql("DELETE FROM login_attempts WHERE window_ends <= ?", now),
    sql(
      `WITH attempt(scope_key, window_ends, max_attempts) AS (VALUES ${rows})
       INSERT INTO login_attempts (scope_key, window_ends, attempts)
       SELECT scope_key, window_ends, 1 FROM attempt
       WHERE NOT EXISTS (
         SELECT 1 FROM attempt a JOIN login_attempts l ON l.scope_key = a.scope_key
         WHERE l.attempts >= a.max_attempts
       )
       ON CONFLICT (scope_key) DO UPDATE SET attempts = attempts + 1`,
      ...params,
    ),
  ]);
  return (counted?.changes ?? 0) === scopes.length;
}

/** Takes back one counted attempt per key (it turned out not to be a failure); a key at zero goes. */
export async function uncountAttempt(db: Database, keys: readonly string[]) {
  const marks = keys.map(() => "?").join(", ");
  await db.batch([
    sql(`UPDATE login_attempts SET attempts = attempts - 1 WHERE scope_key IN (${marks})`, ...keys),
    sql(`DELETE FROM login_attempts WHERE scope_key IN (${marks}) AND attempts <= 0`, ...keys),
  ]);
}

export async function clearAttempts(db: Database, key: string) {
  await db.run(sql("DELETE FROM login_attempts WHERE scope_key = ?", key));
}
