// Names that a plain object already answers to, as deck names, deck ids and card ids.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DataSummarySchema, type Deck, type ImportAnalysis } from "../../contract/records";
import {
  callApi,
  createTestService,
  registerTestUser,
  type TestService,
  type TestUser,
} from "../test/testSupport";

/**
 * The first five are inherited, so a plain lookup finds a function where nothing was stored.
 * `__proto__` is worse: assigning to it changes the object's prototype, or does nothing, and adds
 * no key.
 */
const NAMES = ["constructor", "toString", "valueOf", "hasOwnProperty", "isPrototypeOf", "__proto__"];

let service: TestService;
let user: TestUser;

beforeEach(async () => {
  service = await createTestService();
  user = await registerTestUser(service);
});
afterEach(() => service.close());

/** The summary as sent, parsed the way JSON.parse keeps a "__proto__" key. */
async function rawSummary(): Promise<{ deckStats: Record<string, { totalCards: number }> }> {
  const response = await service.app.request("/api/data/summary", { headers: user.headers });
  return JSON.parse(await response.text()) as { deckStats: Record<string, { totalCards: number }> };
}

describe("prototype names", () => {
  it("import as new decks with their notes, and each deck counts its card", async () => {
    // One row per name, so each deck should end up with exactly one card.
    const rows = NAMES.map((name) => ({
      deck_name: name,
      deck_description: `${name} 的备注`,
      card_type: "text",
      question: `${name} 是什么`,
      answer_text: "一个名字",
    }));
    const analysis = await callApi<ImportAnalysis>(service, user, "POST", "/api/data/import/analyze", {
      rows,
    });
    // A check such as `name in decks` on a plain object would take "constructor" for an existing
    // deck and leave it out of this list.
    expect(analysis.body.newDeckNames).toEqual(NAMES);
    // `Object.fromEntries` defines its keys instead of assigning them, so `__proto__` becomes an
    // own key and is sent in the JSON.
    const deckDescriptions = Object.fromEntries(NAMES.map((name) => [name, `${name} 的备注`]));
    const commit = await callApi(service, user, "POST", "/api/data/import/commit", {
      cards: analysis.body.cards,
      deckNames: analysis.body.deckNames,
      deckDescriptions,
    });
    expect(commit.status).toBe(200);
    const { body } = await callApi<{ decks: Deck[] }>(service, user, "GET", "/api/data/state");
    expect(body.decks.map((deck) => [deck.name, deck.description])).toEqual(
      NAMES.map((name) => [name, `${name} 的备注`]),
    );
    const summary = await rawSummary();
    for (const deck of body.decks) expect(summary.deckStats[deck.id]?.totalCards).toBe(1);
  });

  it("restore as deck and card ids, and the summary shows each deck's statistics, on the client too", async () => {
    // Here the names serve as ids, so they become the very keys of `deckStats`.
    const decks = NAMES.map((id) => ({ id, name: `牌库 ${id}`, dailyReviewLimit: 10, newCardsPerDay: 5 }));
    const cards = NAMES.map((id) => ({
      id,
      deckId: id,
      type: "text",
      content: { question: `问题 ${id}`, answerText: "答" },
      tags: [],
    }));
    const restore = await callApi(service, user, "POST", "/api/data/restore", { decks, cards });
    expect(restore.status).toBe(200);
    const summary = await rawSummary();
    for (const id of NAMES) {
      // Checked as an own key, since `deckStats["constructor"]` answers something even when the
      // deck is missing.
      expect(Object.hasOwn(summary.deckStats, id)).toBe(true);
      expect(summary.deckStats[id]?.totalCards).toBe(1);
    }
    // The contract's schema parses the summary once more; a copy made by plain assignment would
    // lose `__proto__` here.
    const onClient = DataSummarySchema.parse(summary);
    expect(Object.keys(onClient.deckStats).sort()).toEqual([...NAMES].sort());
    // The id also has to survive as a path segment and in the lookup of a single card.
    const card = await callApi<{ card: { id: string } }>(service, user, "GET", "/api/data/cards/__proto__");
    expect(card).toMatchObject({ status: 200, body: { card: { id: "__proto__" } } });
  });
});
