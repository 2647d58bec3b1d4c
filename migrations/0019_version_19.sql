-- Generated from server/db/migrations.ts by `npm run db:migrations`; edit that list, not this file.
CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL);
CREATE TABLE write_stages (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL,
        started_at INTEGER NOT NULL
      ) WITHOUT ROWID;
CREATE INDEX write_stages_by_start ON write_stages(started_at);
CREATE TABLE staged_cards (
        stage_id TEXT NOT NULL, user_id, id, deck_id, type, content, tags, question_key, state, due,
        stability, difficulty, elapsed_days, scheduled_days, learning_steps, reps, lapses, last_review,
        version, created_at, updated_at, suspended, buried_until
      );
CREATE INDEX staged_cards_by_stage ON staged_cards(stage_id);
CREATE TABLE staged_review_logs (
        stage_id TEXT NOT NULL, user_id, id, card_id, deck_id, request_id, rating, review_date,
        reviewed_at, was_new, data, prior_schedule, practice
      );
CREATE INDEX staged_review_logs_by_stage ON staged_review_logs(stage_id);
INSERT INTO schema_migrations (version, applied_at) VALUES (19, strftime('%Y-%m-%dT%H:%M:%fZ', 'now'));
