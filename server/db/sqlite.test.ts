import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { DataSummary } from "../../contract/records";
import { createApp } from "../app";
import { callApi, createTestCard, createTestDeck, registerTestUser } from "../testSupport";
import { MIGRATIONS } from "./migrations";
import { openSqliteDatabase } from "./sqlite";

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe("the SQLite file", () => {
  it("keeps every write across a stop and a start, and applies each migration once", async () => {
    const dir = mkdtempSync(join(tmpdir(), "vellin-db-"));
    dirs.push(dir);
    const file = join(dir, "vellin.sqlite");

    const first = await openSqliteDatabase(file);
    const service = { app: createApp({ db: first }) };
    const user = await registerTestUser(service, "keeper");
    const deck = await createTestDeck(service, user);
    const card = await createTestCard(service, user, deck.id);
    await callApi(service, user, "POST", "/api/data/study/reviews", {
      cardId: card.id,
      rating: "good",
      durationMs: 1,
      requestId: "r",
    });
    first.close();

    const second = await openSqliteDatabase(file);
    expect(second.raw.pragma("journal_mode", { simple: true })).toBe("wal");
    expect(second.raw.pragma("synchronous", { simple: true })).toBe(2);
    const versions = second.raw
      .prepare("SELECT version FROM schema_migrations ORDER BY version")
      .pluck()
      .all();
    expect(versions).toEqual(MIGRATIONS.map((migration) => migration.version));
    const summary = await callApi<DataSummary>(
      { app: createApp({ db: second }) },
      user,
      "GET",
      "/api/data/summary",
    );
    expect(summary.body).toMatchObject({
      totalCards: 1,
      reviewLogCount: 1,
      deckStats: { [deck.id]: { totalCards: 1 } },
    });
    second.close();
  });
});
