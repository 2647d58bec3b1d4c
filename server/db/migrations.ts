// The schema as its history: every migration in the order it is applied, in one list, because the Node
// host runs it as it stands and the D1 migration files are written from it (npm run db:migrations). A
// published step is never edited, so the file only grows; the SQL that several steps repeat comes first.
import { sql, type Database } from "./database";

/**
 * The text a search finds a card by, from the card row `row` (a table name, NEW or OLD), in the index's
 * columns (migration 10): its rowid; its question; its answer, explanation, cloze text and options; its
 * tags, one a line.
 */
const searchValuesOf = (row: string) => `${row}.rowid, json_extract(${row}.content, '$.question'),
  COALESCE(json_extract(${row}.content, '$.answerText'), '') || char(10) ||
    COALESCE(json_extract(${row}.content, '$.explanation'), '') || char(10) ||
    COALESCE(json_extract(${row}.content, '$.text'), '') || char(10) ||
    COALESCE((SELECT group_concat(json_extract(option.value, '$.text'), char(10))
      FROM json_each(${row}.content, '$.options') AS option), ''),
  (SELECT group_concat(tag.value, char(10)) FROM json_each(${row}.tags) AS tag)`;

// Since version 11 the question column holds a card's headline: a cloze card's text stands there.
const headlineSearchValuesOf = (row: string) => `${row}.rowid,
  COALESCE(json_extract(${row}.content, '$.question'), json_extract(${row}.content, '$.text')),
  COALESCE(json_extract(${row}.content, '$.answerText'), '') || char(10) ||
    COALESCE(json_extract(${row}.content, '$.explanation'), '') || char(10) ||
    COALESCE((SELECT group_concat(json_extract(option.value, '$.text'), char(10))
      FROM json_each(${row}.content, '$.options') AS option), ''),
  (SELECT group_concat(tag.value, char(10)) FROM json_each(${row}.tags) AS tag)`;

/**
 * The ASCII marks the short-text index (migration 16) keeps as parts of its grams; every other ASCII
 * character but letters and digits (white space, control characters, quotes) parts grams instead.
 * Published with that migration: changed only by a new migration that rebuilds the index.
 */
export const SHORT_SEARCH_MARKS = "!#$%&()*+,-./:;<=>?@[]^_`{|}~\\";

/**
 * How many characters of a headline or tag the short-text index reads. SQLite finds a character's place
 * by walking the text from its start, so grams of a long text cost the square of its length (a question
 * of a million characters would take minutes); a longer text is marked instead, and always checked.
 */
const SHORT_SEARCH_READ = 500;

/** The mark of a text longer than the index reads: a term of four characters, which no gram can be. */
export const SHORT_SEARCH_LONG_MARK = "long";

/**
 * The grams of the text `value` as one space-parted text: the two characters that start at each
 * position, the last character alone. Every text of one or two characters in `value` is one of the
 * grams or begins one. The positions come from a JSON array of as many members as `value` has
 * characters, because a trigger may not hold the recursive query that would count them.
 */
const gramsOf = (value: string) => `(SELECT group_concat(substr(${value}, position.key + 1, 2), ' ')
    || CASE WHEN length(${value}) > ${SHORT_SEARCH_READ} THEN ' ${SHORT_SEARCH_LONG_MARK}' ELSE '' END
  FROM json_each('[' || replace(hex(zeroblob(min(length(${value}), ${SHORT_SEARCH_READ}) - 1)), '00', '0,') || '0]')
    AS position)`;

/** The grams a short search finds the card row `row` by: its headline's and each tag's. */
const shortSearchValuesOf = (row: string) => `${row}.rowid,
  COALESCE(${gramsOf(`COALESCE(json_extract(${row}.content, '$.question'), json_extract(${row}.content, '$.text'), '')`)}, '')
  || ' ' || COALESCE((SELECT group_concat(${gramsOf("tag.value")}, ' ') FROM json_each(${row}.tags) AS tag), '')`;

/**
 * A short-text index of the grams `valuesOf` gives a card row (rowid, grams), built from the cards
 * there are and kept by triggers; rewritten when one of the `watched` columns changes.
 */
const shortSearchIndex = (table: string, valuesOf: (row: string) => string, watched: readonly string[]) => [
  `CREATE VIRTUAL TABLE ${table} USING fts5(grams, content = '', contentless_delete = 1,
         detail = none, prefix = '1', tokenize = "ascii tokenchars '${SHORT_SEARCH_MARKS}'")`,
  `INSERT INTO ${table} (rowid, grams) SELECT ${valuesOf("cards")} FROM cards`,
  `CREATE TRIGGER ${table}_insert AFTER INSERT ON cards BEGIN
         INSERT INTO ${table} (rowid, grams) VALUES (${valuesOf("NEW")});
       END`,
  `CREATE TRIGGER ${table}_delete AFTER DELETE ON cards BEGIN
         DELETE FROM ${table} WHERE rowid = OLD.rowid;
       END`,
  `CREATE TRIGGER ${table}_update AFTER UPDATE OF ${watched.join(", ")} ON cards
       WHEN ${watched.map((column) => `OLD.${column} IS NOT NEW.${column}`).join(" OR ")} BEGIN
         DELETE FROM ${table} WHERE rowid = OLD.rowid;
         INSERT INTO ${table} (rowid, grams) VALUES (${valuesOf("NEW")});
       END`,
];

/**
 * The grams the search of all a card's text finds the card row `row` by besides its headline's and tags'
 * (migration 18): its answer's, its explanation's and each option's, each text apart as the test a
 * candidate then passes reads them apart.
 */
const bodyShortSearchValuesOf = (row: string) => `${row}.rowid,
  COALESCE(${gramsOf(`json_extract(${row}.content, '$.answerText')`)}, '')
  || ' ' || COALESCE(${gramsOf(`json_extract(${row}.content, '$.explanation')`)}, '')
  || ' ' || COALESCE((SELECT group_concat(${gramsOf("json_extract(option.value, '$.text')")}, ' ')
    FROM json_each(${row}.content, '$.options') AS option), '')`;

// Applied in order, each once; a published migration is never edited, only followed by a new one.
export const MIGRATIONS: readonly { version: number; statements: readonly string[] }[] = [
  {
    version: 1,
    statements: [
      `CREATE TABLE users (
        id TEXT PRIMARY KEY,
        username TEXT NOT NULL,
        username_key TEXT NOT NULL UNIQUE,
        credential_hash TEXT NOT NULL,
        credential_salt TEXT NOT NULL,
        daily_review_limit INTEGER NOT NULL,
        created_at TEXT NOT NULL
      )`,
      `CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      )`,
      `CREATE INDEX sessions_by_user ON sessions(user_id)`,
      `CREATE TABLE login_failures (
        scope_key TEXT PRIMARY KEY,
        window_start INTEGER NOT NULL,
        failures INTEGER NOT NULL
      )`,
      `CREATE TABLE decks (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        id TEXT NOT NULL,
        position INTEGER NOT NULL,
        name TEXT NOT NULL,
        description TEXT,
        daily_review_limit INTEGER NOT NULL,
        new_cards_per_day INTEGER NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (user_id, id)
      )`,
      `CREATE INDEX decks_in_order ON decks(user_id, position)`,
      `CREATE TABLE cards (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        id TEXT NOT NULL,
        deck_id TEXT NOT NULL,
        type TEXT NOT NULL,
        content TEXT NOT NULL,
        tags TEXT NOT NULL,
        question_key TEXT NOT NULL,
        state INTEGER NOT NULL,
        due INTEGER NOT NULL,
        stability REAL NOT NULL,
        difficulty REAL NOT NULL,
        elapsed_days INTEGER NOT NULL,
        scheduled_days INTEGER NOT NULL,
        learning_steps INTEGER NOT NULL,
        reps INTEGER NOT NULL,
        lapses INTEGER NOT NULL,
        last_review INTEGER,
        version INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (user_id, id)
      )`,
      // Due counting and the quota draw walk a deck's cards by state and due; new cards share due = creation.
      `CREATE INDEX cards_due ON cards(user_id, deck_id, state, due)`,
      `CREATE INDEX cards_question ON cards(user_id, deck_id, question_key)`,
      `CREATE TABLE review_logs (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        id TEXT NOT NULL,
        card_id TEXT NOT NULL,
        deck_id TEXT,
        request_id TEXT,
        rating TEXT,
        review_date TEXT,
        reviewed_at INTEGER NOT NULL,
        was_new INTEGER NOT NULL,
        data TEXT NOT NULL,
        PRIMARY KEY (user_id, id)
      )`,
      `CREATE UNIQUE INDEX review_logs_request ON review_logs(user_id, request_id)`,
      `CREATE INDEX review_logs_day ON review_logs(user_id, review_date, deck_id, was_new)`,
      `CREATE INDEX review_logs_card ON review_logs(user_id, card_id)`,
      `CREATE TABLE checkins (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        date TEXT NOT NULL,
        created_at TEXT NOT NULL,
        PRIMARY KEY (user_id, date)
      )`,
      `CREATE TABLE cloud_snapshots (
        user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        device_name TEXT NOT NULL,
        created_at TEXT NOT NULL,
        body TEXT NOT NULL
      )`,
    ],
  },
  {
    // Counting a large account's cards and logs on every summary costs tens of milliseconds; triggers keep
    // the counts beside the data instead, whichever statement changes it.
    version: 2,
    statements: [
      `CREATE TABLE deck_card_counts (
        user_id TEXT NOT NULL,
        deck_id TEXT NOT NULL,
        total INTEGER NOT NULL,
        new_count INTEGER NOT NULL,
        PRIMARY KEY (user_id, deck_id)
      ) WITHOUT ROWID`,
      `INSERT INTO deck_card_counts (user_id, deck_id, total, new_count)
       SELECT user_id, deck_id, COUNT(*), SUM(state = 0) FROM cards GROUP BY user_id, deck_id`,
      `CREATE TRIGGER cards_count_insert AFTER INSERT ON cards BEGIN
         INSERT OR IGNORE INTO deck_card_counts (user_id, deck_id, total, new_count) VALUES (NEW.user_id, NEW.deck_id, 0, 0);
         UPDATE deck_card_counts SET total = total + 1, new_count = new_count + (NEW.state = 0)
         WHERE user_id = NEW.user_id AND deck_id = NEW.deck_id;
       END`,
      `CREATE TRIGGER cards_count_delete AFTER DELETE ON cards BEGIN
         UPDATE deck_card_counts SET total = total - 1, new_count = new_count - (OLD.state = 0)
         WHERE user_id = OLD.user_id AND deck_id = OLD.deck_id;
       END`,
      `CREATE TRIGGER cards_count_update AFTER UPDATE OF deck_id, state ON cards
       WHEN OLD.deck_id <> NEW.deck_id OR (OLD.state = 0) <> (NEW.state = 0) BEGIN
         UPDATE deck_card_counts SET total = total - 1, new_count = new_count - (OLD.state = 0)
         WHERE user_id = OLD.user_id AND deck_id = OLD.deck_id;
         INSERT OR IGNORE INTO deck_card_counts (user_id, deck_id, total, new_count) VALUES (NEW.user_id, NEW.deck_id, 0, 0);
         UPDATE deck_card_counts SET total = total + 1, new_count = new_count + (NEW.state = 0)
         WHERE user_id = NEW.user_id AND deck_id = NEW.deck_id;
       END`,
      `CREATE TABLE review_log_counts (
        user_id TEXT PRIMARY KEY,
        total INTEGER NOT NULL
      ) WITHOUT ROWID`,
      `INSERT INTO review_log_counts (user_id, total) SELECT user_id, COUNT(*) FROM review_logs GROUP BY user_id`,
      `CREATE TRIGGER review_logs_count_insert AFTER INSERT ON review_logs BEGIN
         INSERT OR IGNORE INTO review_log_counts (user_id, total) VALUES (NEW.user_id, 0);
         UPDATE review_log_counts SET total = total + 1 WHERE user_id = NEW.user_id;
       END`,
      `CREATE TRIGGER review_logs_count_delete AFTER DELETE ON review_logs BEGIN
         UPDATE review_log_counts SET total = total - 1 WHERE user_id = OLD.user_id;
       END`,
    ],
  },
  {
    // A deck's cards in creation order (its list, its latest questions) without a sort.
    version: 3,
    statements: [`CREATE INDEX cards_by_deck ON cards(user_id, deck_id)`],
  },
  {
    // Each learner's retention target and trained weights; null weights mean the scheduler's defaults.
    version: 4,
    statements: [
      `ALTER TABLE users ADD COLUMN desired_retention REAL NOT NULL DEFAULT 0.9`,
      `ALTER TABLE users ADD COLUMN fsrs_weights TEXT`,
      `ALTER TABLE users ADD COLUMN weights_optimized_at TEXT`,
    ],
  },
  {
    // The statistics screen's counts, kept beside the data by triggers as the summary's are: reviews per
    // day and deck with their time and the recall of review-state cards, and cards per deck and state.
    // Counting a large account's logs and cards on every request would cost a hundred milliseconds.
    version: 5,
    statements: [
      `CREATE TABLE review_day_counts (
        user_id TEXT NOT NULL,
        day TEXT NOT NULL,
        deck_id TEXT NOT NULL,
        reviews INTEGER NOT NULL,
        duration_ms INTEGER NOT NULL,
        review_state_reviews INTEGER NOT NULL,
        review_state_recalled INTEGER NOT NULL,
        PRIMARY KEY (user_id, day, deck_id)
      ) WITHOUT ROWID`,
      `INSERT INTO review_day_counts
       SELECT user_id, review_date, COALESCE(deck_id, ''), COUNT(*),
         COALESCE(SUM(json_extract(data, '$.durationMs')), 0),
         COALESCE(SUM(json_extract(data, '$.state') = 2), 0),
         COALESCE(SUM(json_extract(data, '$.state') = 2 AND rating <> 'again'), 0)
       FROM review_logs WHERE review_date IS NOT NULL GROUP BY user_id, review_date, COALESCE(deck_id, '')`,
      `CREATE TRIGGER review_day_counts_insert AFTER INSERT ON review_logs WHEN NEW.review_date IS NOT NULL BEGIN
         INSERT OR IGNORE INTO review_day_counts VALUES (NEW.user_id, NEW.review_date, COALESCE(NEW.deck_id, ''), 0, 0, 0, 0);
         UPDATE review_day_counts SET reviews = reviews + 1,
           duration_ms = duration_ms + COALESCE(json_extract(NEW.data, '$.durationMs'), 0),
           review_state_reviews = review_state_reviews + (json_extract(NEW.data, '$.state') IS 2),
           review_state_recalled = review_state_recalled + (json_extract(NEW.data, '$.state') IS 2 AND NEW.rating IS NOT 'again')
         WHERE user_id = NEW.user_id AND day = NEW.review_date AND deck_id = COALESCE(NEW.deck_id, '');
       END`,
      `CREATE TRIGGER review_day_counts_delete AFTER DELETE ON review_logs WHEN OLD.review_date IS NOT NULL BEGIN
         UPDATE review_day_counts SET reviews = reviews - 1,
           duration_ms = duration_ms - COALESCE(json_extract(OLD.data, '$.durationMs'), 0),
           review_state_reviews = review_state_reviews - (json_extract(OLD.data, '$.state') IS 2),
           review_state_recalled = review_state_recalled - (json_extract(OLD.data, '$.state') IS 2 AND OLD.rating IS NOT 'again')
         WHERE user_id = OLD.user_id AND day = OLD.review_date AND deck_id = COALESCE(OLD.deck_id, '');
       END`,
      `CREATE TABLE card_state_counts (
        user_id TEXT NOT NULL,
        deck_id TEXT NOT NULL,
        state INTEGER NOT NULL,
        cards INTEGER NOT NULL,
        PRIMARY KEY (user_id, deck_id, state)
      ) WITHOUT ROWID`,
      `INSERT INTO card_state_counts SELECT user_id, deck_id, state, COUNT(*) FROM cards GROUP BY user_id, deck_id, state`,
      `CREATE TRIGGER card_state_counts_insert AFTER INSERT ON cards BEGIN
         INSERT OR IGNORE INTO card_state_counts VALUES (NEW.user_id, NEW.deck_id, NEW.state, 0);
         UPDATE card_state_counts SET cards = cards + 1
         WHERE user_id = NEW.user_id AND deck_id = NEW.deck_id AND state = NEW.state;
       END`,
      `CREATE TRIGGER card_state_counts_delete AFTER DELETE ON cards BEGIN
         UPDATE card_state_counts SET cards = cards - 1
         WHERE user_id = OLD.user_id AND deck_id = OLD.deck_id AND state = OLD.state;
       END`,
      `CREATE TRIGGER card_state_counts_update AFTER UPDATE OF deck_id, state ON cards
       WHEN OLD.deck_id <> NEW.deck_id OR OLD.state <> NEW.state BEGIN
         UPDATE card_state_counts SET cards = cards - 1
         WHERE user_id = OLD.user_id AND deck_id = OLD.deck_id AND state = OLD.state;
         INSERT OR IGNORE INTO card_state_counts VALUES (NEW.user_id, NEW.deck_id, NEW.state, 0);
         UPDATE card_state_counts SET cards = cards + 1
         WHERE user_id = NEW.user_id AND deck_id = NEW.deck_id AND state = NEW.state;
       END`,
    ],
  },
  {
    // Undo: a log keeps the card's schedule from before its review, so undoing restores it exactly; an
    // undone request id is remembered, so a late resend of that review records nothing.
    version: 6,
    statements: [
      `ALTER TABLE review_logs ADD COLUMN prior_schedule TEXT`,
      `CREATE TABLE undone_reviews (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        request_id TEXT NOT NULL,
        log_id TEXT NOT NULL,
        card_id TEXT NOT NULL,
        rating TEXT,
        undone_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, request_id)
      ) WITHOUT ROWID`,
    ],
  },
  {
    // Login attempts are counted before the credential is checked, each scope with its own window.
    version: 7,
    statements: [
      `CREATE TABLE login_attempts (
        scope_key TEXT PRIMARY KEY,
        window_ends INTEGER NOT NULL,
        attempts INTEGER NOT NULL
      ) WITHOUT ROWID`,
      `CREATE INDEX login_attempts_by_end ON login_attempts(window_ends)`,
      `DROP TABLE login_failures`,
    ],
  },
  {
    // A user's cards and logs in insertion order, read a chunk at a time for the full state without a sort.
    version: 8,
    statements: [
      `CREATE INDEX cards_by_user ON cards(user_id)`,
      `CREATE INDEX review_logs_by_user ON review_logs(user_id)`,
    ],
  },
  {
    // The due forecast's counts, kept beside the cards by triggers as the other counts are: cards past their
    // first review per deck and quarter hour of their due instant (due / 900000, the slot every timezone's
    // days begin on). Counting a large account's due cards per request read every one of them. An empty slot
    // is deleted, so the forecast's read of overdue slots stays as short as the cards overdue.
    version: 9,
    statements: [
      `CREATE TABLE card_due_slots (
        user_id TEXT NOT NULL,
        deck_id TEXT NOT NULL,
        slot INTEGER NOT NULL,
        cards INTEGER NOT NULL,
        PRIMARY KEY (user_id, deck_id, slot)
      ) WITHOUT ROWID`,
      `INSERT INTO card_due_slots SELECT user_id, deck_id, due / 900000, COUNT(*) FROM cards
       WHERE state IN (1, 2, 3) GROUP BY user_id, deck_id, due / 900000`,
      `CREATE TRIGGER card_due_slots_insert AFTER INSERT ON cards WHEN NEW.state IN (1, 2, 3) BEGIN
         INSERT OR IGNORE INTO card_due_slots VALUES (NEW.user_id, NEW.deck_id, NEW.due / 900000, 0);
         UPDATE card_due_slots SET cards = cards + 1
         WHERE user_id = NEW.user_id AND deck_id = NEW.deck_id AND slot = NEW.due / 900000;
       END`,
      `CREATE TRIGGER card_due_slots_delete AFTER DELETE ON cards WHEN OLD.state IN (1, 2, 3) BEGIN
         UPDATE card_due_slots SET cards = cards - 1
         WHERE user_id = OLD.user_id AND deck_id = OLD.deck_id AND slot = OLD.due / 900000;
         DELETE FROM card_due_slots
         WHERE user_id = OLD.user_id AND deck_id = OLD.deck_id AND slot = OLD.due / 900000 AND cards = 0;
       END`,
      `CREATE TRIGGER card_due_slots_update AFTER UPDATE OF deck_id, state, due ON cards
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
       END`,
    ],
  },
  {
    // Search: a full-text index of every card's searchable text in trigrams, which find any substring of
    // three or more characters in Chinese as in other scripts (there are no spaces to split words at). The
    // index keeps no copy of the text (contentless), only which card rowid holds which trigrams; the
    // cards stay the one copy, and a card's entry is deleted by its rowid.
    version: 10,
    statements: [
      `CREATE VIRTUAL TABLE card_search USING fts5(question, body, tags,
         content = '', contentless_delete = 1, tokenize = 'trigram')`,
      `INSERT INTO card_search (rowid, question, body, tags) SELECT ${searchValuesOf("cards")} FROM cards`,
      `CREATE TRIGGER card_search_insert AFTER INSERT ON cards BEGIN
         INSERT INTO card_search (rowid, question, body, tags) VALUES (${searchValuesOf("NEW")});
       END`,
      `CREATE TRIGGER card_search_delete AFTER DELETE ON cards BEGIN
         DELETE FROM card_search WHERE rowid = OLD.rowid;
       END`,
      `CREATE TRIGGER card_search_update AFTER UPDATE OF content, tags ON cards
       WHEN OLD.content IS NOT NEW.content OR OLD.tags IS NOT NEW.tags BEGIN
         DELETE FROM card_search WHERE rowid = OLD.rowid;
         INSERT INTO card_search (rowid, question, body, tags) VALUES (${searchValuesOf("NEW")});
       END`,
    ],
  },
  {
    // Cloze cards are listed and searched by their text, so the index holds it where a search of
    // questions looks: the triggers write the headline, and every card's entry is written again.
    version: 11,
    statements: [
      `DROP TRIGGER card_search_insert`,
      `DROP TRIGGER card_search_update`,
      `CREATE TRIGGER card_search_insert AFTER INSERT ON cards BEGIN
         INSERT INTO card_search (rowid, question, body, tags) VALUES (${headlineSearchValuesOf("NEW")});
       END`,
      `CREATE TRIGGER card_search_update AFTER UPDATE OF content, tags ON cards
      WHEN OLD.content IS NOT NEW.content OR OLD.tags IS NOT NEW.tags BEGIN
         DELETE FROM card_search WHERE rowid = OLD.rowid;
         INSERT INTO card_search (rowid, question, body, tags) VALUES (${headlineSearchValuesOf("NEW")});
       END`,
      `INSERT INTO card_search (card_search) VALUES ('delete-all')`,
      `INSERT INTO card_search (rowid, question, body, tags) SELECT ${headlineSearchValuesOf("cards")} FROM cards`,
    ],
  },
  {
    // Practice reviews: a second review of a card on one local day is logged and changes no schedule.
    // It counts in the day's reviews and time studied, never in the recall of review-state cards.
    version: 12,
    statements: [
      `ALTER TABLE review_logs ADD COLUMN practice INTEGER NOT NULL DEFAULT 0`,
      `DROP TRIGGER review_day_counts_insert`,
      `DROP TRIGGER review_day_counts_delete`,
      `CREATE TRIGGER review_day_counts_insert AFTER INSERT ON review_logs WHEN NEW.review_date IS NOT NULL BEGIN
         INSERT OR IGNORE INTO review_day_counts VALUES (NEW.user_id, NEW.review_date, COALESCE(NEW.deck_id, ''), 0, 0, 0, 0);
         UPDATE review_day_counts SET reviews = reviews + 1,
           duration_ms = duration_ms + COALESCE(json_extract(NEW.data, '$.durationMs'), 0),
           review_state_reviews = review_state_reviews + (NEW.practice = 0 AND json_extract(NEW.data, '$.state') IS 2),
           review_state_recalled = review_state_recalled + (NEW.practice = 0 AND json_extract(NEW.data, '$.state') IS 2 AND NEW.rating IS NOT 'again')
         WHERE user_id = NEW.user_id AND day = NEW.review_date AND deck_id = COALESCE(NEW.deck_id, '');
       END`,
      `CREATE TRIGGER review_day_counts_delete AFTER DELETE ON review_logs WHEN OLD.review_date IS NOT NULL BEGIN
         UPDATE review_day_counts SET reviews = reviews - 1,
           duration_ms = duration_ms - COALESCE(json_extract(OLD.data, '$.durationMs'), 0),
           review_state_reviews = review_state_reviews - (OLD.practice = 0 AND json_extract(OLD.data, '$.state') IS 2),
           review_state_recalled = review_state_recalled - (OLD.practice = 0 AND json_extract(OLD.data, '$.state') IS 2 AND OLD.rating IS NOT 'again')
         WHERE user_id = OLD.user_id AND day = OLD.review_date AND deck_id = COALESCE(OLD.deck_id, '');
       END`,
    ],
  },
  {
    // Restore points: the account as it stood before a restore replaced it, kept so that reviews made
    // after the restored file or snapshot can be brought back. Records are kept as the JSON a backup
    // holds them in, so a point is brought back through the same checks as any backup.
    version: 13,
    statements: [
      `CREATE TABLE restore_points (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        id TEXT NOT NULL,
        seq INTEGER NOT NULL,
        created_at TEXT NOT NULL,
        reason TEXT NOT NULL,
        decks INTEGER NOT NULL,
        cards INTEGER NOT NULL,
        review_logs INTEGER NOT NULL,
        settings TEXT NOT NULL,
        PRIMARY KEY (user_id, id)
      ) WITHOUT ROWID`,
      `CREATE TABLE restore_point_records (
        user_id TEXT NOT NULL,
        point_id TEXT NOT NULL,
        kind TEXT NOT NULL,
        position INTEGER NOT NULL,
        data TEXT NOT NULL
      )`,
      `CREATE INDEX restore_point_records_by_point ON restore_point_records(user_id, point_id, kind, position)`,
    ],
  },
  {
    // Suspended and buried cards: a suspended card is out of every queue and due count until resumed; a
    // buried one until its buried_until day begins. The due index carries both, so the due counts and
    // the due draw still read the index alone; the few held cards have an index of their own, by which
    // the new cards they hold are taken off the kept new-card counts.
    version: 14,
    statements: [
      `ALTER TABLE cards ADD COLUMN suspended INTEGER NOT NULL DEFAULT 0`,
      `ALTER TABLE cards ADD COLUMN buried_until TEXT`,
      `DROP INDEX cards_due`,
      `CREATE INDEX cards_due ON cards(user_id, deck_id, state, due, suspended, buried_until)`,
      `CREATE INDEX cards_held ON cards(user_id, deck_id, state) WHERE suspended = 1 OR buried_until IS NOT NULL`,
    ],
  },
  {
    // Staged imports: an import too large for one request arrives in parts, kept here card by card (a row
    // stays far below the Workers database's 2 MB values) until one commit writes them all, or they expire.
    version: 15,
    statements: [
      `CREATE TABLE import_stages (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        id TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, id)
      ) WITHOUT ROWID`,
      `CREATE INDEX import_stages_by_expiry ON import_stages(expires_at)`,
      `CREATE TABLE import_stage_cards (
        user_id TEXT NOT NULL,
        stage_id TEXT NOT NULL,
        position INTEGER NOT NULL,
        card TEXT NOT NULL,
        history TEXT,
        PRIMARY KEY (user_id, stage_id, position)
      ) WITHOUT ROWID`,
    ],
  },
  {
    // Search of one or two characters, common in Chinese, which the trigram index cannot answer: an index
    // of each card's grams (see gramsOf), so such a text is a gram (two characters) or a gram's first
    // character (one, through the index of one-character prefixes). The index holds only which rowid has
    // which gram (detail=none), the least an index can hold; like the trigram index it keeps no text.
    // A text longer than the index reads carries a mark, and a card with one is always a candidate.
    // The ascii tokenizer folds only ASCII letters, as lower() does in the test the candidates then pass.
    version: 16,
    statements: shortSearchIndex("card_short_search", shortSearchValuesOf, ["content", "tags"]),
  },
  {
    // The Workers directory: the accounts whose data have been copied from its own tables into their
    // account objects, so that their old rows there may go (npm run worker:migrate-accounts -- --drop-old);
    // in an account's own store, that its copy is complete.
    version: 17,
    statements: [
      `CREATE TABLE moved_accounts (
        user_id TEXT PRIMARY KEY,
        moved_at TEXT NOT NULL
      ) WITHOUT ROWID`,
    ],
  },
  {
    // Search of one or two characters in all a card's text: the rest of its text, in grams as in the
    // index of migration 16 (the same read and mark of a long text), so that a candidate of either index
    // and then the same test finds the cards reading through them did. Answers and explanations follow
    // only the content, which is all this index's trigger watches.
    version: 18,
    statements: shortSearchIndex("card_body_short_search", bodyShortSearchValuesOf, ["content"]),
  },
  {
    // Large writes (a restore, an import's commit) first go here a slice at a time, each slice its own
    // short transaction, so that the account's other requests go on between them; one last transaction
    // moves a stage's rows into cards and review_logs. Nothing reads these tables, so until that move
    // every read sees the data as it was. A stage left by a write that stopped is dropped by a later one.
    // The row tables take the columns of the tables they feed, without their checks: the move applies those.
    version: 19,
    statements: [
      `CREATE TABLE write_stages (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL,
        started_at INTEGER NOT NULL
      ) WITHOUT ROWID`,
      `CREATE INDEX write_stages_by_start ON write_stages(started_at)`,
      `CREATE TABLE staged_cards (
        stage_id TEXT NOT NULL, user_id, id, deck_id, type, content, tags, question_key, state, due,
        stability, difficulty, elapsed_days, scheduled_days, learning_steps, reps, lapses, last_review,
        version, created_at, updated_at, suspended, buried_until
      )`,
      `CREATE INDEX staged_cards_by_stage ON staged_cards(stage_id)`,
      `CREATE TABLE staged_review_logs (
        stage_id TEXT NOT NULL, user_id, id, card_id, deck_id, request_id, rating, review_date,
        reviewed_at, was_new, data, prior_schedule, practice
      )`,
      `CREATE INDEX staged_review_logs_by_stage ON staged_review_logs(stage_id)`,
    ],
  },
];

export const MIGRATIONS_TABLE =
  "CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)";
export const RECORD_MIGRATION = "INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)";

export async function migrate(db: Database): Promise<void> {
  await db.run(sql(MIGRATIONS_TABLE));
  const applied = await db.all<{ version: number }>(sql("SELECT version FROM schema_migrations"));
  const done = new Set(applied.map((row) => row.version));
  for (const migration of MIGRATIONS) {
    if (done.has(migration.version)) continue;
    try {
      await db.batch([
        ...migration.statements.map((statement) => sql(statement)),
        sql(RECORD_MIGRATION, migration.version, new Date().toISOString()),
      ]);
    } catch (error) {
      // Another process starting on the same database may have applied it meanwhile (two cold Workers
      // isolates at once); its batch then stands whole and this one failed whole.
      const applied = await db.first(
        sql("SELECT 1 FROM schema_migrations WHERE version = ?", migration.version),
      );
      if (!applied) throw error;
    }
  }
}
