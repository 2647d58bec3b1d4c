-- Generated from server/db/migrations.ts by `npm run db:migrations`; edit that list, not this file.
CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL);
ALTER TABLE users ADD COLUMN desired_retention REAL NOT NULL DEFAULT 0.9;
ALTER TABLE users ADD COLUMN fsrs_weights TEXT;
ALTER TABLE users ADD COLUMN weights_optimized_at TEXT;
INSERT INTO schema_migrations (version, applied_at) VALUES (4, strftime('%Y-%m-%dT%H:%M:%fZ', 'now'));
