-- Generated from server/db/migrations.ts by `npm run db:migrations`; edit that list, not this file.
CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL);
CREATE VIRTUAL TABLE card_short_search USING fts5(grams, content = '', contentless_delete = 1,
         detail = none, prefix = '1', tokenize = "ascii tokenchars '!#$%&()*+,-./:;<=>?@[]^_`{|}~\'");
INSERT INTO card_short_search (rowid, grams) SELECT cards.rowid,
  COALESCE((SELECT group_concat(substr(COALESCE(json_extract(cards.content, '$.question'), json_extract(cards.content, '$.text'), ''), position.key + 1, 2), ' ')
    || CASE WHEN length(COALESCE(json_extract(cards.content, '$.question'), json_extract(cards.content, '$.text'), '')) > 500 THEN ' long' ELSE '' END
  FROM json_each('[' || replace(hex(zeroblob(min(length(COALESCE(json_extract(cards.content, '$.question'), json_extract(cards.content, '$.text'), '')), 500) - 1)), '00', '0,') || '0]')
    AS position), '')
  || ' ' || COALESCE((SELECT group_concat((SELECT group_concat(substr(tag.value, position.key + 1, 2), ' ')
    || CASE WHEN length(tag.value) > 500 THEN ' long' ELSE '' END
  FROM json_each('[' || replace(hex(zeroblob(min(length(tag.value), 500) - 1)), '00', '0,') || '0]')
    AS position), ' ') FROM json_each(cards.tags) AS tag), '') FROM cards;
CREATE TRIGGER card_short_search_insert AFTER INSERT ON cards BEGIN
         INSERT INTO card_short_search (rowid, grams) VALUES (NEW.rowid,
  COALESCE((SELECT group_concat(substr(COALESCE(json_extract(NEW.content, '$.question'), json_extract(NEW.content, '$.text'), ''), position.key + 1, 2), ' ')
    || CASE WHEN length(COALESCE(json_extract(NEW.content, '$.question'), json_extract(NEW.content, '$.text'), '')) > 500 THEN ' long' ELSE '' END
  FROM json_each('[' || replace(hex(zeroblob(min(length(COALESCE(json_extract(NEW.content, '$.question'), json_extract(NEW.content, '$.text'), '')), 500) - 1)), '00', '0,') || '0]')
    AS position), '')
  || ' ' || COALESCE((SELECT group_concat((SELECT group_concat(substr(tag.value, position.key + 1, 2), ' ')
    || CASE WHEN length(tag.value) > 500 THEN ' long' ELSE '' END
  FROM json_each('[' || replace(hex(zeroblob(min(length(tag.value), 500) - 1)), '00', '0,') || '0]')
    AS position), ' ') FROM json_each(NEW.tags) AS tag), ''));
       END;
CREATE TRIGGER card_short_search_delete AFTER DELETE ON cards BEGIN
         DELETE FROM card_short_search WHERE rowid = OLD.rowid;
       END;
CREATE TRIGGER card_short_search_update AFTER UPDATE OF content, tags ON cards
       WHEN OLD.content IS NOT NEW.content OR OLD.tags IS NOT NEW.tags BEGIN
         DELETE FROM card_short_search WHERE rowid = OLD.rowid;
         INSERT INTO card_short_search (rowid, grams) VALUES (NEW.rowid,
  COALESCE((SELECT group_concat(substr(COALESCE(json_extract(NEW.content, '$.question'), json_extract(NEW.content, '$.text'), ''), position.key + 1, 2), ' ')
    || CASE WHEN length(COALESCE(json_extract(NEW.content, '$.question'), json_extract(NEW.content, '$.text'), '')) > 500 THEN ' long' ELSE '' END
  FROM json_each('[' || replace(hex(zeroblob(min(length(COALESCE(json_extract(NEW.content, '$.question'), json_extract(NEW.content, '$.text'), '')), 500) - 1)), '00', '0,') || '0]')
    AS position), '')
  || ' ' || COALESCE((SELECT group_concat((SELECT group_concat(substr(tag.value, position.key + 1, 2), ' ')
    || CASE WHEN length(tag.value) > 500 THEN ' long' ELSE '' END
  FROM json_each('[' || replace(hex(zeroblob(min(length(tag.value), 500) - 1)), '00', '0,') || '0]')
    AS position), ' ') FROM json_each(NEW.tags) AS tag), ''));
       END;
INSERT INTO schema_migrations (version, applied_at) VALUES (16, strftime('%Y-%m-%dT%H:%M:%fZ', 'now'));
