/*
 * Sets up two users on one service, then has one of them try to read, change, review or delete
 * what belongs to the other. Every attempt must end in the same 404 with none of the card's text
 * in the reply. The last test then reads both accounts to show that the refused requests changed
 * nothing, so it means something only after the attempts have run. All tests share the one setup
 * made before them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Card, DataSummary, Deck } from "../../contract/records";
import {
  callApi,
  createTestCard,
  createTestDeck,
  createTestService,
  registerTestUser,
  type TestService,
  type TestUser,
} from "../test/testSupport";

let service: TestService;
let owner: TestUser;
let intruder: TestUser;
let deck: Deck;
let card: Card;
let intruderDeckId = "";

const cardInput = (deckId: string) => ({
  deckId,
  type: "text",
  content: { question: "问", answerText: "答" },
  tags: [],
});

// The order matters: the card needs the deck's id, and the snapshot stores both records. With the
// owner's snapshot in place, a lookup that ignored the user would find one, while the intruder has
// none to read.
beforeAll(async () => {
  service = await createTestService();
  owner = await registerTestUser(service, "owner");
  intruder = await registerTestUser(service, "intruder");
  deck = await createTestDeck(service, owner, { name: "私有" });
  card = await createTestCard(service, owner, deck.id, "问", "答");
  intruderDeckId = (await createTestDeck(service, intruder, { name: "自己的" })).id;
  await callApi(service, owner, "PUT", "/api/cloud/snapshot", {
    deviceName: "手机",
    state: { decks: [deck], cards: [card], reviewLogs: [] },
  });
});
afterAll(() => service.close());

describe("another user's records", () => {
  // Paths and bodies are functions because this table is built while tests are collected, before
  // the setup has filled in the ids. The edit names a deck the intruder does own, so its 404 must
  // come from the card.
  it.each([
    ["reads the deck's cards", "GET", () => `/api/data/cards?deckId=${deck.id}`, undefined],
    ["reads the card", "GET", () => `/api/data/cards/${card.id}`, undefined],
    ["renames the deck", "PATCH", () => `/api/data/decks/${deck.id}`, () => ({ name: "偷来的" })],
    ["deletes the deck", "DELETE", () => `/api/data/decks/${deck.id}`, undefined],
    ["edits the card", "PATCH", () => `/api/data/cards/${card.id}`, () => cardInput(intruderDeckId)],
    ["moves own card into the deck", "POST", () => "/api/data/cards", () => cardInput(deck.id)],
    ["deletes the card", "DELETE", () => `/api/data/cards/${card.id}`, undefined],
    [
      "reviews the card",
      "POST",
      () => "/api/data/study/reviews",
      () => ({ cardId: card.id, rating: "good", durationMs: 1, requestId: "x" }),
    ],
    ["studies the deck", "GET", () => `/api/data/study/queue?deckId=${deck.id}`, undefined],
    ["reads the snapshot", "GET", () => "/api/cloud/snapshot", undefined],
    ["reads the snapshot's details", "GET", () => "/api/cloud/snapshot/meta", undefined],
  ])("%s: 404", async (_case, method, path, body) => {
    const reply = await callApi<{ code: string; card?: unknown; cards?: unknown }>(
      service,
      intruder,
      method,
      path(),
      body?.(),
    );
    expect(reply.status).toBe(404);
    expect(reply.body.code).toBe("not_found");
    // The question text is searched for in the whole serialized reply, so a leak through an error
    // message or an unexpected field fails as well.
    expect(JSON.stringify(reply.body)).not.toContain("问");
  });

  it("leaves the owner's data as it was", async () => {
    const summary = (await callApi<DataSummary>(service, owner, "GET", "/api/data/summary")).body;
    expect(summary.decks.map((item) => item.name)).toEqual(["私有"]);
    expect(summary.totalCards).toBe(1);
    // A refused review must not leave a log behind, even though the card itself looks unchanged.
    expect(summary.reviewLogCount).toBe(0);
    const stored = (await callApi<{ card: Card }>(service, owner, "GET", `/api/data/cards/${card.id}`)).body
      .card;
    // The stored card is compared whole with the one returned at creation, so a change to any
    // field shows, not just to its text.
    expect(stored).toEqual(card);
    expect((await callApi(service, owner, "GET", "/api/cloud/snapshot/meta")).status).toBe(200);
    const intruderState = (
      await callApi<{ decks: Deck[]; cards: Card[] }>(service, intruder, "GET", "/api/data/state")
    ).body;
    expect(intruderState.decks.map((item) => item.name)).toEqual(["自己的"]);
    // The attempt to create a card in the owner's deck must not have landed in the intruder's own
    // account either.
    expect(intruderState.cards).toEqual([]);
  });
});
