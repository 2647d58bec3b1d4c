import { afterEach, describe, expect, it } from "vitest";
import type { DataSummary } from "../../contract/records";
import {
  callApi,
  createTestCard,
  createTestDeck,
  createTestService,
  registerTestUser,
  type TestService,
} from "../testSupport";
import { MIGRATIONS } from "./migrations";

let running: TestService | undefined;
afterEach(() => running?.close());

describe("the SQLite file", () => {
  it("keeps every write across a stop and a start, and applies each migration once", async () => {
    const service = await createTestService();
    running = service;
    const user = await registerTestUser(service, "keeper");
    const deck = await createTestDeck(service, user);
    const card = await createTestCard(service, user, deck.id);
    await callApi(service, user, "POST", "/api/data/study/reviews", {
      cardId: card.id,
      rating: "good",
      durationMs: 1,
      requestId: "r",
    });
    const restarted = await service.restart();
    running = restarted;
    const second = restarted.db;
    expect(second.raw.pragma("journal_mode", { simple: true })).toBe("wal");
    expect(second.raw.pragma("synchronous", { simple: true })).toBe(2);
    const versions = second.raw
      .prepare("SELECT version FROM schema_migrations ORDER BY version")
      .pluck()
      .all();
    expect(versions).toEqual(MIGRATIONS.map((migration) => migration.version));
    const summary = await callApi<DataSummary>(restarted, user, "GET", "/api/data/summary");
    expect(summary.body).toMatchObject({
      totalCards: 1,
      reviewLogCount: 1,
      deckStats: { [deck.id]: { totalCards: 1 } },
    });
  });
});
