-- Generated from server/db/migrations.ts by `npm run db:migrations`; edit that list, not this file.
CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL);
CREATE TABLE moved_accounts (
        user_id TEXT PRIMARY KEY,
        moved_at TEXT NOT NULL
      ) WITHOUT ROWID;
INSERT INTO schema_migrations (version, applied_at) VALUES (17, strftime('%Y-%m-%dT%H:%M:%fZ', 'now'));
