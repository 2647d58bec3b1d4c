-- Generated from server/db/migrations.ts by `npm run db:migrations`; edit that list, not this file.
CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL);
ALTER TABLE review_logs ADD COLUMN practice INTEGER NOT NULL DEFAULT 0;
DROP TRIGGER review_day_counts_insert;
DROP TRIGGER review_day_counts_delete;
CREATE TRIGGER review_day_counts_insert AFTER INSERT ON review_logs WHEN NEW.review_date IS NOT NULL BEGIN
         INSERT OR IGNORE INTO review_day_counts VALUES (NEW.user_id, NEW.review_date, COALESCE(NEW.deck_id, ''), 0, 0, 0, 0);
         UPDATE review_day_counts SET reviews = reviews + 1,
           duration_ms = duration_ms + COALESCE(json_extract(NEW.data, '$.durationMs'), 0),
           review_state_reviews = review_state_reviews + (NEW.practice = 0 AND json_extract(NEW.data, '$.state') IS 2),
           review_state_recalled = review_state_recalled + (NEW.practice = 0 AND json_extract(NEW.data, '$.state') IS 2 AND NEW.rating IS NOT 'again')
         WHERE user_id = NEW.user_id AND day = NEW.review_date AND deck_id = COALESCE(NEW.deck_id, '');
       END;
CREATE TRIGGER review_day_counts_delete AFTER DELETE ON review_logs WHEN OLD.review_date IS NOT NULL BEGIN
         UPDATE review_day_counts SET reviews = reviews - 1,
           duration_ms = duration_ms - COALESCE(json_extract(OLD.data, '$.durationMs'), 0),
           review_state_reviews = review_state_reviews - (OLD.practice = 0 AND json_extract(OLD.data, '$.state') IS 2),
           review_state_recalled = review_state_recalled - (OLD.practice = 0 AND json_extract(OLD.data, '$.state') IS 2 AND OLD.rating IS NOT 'again')
         WHERE user_id = OLD.user_id AND day = OLD.review_date AND deck_id = COALESCE(OLD.deck_id, '');
       END;
INSERT INTO schema_migrations (version, applied_at) VALUES (12, strftime('%Y-%m-%dT%H:%M:%fZ', 'now'));
