-- Generated from server/db/migrations.ts by `npm run db:migrations`; edit that list, not this file.
CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL);
CREATE TABLE import_stages (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        id TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, id)
      ) WITHOUT ROWID;
CREATE INDEX import_stages_by_expiry ON import_stages(expires_at);
CREATE TABLE import_stage_cards (
        user_id TEXT NOT NULL,
        stage_id TEXT NOT NULL,
        position INTEGER NOT NULL,
        card TEXT NOT NULL,
        history TEXT,
        PRIMARY KEY (user_id, stage_id, position)
      ) WITHOUT ROWID;
INSERT INTO schema_migrations (version, applied_at) VALUES (15, strftime('%Y-%m-%dT%H:%M:%fZ', 'now'));
