// Bodies, paths and ids an attacker or a broken client sends, over the routes: each is refused with a
// 4xx and the JSON error body, and the account reads as before afterwards.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Card, Deck } from "../../contract/records";
import {
  callApi,
  createTestCard,
  createTestDeck,
  createTestService,
  registerTestUser,
  type TestService,
  type TestUser,
} from "../test/testSupport";

/**
 * These are set once for the whole file, not per test. The cases share one account, so anything a
 * refused request wrote would still be there for the final comparison.
 */
let service: TestService;
let user: TestUser;
let deck: Deck;
let card: Card;
/**
 * The account's reading taken before the first case runs. It is left as unknown because it is
 * mainly compared as a whole.
 */
let before: unknown;

/**
 * Brackets are balanced, so the text is valid JSON and can be refused for its depth but not for
 * its syntax: `nested(2)` gives `[[]]`.
 */
const nested = (depth: number) => "[".repeat(depth) + "]".repeat(depth);
/** Card content with an extra field `depth` levels deep. */
function deepContent(depth: number): Record<string, unknown> {
  // Wraps from the inside out. For depth 2, "leaf" becomes `{extra: "leaf"}`, then `{extra:
  // {extra: "leaf"}}`, and the content adds its own `extra` key around that. The question and
  // answer stay valid, so depth is the one thing out of order.
  let extra: unknown = "leaf";
  for (let level = 0; level < depth; level += 1) extra = { extra };
  return { question: "深", answerText: "答", extra };
}
const LONG_ID = "x".repeat(20_000);
/**
 * Half of a surrogate pair, which is no character by itself. `JSON.stringify` writes it as an
 * escape, so it gets through the request's encoding and reaches the server as a lone surrogate
 * after parsing.
 */
const LONE = "\ud800";

/**
 * The defaults form a small, well-formed backup, so each case spoils just the part it overrides.
 * The card takes its `deckId` from the same value as the deck; a long or broken deck id is
 * therefore not refused merely because the card points to a missing deck.
 */
function backup(overrides: { deckId?: string; cardId?: string; content?: unknown; logs?: unknown[] }) {
  const deckId = overrides.deckId ?? "d1";
  return {
    decks: [{ id: deckId, name: "牌库", dailyReviewLimit: 10, newCardsPerDay: 5 }],
    cards: [
      {
        id: overrides.cardId ?? "c1",
        deckId,
        type: "text",
        content: overrides.content ?? { question: "问", answerText: "答" },
        tags: [],
      },
    ],
    reviewLogs: overrides.logs ?? [],
  };
}

/** What the account reads as: its decks, cards and summary figures. */
async function accountReads() {
  // Reads through the API and not the database, so the comparison covers what a client would see.
  // The statuses are kept beside the bodies, since a route that began to fail would otherwise be
  // harder to tell from one whose data changed.
  const state = await callApi<{ decks: Deck[]; cards: Card[] }>(service, user, "GET", "/api/data/state");
  const summary = await callApi<{ totalCards: number; deckStats: unknown }>(
    service,
    user,
    "GET",
    "/api/data/summary",
  );
  const contexts = await callApi(service, user, "GET", "/api/data/deck-contexts");
  const snapshot = await callApi(service, user, "GET", "/api/cloud/snapshot/meta");
  return {
    statuses: [state.status, summary.status, contexts.status, snapshot.status],
    decks: state.body.decks.map((one) => [one.id, one.name, one.dailyReviewLimit]),
    cards: state.body.cards.map((one) => [one.id, one.content]),
    totalCards: summary.body.totalCards,
    deckStats: summary.body.deckStats,
    contexts: contexts.body,
  };
}

beforeAll(async () => {
  service = await createTestService();
  user = await registerTestUser(service);
  // The deck and card must exist before the reading two lines down; taken earlier, it would differ
  // from the last one even if every case was refused.
  deck = await createTestDeck(service, user, { name: "原有牌库" });
  card = await createTestCard(service, user, deck.id, "原有问题");
  before = await accountReads();
});
afterAll(() => service.close());

/**
 * `:deck` and `:card` stand for the real ids, which are not known yet: this table is built when
 * the module loads, before `beforeAll` creates the records.
 */
const BODY_ROUTES: [string, string][] = [
  ["POST", "/api/data/decks"],
  ["PATCH", "/api/data/decks/:deck"],
  ["POST", "/api/data/cards"],
  ["PATCH", "/api/data/cards/:card"],
  ["POST", "/api/data/settings"],
  ["POST", "/api/data/study/reviews"],
  ["POST", "/api/data/checkins"],
  ["POST", "/api/data/restore"],
  ["POST", "/api/data/import/analyze"],
  ["POST", "/api/data/import/commit"],
  ["PUT", "/api/cloud/snapshot"],
  ["POST", "/api/ai/cards"],
  ["POST", "/api/ai/convert-card-type"],
];

/**
 * The order matters: the first three entries fill the three `%s` of the test title, and the fourth
 * is the body.
 */
type Case = [name: string, method: string, path: string, body: unknown];

/**
 * A string body is sent as the exact text, which is needed for broken JSON and for keys an object
 * literal cannot express. Any other value is serialized first. The first block multiplies its
 * cases over each route in `BODY_ROUTES`; the rest aim at one route each.
 */
const CASES: Case[] = [
  ...BODY_ROUTES.flatMap(([method, path]): Case[] => [
    ["malformed JSON", method, path, '{"name": '],
    ["5,000 nested arrays", method, path, nested(5000)],
    [
      "5,000 nested objects in a field",
      method,
      path,
      `{"decks":[],"cards":[${'{"content":'.repeat(5000)}1${"}".repeat(5000)}]}`,
    ],
    ["a body 100 levels deep", method, path, `{"a":${nested(100)}}`],
    // A deck update of unknown keys only is an empty update, and answers 200.
    ...(path.includes(":deck")
      ? []
      : ([
          ["a lone surrogate in a key", method, path, `{"\\ud800": 1}`],
          ["a prototype key only", method, path, '{"__proto__": {"name": "x", "dailyReviewLimit": 1}}'],
        ] as Case[])),
  ]),
  ["more than 1 MiB", "POST", "/api/data/decks", JSON.stringify({ name: "x".repeat(1024 * 1024) })],
  ["content 1,000 deep", "POST", "/api/data/restore", backup({ content: deepContent(1000) })],
  ["content 40 deep", "POST", "/api/data/restore", backup({ content: deepContent(40) })],
  ["a 20,000-character deck id", "POST", "/api/data/restore", backup({ deckId: LONG_ID })],
  ["a 129-character card id", "POST", "/api/data/restore", backup({ cardId: "c".repeat(129) })],
  ["a lone surrogate deck id", "POST", "/api/data/restore", backup({ deckId: `d${LONE}` })],
  ["a lone surrogate card id", "POST", "/api/data/restore", backup({ cardId: `\udc00c` })],
  [
    "a long review log id",
    "POST",
    "/api/data/restore",
    backup({ logs: [{ id: LONG_ID, cardId: "c1", rating: "good" }] }),
  ],
  [
    "a lone surrogate request id in a log",
    "POST",
    "/api/data/restore",
    backup({ logs: [{ id: "l1", requestId: LONE, cardId: "c1" }] }),
  ],
  [
    "snapshot content 1,000 deep",
    "PUT",
    "/api/cloud/snapshot",
    { deviceName: "x", state: backup({ content: deepContent(1000) }) },
  ],
  [
    "snapshot with a long id",
    "PUT",
    "/api/cloud/snapshot",
    { deviceName: "x", state: backup({ deckId: LONG_ID }) },
  ],
  [
    "a lone surrogate card to review",
    "POST",
    "/api/data/study/reviews",
    { cardId: LONE, rating: "good", durationMs: 1, requestId: "r1" },
  ],
  [
    "a 129-character request id",
    "POST",
    "/api/data/study/reviews",
    { cardId: ":card", rating: "good", durationMs: 1, requestId: "r".repeat(129) },
  ],
  [
    "a long deck id of a new card",
    "POST",
    "/api/data/cards",
    { deckId: LONG_ID, type: "text", content: { question: "q", answerText: "a" } },
  ],
  ["a long card id in the path", "GET", `/api/data/cards/${LONG_ID}`, undefined],
  ["a lone surrogate in the path", "GET", "/api/data/cards/%ED%A0%80", undefined],
  ["a long deck id in the path", "PATCH", `/api/data/decks/${"d".repeat(129)}`, { name: "x" }],
  ["a long deck id to delete", "DELETE", `/api/data/decks/${"d".repeat(129)}`, undefined],
  ["a long deck id in the query", "GET", `/api/data/cards?deckId=${LONG_ID}`, undefined],
  ["a long queue scope", "GET", `/api/data/study/queue?deckId=${"d".repeat(129)}`, undefined],
  ["a day that is no day", "GET", "/api/data/summary?today=2026-02-30", undefined],
  [
    "a tampered commit",
    "POST",
    "/api/data/import/commit",
    { cards: [{ deckName: "x", content: deepContent(40) }], deckNames: ["x"] },
  ],
  [
    "deck notes of the wrong shape",
    "POST",
    "/api/data/import/commit",
    { cards: [{}], deckNames: [], deckDescriptions: [1] },
  ],
];

/**
 * Replaces in plain text, so it works for paths and for serialized bodies alike, such as `cardId:
 * ":card"` in the review case. It has to be called inside a test, once `deck` and `card` are set.
 */
const withIds = (text: string) => text.replaceAll(":deck", deck.id).replaceAll(":card", card.id);

describe("hostile input", () => {
  it.each(CASES)("refuses %s on %s %s with a 4xx JSON error", async (_name, method, path, body) => {
    // A string must not be serialized again: `{"name": ` would turn into a valid JSON string and
    // no longer test malformed input. Undefined stays undefined, so the GET and DELETE cases carry
    // no body.
    const sent =
      body === undefined ? undefined : withIds(typeof body === "string" ? body : JSON.stringify(body));
    const reply = await callApi<{ error: unknown; code: unknown }>(
      service,
      user,
      method,
      withIds(path),
      sent,
    );
    // Both bounds are needed: below 400 the input was accepted, and from 500 up the server failed
    // on it instead of refusing it.
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.status).toBeLessThan(500);
    expect(typeof reply.body.code).toBe("string");
    // At least one Chinese character has to appear, so a bare English parser or runtime message
    // does not pass as the error text.
    expect(reply.body.error).toMatch(/[\u4e00-\u9fff]/);
  });

  it("renames nothing through a prototype key in a deck update", async () => {
    // Written as text because `__proto__` in an object literal sets the prototype, and
    // `JSON.stringify` would then leave it out. `JSON.parse` makes it an ordinary own key, which
    // is the form the server has to cope with.
    const body = '{"__proto__": {"name": "改名", "dailyReviewLimit": 1}}';
    const reply = await callApi<{ deck: Deck }>(service, user, "PATCH", `/api/data/decks/${deck.id}`, body);
    expect(reply.status).toBe(200);
    // The update is accepted as an empty one, so the status says little. What counts is that the
    // name and limit tucked inside the key did not end up on the deck.
    expect([reply.body.deck.name, reply.body.deck.dailyReviewLimit]).toEqual([
      deck.name,
      deck.dailyReviewLimit,
    ]);
  });

  // Has to stay last: it compares the account after the requests above with the reading taken
  // before them.
  it("leaves the account reading as it did", async () => {
    expect(await accountReads()).toEqual(before);
    // Equal readings could also mean that both failed in the same way, so the statuses are pinned.
    // The 404 is the snapshot's: none was ever uploaded, and the refused PUT cases must not have
    // stored one.
    expect((before as { statuses: number[] }).statuses).toEqual([200, 200, 200, 404]);
  });
});
