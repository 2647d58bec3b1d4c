-- Generated from server/db/migrations.ts by `npm run db:migrations`; edit that list, not this file.
CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL);
CREATE VIRTUAL TABLE card_search USING fts5(question, body, tags,
         content = '', contentless_delete = 1, tokenize = 'trigram');
INSERT INTO card_search (rowid, question, body, tags) SELECT cards.rowid, json_extract(cards.content, '$.question'),
  COALESCE(json_extract(cards.content, '$.answerText'), '') || char(10) ||
    COALESCE(json_extract(cards.content, '$.explanation'), '') || char(10) ||
    COALESCE(json_extract(cards.content, '$.text'), '') || char(10) ||
    COALESCE((SELECT group_concat(json_extract(option.value, '$.text'), char(10))
      FROM json_each(cards.content, '$.options') AS option), ''),
  (SELECT group_concat(tag.value, char(10)) FROM json_each(cards.tags) AS tag) FROM cards;
CREATE TRIGGER card_search_insert AFTER INSERT ON cards BEGIN
         INSERT INTO card_search (rowid, question, body, tags) VALUES (NEW.rowid, json_extract(NEW.content, '$.question'),
  COALESCE(json_extract(NEW.content, '$.answerText'), '') || char(10) ||
    COALESCE(json_extract(NEW.content, '$.explanation'), '') || char(10) ||
    COALESCE(json_extract(NEW.content, '$.text'), '') || char(10) ||
    COALESCE((SELECT group_concat(json_extract(option.value, '$.text'), char(10))
      FROM json_each(NEW.content, '$.options') AS option), ''),
  (SELECT group_concat(tag.value, char(10)) FROM json_each(NEW.tags) AS tag));
       END;
CREATE TRIGGER card_search_delete AFTER DELETE ON cards BEGIN
         DELETE FROM card_search WHERE rowid = OLD.rowid;
       END;
CREATE TRIGGER card_search_update AFTER UPDATE OF content, tags ON cards
       WHEN OLD.content IS NOT NEW.content OR OLD.tags IS NOT NEW.tags BEGIN
         DELETE FROM card_search WHERE rowid = OLD.rowid;
         INSERT INTO card_search (rowid, question, body, tags) VALUES (NEW.rowid, json_extract(NEW.content, '$.question'),
  COALESCE(json_extract(NEW.content, '$.answerText'), '') || char(10) ||
    COALESCE(json_extract(NEW.content, '$.explanation'), '') || char(10) ||
    COALESCE(json_extract(NEW.content, '$.text'), '') || char(10) ||
    COALESCE((SELECT group_concat(json_extract(option.value, '$.text'), char(10))
      FROM json_each(NEW.content, '$.options') AS option), ''),
  (SELECT group_concat(tag.value, char(10)) FROM json_each(NEW.tags) AS tag));
       END;
INSERT INTO schema_migrations (version, applied_at) VALUES (10, strftime('%Y-%m-%dT%H:%M:%fZ', 'now'));
