-- Generated from server/db/migrations.ts by `npm run db:migrations`; edit that list, not this file.
CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL);
CREATE TABLE review_day_counts (
        user_id TEXT NOT NULL,
        day TEXT NOT NULL,
        deck_id TEXT NOT NULL,
        reviews INTEGER NOT NULL,
        duration_ms INTEGER NOT NULL,
        review_state_reviews INTEGER NOT NULL,
        review_state_recalled INTEGER NOT NULL,
        PRIMARY KEY (user_id, day, deck_id)
      ) WITHOUT ROWID;
INSERT INTO review_day_counts
       SELECT user_id, review_date, COALESCE(deck_id, ''), COUNT(*),
         COALESCE(SUM(json_extract(data, '$.durationMs')), 0),
         COALESCE(SUM(json_extract(data, '$.state') = 2), 0),
         COALESCE(SUM(json_extract(data, '$.state') = 2 AND rating <> 'again'), 0)
       FROM review_logs WHERE review_date IS NOT NULL GROUP BY user_id, review_date, COALESCE(deck_id, '');
CREATE TRIGGER review_day_counts_insert AFTER INSERT ON review_logs WHEN NEW.review_date IS NOT NULL BEGIN
         INSERT OR IGNORE INTO review_day_counts VALUES (NEW.user_id, NEW.review_date, COALESCE(NEW.deck_id, ''), 0, 0, 0, 0);
         UPDATE review_day_counts SET reviews = reviews + 1,
           duration_ms = duration_ms + COALESCE(json_extract(NEW.data, '$.durationMs'), 0),
           review_state_reviews = review_state_reviews + (json_extract(NEW.data, '$.state') IS 2),
           review_state_recalled = review_state_recalled + (json_extract(NEW.data, '$.state') IS 2 AND NEW.rating IS NOT 'again')
         WHERE user_id = NEW.user_id AND day = NEW.review_date AND deck_id = COALESCE(NEW.deck_id, '');
       END;
CREATE TRIGGER review_day_counts_delete AFTER DELETE ON review_logs WHEN OLD.review_date IS NOT NULL BEGIN
         UPDATE review_day_counts SET reviews = reviews - 1,
           duration_ms = duration_ms - COALESCE(json_extract(OLD.data, '$.durationMs'), 0),
           review_state_reviews = review_state_reviews - (json_extract(OLD.data, '$.state') IS 2),
           review_state_recalled = review_state_recalled - (json_extract(OLD.data, '$.state') IS 2 AND OLD.rating IS NOT 'again')
         WHERE user_id = OLD.user_id AND day = OLD.review_date AND deck_id = COALESCE(OLD.deck_id, '');
       END;
CREATE TABLE card_state_counts (
        user_id TEXT NOT NULL,
        deck_id TEXT NOT NULL,
        state INTEGER NOT NULL,
        cards INTEGER NOT NULL,
        PRIMARY KEY (user_id, deck_id, state)
      ) WITHOUT ROWID;
INSERT INTO card_state_counts SELECT user_id, deck_id, state, COUNT(*) FROM cards GROUP BY user_id, deck_id, state;
CREATE TRIGGER card_state_counts_insert AFTER INSERT ON cards BEGIN
         INSERT OR IGNORE INTO card_state_counts VALUES (NEW.user_id, NEW.deck_id, NEW.state, 0);
         UPDATE card_state_counts SET cards = cards + 1
         WHERE user_id = NEW.user_id AND deck_id = NEW.deck_id AND state = NEW.state;
       END;
CREATE TRIGGER card_state_counts_delete AFTER DELETE ON cards BEGIN
         UPDATE card_state_counts SET cards = cards - 1
         WHERE user_id = OLD.user_id AND deck_id = OLD.deck_id AND state = OLD.state;
       END;
CREATE TRIGGER card_state_counts_update AFTER UPDATE OF deck_id, state ON cards
       WHEN OLD.deck_id <> NEW.deck_id OR OLD.state <> NEW.state BEGIN
         UPDATE card_state_counts SET cards = cards - 1
         WHERE user_id = OLD.user_id AND deck_id = OLD.deck_id AND state = OLD.state;
         INSERT OR IGNORE INTO card_state_counts VALUES (NEW.user_id, NEW.deck_id, NEW.state, 0);
         UPDATE card_state_counts SET cards = cards + 1
         WHERE user_id = NEW.user_id AND deck_id = NEW.deck_id AND state = NEW.state;
       END;
INSERT INTO schema_migrations (version, applied_at) VALUES (5, strftime('%Y-%m-%dT%H:%M:%fZ', 'now'));
