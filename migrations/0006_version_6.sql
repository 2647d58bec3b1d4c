-- Generated from server/db/migrations.ts by `npm run db:migrations`; edit that list, not this file.
CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL);
ALTER TABLE review_logs ADD COLUMN prior_schedule TEXT;
CREATE TABLE undone_reviews (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        request_id TEXT NOT NULL,
        log_id TEXT NOT NULL,
        card_id TEXT NOT NULL,
        rating TEXT,
        undone_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, request_id)
      ) WITHOUT ROWID;
INSERT INTO schema_migrations (version, applied_at) VALUES (6, strftime('%Y-%m-%dT%H:%M:%fZ', 'now'));
