-- Generated from server/db/migrations.ts by `npm run db:migrations`; edit that list, not this file.
CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL);
CREATE TABLE deck_card_counts (
        user_id TEXT NOT NULL,
        deck_id TEXT NOT NULL,
        total INTEGER NOT NULL,
        new_count INTEGER NOT NULL,
        PRIMARY KEY (user_id, deck_id)
      ) WITHOUT ROWID;
INSERT INTO deck_card_counts (user_id, deck_id, total, new_count)
       SELECT user_id, deck_id, COUNT(*), SUM(state = 0) FROM cards GROUP BY user_id, deck_id;
CREATE TRIGGER cards_count_insert AFTER INSERT ON cards BEGIN
         INSERT OR IGNORE INTO deck_card_counts (user_id, deck_id, total, new_count) VALUES (NEW.user_id, NEW.deck_id, 0, 0);
         UPDATE deck_card_counts SET total = total + 1, new_count = new_count + (NEW.state = 0)
         WHERE user_id = NEW.user_id AND deck_id = NEW.deck_id;
       END;
CREATE TRIGGER cards_count_delete AFTER DELETE ON cards BEGIN
         UPDATE deck_card_counts SET total = total - 1, new_count = new_count - (OLD.state = 0)
         WHERE user_id = OLD.user_id AND deck_id = OLD.deck_id;
       END;
CREATE TRIGGER cards_count_update AFTER UPDATE OF deck_id, state ON cards
       WHEN OLD.deck_id <> NEW.deck_id OR (OLD.state = 0) <> (NEW.state = 0) BEGIN
         UPDATE deck_card_counts SET total = total - 1, new_count = new_count - (OLD.state = 0)
         WHERE user_id = OLD.user_id AND deck_id = OLD.deck_id;
         INSERT OR IGNORE INTO deck_card_counts (user_id, deck_id, total, new_count) VALUES (NEW.user_id, NEW.deck_id, 0, 0);
         UPDATE deck_card_counts SET total = total + 1, new_count = new_count + (NEW.state = 0)
         WHERE user_id = NEW.user_id AND deck_id = NEW.deck_id;
       END;
CREATE TABLE review_log_counts (
        user_id TEXT PRIMARY KEY,
        total INTEGER NOT NULL
      ) WITHOUT ROWID;
INSERT INTO review_log_counts (user_id, total) SELECT user_id, COUNT(*) FROM review_logs GROUP BY user_id;
CREATE TRIGGER review_logs_count_insert AFTER INSERT ON review_logs BEGIN
         INSERT OR IGNORE INTO review_log_counts (user_id, total) VALUES (NEW.user_id, 0);
         UPDATE review_log_counts SET total = total + 1 WHERE user_id = NEW.user_id;
       END;
CREATE TRIGGER review_logs_count_delete AFTER DELETE ON review_logs BEGIN
         UPDATE review_log_counts SET total = total - 1 WHERE user_id = OLD.user_id;
       END;
INSERT INTO schema_migrations (version, applied_at) VALUES (2, strftime('%Y-%m-%dT%H:%M:%fZ', 'now'));
