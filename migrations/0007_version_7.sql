-- Generated from server/db/migrations.ts by `npm run db:migrations`; edit that list, not this file.
CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL);
CREATE TABLE login_attempts (
        scope_key TEXT PRIMARY KEY,
        window_ends INTEGER NOT NULL,
        attempts INTEGER NOT NULL
      ) WITHOUT ROWID;
CREATE INDEX login_attempts_by_end ON login_attempts(window_ends);
DROP TABLE login_failures;
INSERT INTO schema_migrations (version, applied_at) VALUES (7, strftime('%Y-%m-%dT%H:%M:%fZ', 'now'));
