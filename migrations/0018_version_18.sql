-- Generated from server/db/migrations.ts by `npm run db:migrations`; edit that list, not this file.
CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL);
CREATE VIRTUAL TABLE card_body_short_search USING fts5(grams, content = '', contentless_delete = 1,
         detail = none, prefix = '1', tokenize = "ascii tokenchars '!#$%&()*+,-./:;<=>?@[]^_`{|}~\'");
INSERT INTO card_body_short_search (rowid, grams) SELECT cards.rowid,
  COALESCE((SELECT group_concat(substr(json_extract(cards.content, '$.answerText'), position.key + 1, 2), ' ')
    || CASE WHEN length(json_extract(cards.content, '$.answerText')) > 500 THEN ' long' ELSE '' END
  FROM json_each('[' || replace(hex(zeroblob(min(length(json_extract(cards.content, '$.answerText')), 500) - 1)), '00', '0,') || '0]')
    AS position), '')
  || ' ' || COALESCE((SELECT group_concat(substr(json_extract(cards.content, '$.explanation'), position.key + 1, 2), ' ')
    || CASE WHEN length(json_extract(cards.content, '$.explanation')) > 500 THEN ' long' ELSE '' END
  FROM json_each('[' || replace(hex(zeroblob(min(length(json_extract(cards.content, '$.explanation')), 500) - 1)), '00', '0,') || '0]')
    AS position), '')
  || ' ' || COALESCE((SELECT group_concat((SELECT group_concat(substr(json_extract(option.value, '$.text'), position.key + 1, 2), ' ')
    || CASE WHEN length(json_extract(option.value, '$.text')) > 500 THEN ' long' ELSE '' END
  FROM json_each('[' || replace(hex(zeroblob(min(length(json_extract(option.value, '$.text')), 500) - 1)), '00', '0,') || '0]')
    AS position), ' ')
    FROM json_each(cards.content, '$.options') AS option), '') FROM cards;
CREATE TRIGGER card_body_short_search_insert AFTER INSERT ON cards BEGIN
         INSERT INTO card_body_short_search (rowid, grams) VALUES (NEW.rowid,
  COALESCE((SELECT group_concat(substr(json_extract(NEW.content, '$.answerText'), position.key + 1, 2), ' ')
    || CASE WHEN length(json_extract(NEW.content, '$.answerText')) > 500 THEN ' long' ELSE '' END
  FROM json_each('[' || replace(hex(zeroblob(min(length(json_extract(NEW.content, '$.answerText')), 500) - 1)), '00', '0,') || '0]')
    AS position), '')
  || ' ' || COALESCE((SELECT group_concat(substr(json_extract(NEW.content, '$.explanation'), position.key + 1, 2), ' ')
    || CASE WHEN length(json_extract(NEW.content, '$.explanation')) > 500 THEN ' long' ELSE '' END
  FROM json_each('[' || replace(hex(zeroblob(min(length(json_extract(NEW.content, '$.explanation')), 500) - 1)), '00', '0,') || '0]')
    AS position), '')
  || ' ' || COALESCE((SELECT group_concat((SELECT group_concat(substr(json_extract(option.value, '$.text'), position.key + 1, 2), ' ')
    || CASE WHEN length(json_extract(option.value, '$.text')) > 500 THEN ' long' ELSE '' END
  FROM json_each('[' || replace(hex(zeroblob(min(length(json_extract(option.value, '$.text')), 500) - 1)), '00', '0,') || '0]')
    AS position), ' ')
    FROM json_each(NEW.content, '$.options') AS option), ''));
       END;
CREATE TRIGGER card_body_short_search_delete AFTER DELETE ON cards BEGIN
         DELETE FROM card_body_short_search WHERE rowid = OLD.rowid;
       END;
CREATE TRIGGER card_body_short_search_update AFTER UPDATE OF content ON cards
       WHEN OLD.content IS NOT NEW.content BEGIN
         DELETE FROM card_body_short_search WHERE rowid = OLD.rowid;
         INSERT INTO card_body_short_search (rowid, grams) VALUES (NEW.rowid,
  COALESCE((SELECT group_concat(substr(json_extract(NEW.content, '$.answerText'), position.key + 1, 2), ' ')
    || CASE WHEN length(json_extract(NEW.content, '$.answerText')) > 500 THEN ' long' ELSE '' END
  FROM json_each('[' || replace(hex(zeroblob(min(length(json_extract(NEW.content, '$.answerText')), 500) - 1)), '00', '0,') || '0]')
    AS position), '')
  || ' ' || COALESCE((SELECT group_concat(substr(json_extract(NEW.content, '$.explanation'), position.key + 1, 2), ' ')
    || CASE WHEN length(json_extract(NEW.content, '$.explanation')) > 500 THEN ' long' ELSE '' END
  FROM json_each('[' || replace(hex(zeroblob(min(length(json_extract(NEW.content, '$.explanation')), 500) - 1)), '00', '0,') || '0]')
    AS position), '')
  || ' ' || COALESCE((SELECT group_concat((SELECT group_concat(substr(json_extract(option.value, '$.text'), position.key + 1, 2), ' ')
    || CASE WHEN length(json_extract(option.value, '$.text')) > 500 THEN ' long' ELSE '' END
  FROM json_each('[' || replace(hex(zeroblob(min(length(json_extract(option.value, '$.text')), 500) - 1)), '00', '0,') || '0]')
    AS position), ' ')
    FROM json_each(NEW.content, '$.options') AS option), ''));
       END;
INSERT INTO schema_migrations (version, applied_at) VALUES (18, strftime('%Y-%m-%dT%H:%M:%fZ', 'now'));
