-- Generated from server/db/migrations.ts by `npm run db:migrations`; edit that list, not this file.
CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL);
DROP TRIGGER card_search_insert;
DROP TRIGGER card_search_update;
CREATE TRIGGER card_search_insert AFTER INSERT ON cards BEGIN
         INSERT INTO card_search (rowid, question, body, tags) VALUES (NEW.rowid,
  COALESCE(json_extract(NEW.content, '$.question'), json_extract(NEW.content, '$.text')),
  COALESCE(json_extract(NEW.content, '$.answerText'), '') || char(10) ||
    COALESCE(json_extract(NEW.content, '$.explanation'), '') || char(10) ||
    COALESCE((SELECT group_concat(json_extract(option.value, '$.text'), char(10))
      FROM json_each(NEW.content, '$.options') AS option), ''),
  (SELECT group_concat(tag.value, char(10)) FROM json_each(NEW.tags) AS tag));
       END;
CREATE TRIGGER card_search_update AFTER UPDATE OF content, tags ON cards
      WHEN OLD.content IS NOT NEW.content OR OLD.tags IS NOT NEW.tags BEGIN
         DELETE FROM card_search WHERE rowid = OLD.rowid;
         INSERT INTO card_search (rowid, question, body, tags) VALUES (NEW.rowid,
  COALESCE(json_extract(NEW.content, '$.question'), json_extract(NEW.content, '$.text')),
  COALESCE(json_extract(NEW.content, '$.answerText'), '') || char(10) ||
    COALESCE(json_extract(NEW.content, '$.explanation'), '') || char(10) ||
    COALESCE((SELECT group_concat(json_extract(option.value, '$.text'), char(10))
      FROM json_each(NEW.content, '$.options') AS option), ''),
  (SELECT group_concat(tag.value, char(10)) FROM json_each(NEW.tags) AS tag));
       END;
INSERT INTO card_search (card_search) VALUES ('delete-all');
INSERT INTO card_search (rowid, question, body, tags) SELECT cards.rowid,
  COALESCE(json_extract(cards.content, '$.question'), json_extract(cards.content, '$.text')),
  COALESCE(json_extract(cards.content, '$.answerText'), '') || char(10) ||
    COALESCE(json_extract(cards.content, '$.explanation'), '') || char(10) ||
    COALESCE((SELECT group_concat(json_extract(option.value, '$.text'), char(10))
      FROM json_each(cards.content, '$.options') AS option), ''),
  (SELECT group_concat(tag.value, char(10)) FROM json_each(cards.tags) AS tag) FROM cards;
INSERT INTO schema_migrations (version, applied_at) VALUES (11, strftime('%Y-%m-%dT%H:%M:%fZ', 'now'));
