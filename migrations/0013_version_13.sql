-- Generated from server/db/migrations.ts by `npm run db:migrations`; edit that list, not this file.
CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL);
CREATE TABLE restore_points (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        id TEXT NOT NULL,
        seq INTEGER NOT NULL,
        created_at TEXT NOT NULL,
        reason TEXT NOT NULL,
        decks INTEGER NOT NULL,
        cards INTEGER NOT NULL,
        review_logs INTEGER NOT NULL,
        settings TEXT NOT NULL,
        PRIMARY KEY (user_id, id)
      ) WITHOUT ROWID;
CREATE TABLE restore_point_records (
        user_id TEXT NOT NULL,
        point_id TEXT NOT NULL,
        kind TEXT NOT NULL,
        position INTEGER NOT NULL,
        data TEXT NOT NULL
      );
CREATE INDEX restore_point_records_by_point ON restore_point_records(user_id, point_id, kind, position);
INSERT INTO schema_migrations (version, applied_at) VALUES (13, strftime('%Y-%m-%dT%H:%M:%fZ', 'now'));
