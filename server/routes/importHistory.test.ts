// An imported card's history gives it the schedule and logs that the same reviews made live would.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Card } from "../../contract/records";
import { TIMEZONE_HEADER } from "../../contract/wire";
import {
  callApi,
  createTestCard,
  createTestDeck,
  createTestService,
  registerTestUser,
  type TestService,
  type TestUser,
} from "../test/testSupport";
import { LATER_HISTORY_MESSAGE } from "../core/importedHistory";

/**
 * Later than the four reviews in `history`, so those are all in the past, while a review on the
 * 11th is not.
 */
const NOW = new Date("2026-12-10T12:00:00Z");
const ZONE = { [TIMEZONE_HEADER]: "Asia/Shanghai" };

let service: TestService;
let user: TestUser;

beforeEach(async () => {
  // Without fuzz the schedule depends only on the reviews, so a live card and an imported one can agree.
  service = await createTestService({ now: () => NOW, fsrsParams: { enable_fuzz: false } });
  user = await registerTestUser(service);
});
afterEach(() => service.close());

// The third review falls on the second one's day in Shanghai (18:00 there): practice, as live.
const history = [
  { at: "2026-12-01T09:00:00.000Z", rating: "good", durationMs: 8000 },
  { at: "2026-12-02T09:00:00.000Z", rating: "hard", durationMs: 6000 },
  { at: "2026-12-02T10:00:00.000Z", rating: "again", durationMs: 5000 },
  { at: "2026-12-04T09:00:00.000Z", rating: "good", durationMs: 4000 },
] as const;

/**
 * `histories` runs parallel to `cards`: the list at index 0 belongs to the card at index 0. The
 * deck is named in `deckNames` because it does not exist yet and the commit has to create it.
 */
const importCard = (question: string, reviews: readonly object[]) =>
  callApi<{ cards: Card[] }>(
    service,
    user,
    "POST",
    "/api/data/import/commit",
    {
      cards: [{ deckName: "导入", type: "text", content: { question, answerText: "答" }, tags: [] }],
      deckNames: ["导入"],
      histories: [reviews],
    },
    ZONE,
  );

/**
 * Just the log fields compared here. `practice` may be missing, which the tests read as false.
 */
interface StoredLog {
  cardId: string;
  rating: string;
  reviewDate: string;
  durationMs: number;
  practice?: boolean;
}
const fullState = async () =>
  (
    await callApi<{ cards: Card[]; reviewLogs: StoredLog[] }>(
      service,
      user,
      "GET",
      "/api/data/state",
      undefined,
      ZONE,
    )
  ).body;

describe("importing cards with their history", () => {
  it("schedules the card as the same reviews made live do, and logs each review with its day and time", async () => {
    const deck = await createTestDeck(service, user, { name: "现场" });
    const live = await createTestCard(service, user, deck.id, "现场卡", "答");
    // The reviews are sent in time order, each with its own past `reviewedAt`, since the clock is
    // fixed at `NOW`. The index in `requestId` keeps the four requests distinct, so none can pass
    // for a resend of another.
    for (const [index, review] of history.entries()) {
      const reply = await callApi(
        service,
        user,
        "POST",
        "/api/data/study/reviews",
        {
          cardId: live.id,
          rating: review.rating,
          durationMs: review.durationMs,
          requestId: `live-${index}`,
          reviewedAt: review.at,
        },
        ZONE,
      );
      expect(reply.status).toBe(200);
    }
    const imported = await importCard("导入卡", history);
    expect(imported.status).toBe(200);

    // One read after both paths are done, so the live card and the imported one are compared from
    // the same stored state.
    const { cards, reviewLogs } = await fullState();
    const byId = new Map(cards.map((card) => [card.id, card]));
    const importedCard = byId.get(imported.body.cards[0].id) as Card;
    const liveCard = byId.get(live.id) as Card;
    expect(importedCard.state).toBe("复习");
    // The whole scheduling record has to match, not just the due date, so later reviews will treat
    // the two cards alike.
    expect(importedCard.fsrs).toEqual(liveCard.fsrs);
    // Leaves out the card id, which has to differ between the two cards, and turns a missing
    // `practice` into false so that absent and false compare as equal.
    const logsOf = (cardId: string) =>
      reviewLogs
        .filter((log) => log.cardId === cardId)
        .map(({ rating, reviewDate, durationMs, practice }) => ({
          rating,
          reviewDate,
          durationMs,
          practice: practice ?? false,
        }));
    // The expected logs are written out, so the test does not only show that the two paths agree:
    // they could agree on the same wrong result. The second and third share a day, and just the
    // later one is practice.
    expect(logsOf(importedCard.id)).toEqual([
      { rating: "good", reviewDate: "2026-12-01", durationMs: 8000, practice: false },
      { rating: "hard", reviewDate: "2026-12-02", durationMs: 6000, practice: false },
      { rating: "again", reviewDate: "2026-12-02", durationMs: 5000, practice: true },
      { rating: "good", reviewDate: "2026-12-04", durationMs: 4000, practice: false },
    ]);
    expect(logsOf(importedCard.id)).toEqual(logsOf(liveCard.id));
  });

  it("writes nothing when one review is dated after now", async () => {
    // The four valid reviews come first and the last one lies 21 hours after `NOW`. One bad entry
    // has to stop the whole commit, including the card and the reviews before it.
    const reply = await importCard("未来卡", [
      ...history,
      { at: "2026-12-11T09:00:00.000Z", rating: "good", durationMs: 1 },
    ]);
    expect(reply.status).toBe(400);
    expect(JSON.stringify(reply.body)).toContain(LATER_HISTORY_MESSAGE);
    const { cards, reviewLogs } = await fullState();
    expect(cards).toHaveLength(0);
    expect(reviewLogs).toHaveLength(0);
  });

  it("keeps a card suspended that comes suspended, with its history", async () => {
    // Calls the route directly because `importCard` has no way to mark its card as suspended.
    const reply = await callApi<{ cards: Card[] }>(
      service,
      user,
      "POST",
      "/api/data/import/commit",
      {
        cards: [
          {
            deckName: "导入",
            type: "text",
            content: { question: "停", answerText: "答" },
            tags: [],
            suspended: true,
          },
        ],
        deckNames: ["导入"],
        histories: [history],
      },
      ZONE,
    );
    // The review state shows that the history was still applied: being suspended keeps the card
    // out of study but does not skip its scheduling.
    expect(reply.body.cards[0]).toMatchObject({ suspended: true, state: "复习" });
  });

  it("leaves a card without history new", async () => {
    // An empty list stands for no history, so the card must come out new and without logs, not
    // fail or be scheduled from nothing.
    const reply = await importCard("新卡", []);
    expect(reply.body.cards[0].state).toBe("新卡");
    expect((await fullState()).reviewLogs).toHaveLength(0);
  });
});
