-- Generated from server/db/migrations.ts by `npm run db:migrations`; edit that list, not this file.
CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL);
CREATE TABLE users (
        id TEXT PRIMARY KEY,
        username TEXT NOT NULL,
        username_key TEXT NOT NULL UNIQUE,
        credential_hash TEXT NOT NULL,
        credential_salt TEXT NOT NULL,
        daily_review_limit INTEGER NOT NULL,
        created_at TEXT NOT NULL
      );
CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
CREATE INDEX sessions_by_user ON sessions(user_id);
CREATE TABLE login_failures (
        scope_key TEXT PRIMARY KEY,
        window_start INTEGER NOT NULL,
        failures INTEGER NOT NULL
      );
CREATE TABLE decks (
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
      );
CREATE INDEX decks_in_order ON decks(user_id, position);
CREATE TABLE cards (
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
      );
CREATE INDEX cards_due ON cards(user_id, deck_id, state, due);
CREATE INDEX cards_question ON cards(user_id, deck_id, question_key);
CREATE TABLE review_logs (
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
      );
CREATE UNIQUE INDEX review_logs_request ON review_logs(user_id, request_id);
CREATE INDEX review_logs_day ON review_logs(user_id, review_date, deck_id, was_new);
CREATE INDEX review_logs_card ON review_logs(user_id, card_id);
CREATE TABLE checkins (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        date TEXT NOT NULL,
        created_at TEXT NOT NULL,
        PRIMARY KEY (user_id, date)
      );
CREATE TABLE cloud_snapshots (
        user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        device_name TEXT NOT NULL,
        created_at TEXT NOT NULL,
        body TEXT NOT NULL
      );
INSERT INTO schema_migrations (version, applied_at) VALUES (1, strftime('%Y-%m-%dT%H:%M:%fZ', 'now'));
