-- Generated from server/db/migrations.ts by `npm run db:migrations`; edit that list, not this file.
CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL);
ALTER TABLE cards ADD COLUMN suspended INTEGER NOT NULL DEFAULT 0;
ALTER TABLE cards ADD COLUMN buried_until TEXT;
DROP INDEX cards_due;
CREATE INDEX cards_due ON cards(user_id, deck_id, state, due, suspended, buried_until);
CREATE INDEX cards_held ON cards(user_id, deck_id, state) WHERE suspended = 1 OR buried_until IS NOT NULL;
INSERT INTO schema_migrations (version, applied_at) VALUES (14, strftime('%Y-%m-%dT%H:%M:%fZ', 'now'));
