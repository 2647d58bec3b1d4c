// What the short-text index of a card's answer, explanation and options adds to a bulk write: the same
// cards seeded into fresh databases with and without that index's triggers, in turns, so that a busy
// machine slows both alike.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sql } from "../server/db/database";
import { createApp } from "../server/app";
import { openSqliteDatabase } from "../server/db/sqlite";
import { registerTestUser } from "../server/test/testSupport";
import { seedAccount } from "./seedAccount";

/**
 * These must match the trigger names in the schema exactly: `DROP TRIGGER` without `IF EXISTS`
 * fails on a name that is not there.
 */
const BODY_INDEX_TRIGGERS = ["insert", "update", "delete"].map((event) => `card_body_short_search_${event}`);

/**
 * Each call builds its own database and user in a temporary directory, so no run inherits pages or
 * rows from another, and returns only the card rate that `seedAccount` measured.
 */
async function seedRate(cards: number, now: Date, withBodyIndex: boolean): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), "vellin-bench-writes-"));
  const db = await openSqliteDatabase(join(dir, "bench.sqlite"));
  try {
    const app = createApp({
      db,
      now: () => now,
      logError: (message, error) => console.error(message, error),
    });
    await registerTestUser({ app }, "bench-writes");
    const { id } = db.raw.prepare("SELECT id FROM users WHERE username = 'bench-writes'").get() as {
      id: string;
    };
    // The triggers have to go before the first card is inserted, or part of the seeding would
    // still pay for the index.
    if (!withBodyIndex) await db.batch(BODY_INDEX_TRIGGERS.map((name) => sql(`DROP TRIGGER ${name}`)));
    // The `await` inside the `try` matters: returning the bare promise would let `finally` close
    // the database while it is still being seeded.
    return (await seedAccount(db, id, { decks: 20, cards, logs: 0 }, now, { quiet: true })).cardsPerSecond;
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * `turns` must be at least 1, as the median of no rates is undefined. Every turn seeds two
 * databases, so 4 turns seed 8.
 */
export async function benchShortIndexWriteCost(cards: number, turns: number, now: Date): Promise<void> {
  const rates: { with: number[]; without: number[] } = { with: [], without: [] };
  for (let turn = 0; turn < turns; turn += 1) {
    rates.without.push(await seedRate(cards, now, false));
    rates.with.push(await seedRate(cards, now, true));
  }
  // For an even count this takes the upper of the two middle values: of 4 rates, the third
  // smallest.
  const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const without = median(rates.without);
  const withIndex = median(rates.with);
  // Time per card is the inverse of the rate, hence `without` on top: 12,000 cards/s without and
  // 10,000 with the index give 1.2 − 1, or 20% more time a card.
  const share = (without / withIndex - 1) * 100;
  console.log(
    `\nbulk seed of ${cards.toLocaleString("en")} cards (${turns} turns): without the answer/explanation/option short index ${Math.round(without)} cards/s  | with it ${Math.round(withIndex)} cards/s  (${share >= 0 ? "+" : ""}${share.toFixed(0)}% time a card)`,
  );
}
