-- Generated from server/db/migrations.ts by `npm run db:migrations`; edit that list, not this file.
CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL);
CREATE TABLE card_due_slots (
        user_id TEXT NOT NULL,
        deck_id TEXT NOT NULL,
        slot INTEGER NOT NULL,
        cards INTEGER NOT NULL,
        PRIMARY KEY (user_id, deck_id, slot)
      ) WITHOUT ROWID;
INSERT INTO card_due_slots SELECT user_id, deck_id, due / 900000, COUNT(*) FROM cards
       WHERE state IN (1, 2, 3) GROUP BY user_id, deck_id, due / 900000;
CREATE TRIGGER card_due_slots_insert AFTER INSERT ON cards WHEN NEW.state IN (1, 2, 3) BEGIN
         INSERT OR IGNORE INTO card_due_slots VALUES (NEW.user_id, NEW.deck_id, NEW.due / 900000, 0);
         UPDATE card_due_slots SET cards = cards + 1
         WHERE user_id = NEW.user_id AND deck_id = NEW.deck_id AND slot = NEW.due / 900000;
       END;
CREATE TRIGGER card_due_slots_delete AFTER DELETE ON cards WHEN OLD.state IN (1, 2, 3) BEGIN
         UPDATE card_due_slots SET cards = cards - 1
         WHERE user_id = OLD.user_id AND deck_id = OLD.deck_id AND slot = OLD.due / 900000;
         DELETE FROM card_due_slots
         WHERE user_id = OLD.user_id AND deck_id = OLD.deck_id AND slot = OLD.due / 900000 AND cards = 0;
       END;
CREATE TRIGGER card_due_slots_update AFTER UPDATE OF deck_id, state, due ON cards
       WHEN (OLD.state IN (1, 2, 3) OR NEW.state IN (1, 2, 3))
         AND (OLD.deck_id <> NEW.deck_id OR OLD.state <> NEW.state OR OLD.due / 900000 <> NEW.due / 900000) BEGIN
         UPDATE card_due_slots SET cards = cards - 1
         WHERE OLD.state IN (1, 2, 3) AND user_id = OLD.user_id AND deck_id = OLD.deck_id AND slot = OLD.due / 900000;
         DELETE FROM card_due_slots
         WHERE user_id = OLD.user_id AND deck_id = OLD.deck_id AND slot = OLD.due / 900000 AND cards = 0;
         INSERT OR IGNORE INTO card_due_slots SELECT NEW.user_id, NEW.deck_id, NEW.due / 900000, 0
         WHERE NEW.state IN (1, 2, 3);
         UPDATE card_due_slots SET cards = cards + 1
         WHERE NEW.state IN (1, 2, 3) AND user_id = NEW.user_id AND deck_id = NEW.deck_id AND slot = NEW.due / 900000;
       END;
INSERT INTO schema_migrations (version, applied_at) VALUES (9, strftime('%Y-%m-%dT%H:%M:%fZ', 'now'));
