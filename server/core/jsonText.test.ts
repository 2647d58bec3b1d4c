/*
 * Checks that JSON put together from ready-made text reads as the records it stands for. One group
 * compares the splicing helpers with plain JSON.stringify. The other fills a fresh service with
 * two cards and one review, then reads the full state, a card page, the study queue and a cloud
 * snapshot straight from the core functions. The parsed full state is also what gets uploaded as
 * the snapshot, so its check has to come first.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { z } from "zod";
import { BackupSnapshotSchema, FullStateSchema, StudyQueueItemSchema } from "../../contract/records";
import {
  accountOf,
  callApi,
  createTestDeck,
  createTestService,
  registerTestUser,
  type TestService,
  type TestUser,
} from "../test/testSupport";
import { tableSnapshotStore } from "../db/cloud";
import type { Database } from "../db/database";
import { cardListPageJson } from "./cardList";
import { cloudSnapshotJson, uploadSnapshot } from "./cloudSnapshot";
import { fullStateStream } from "./fullState";
import { jsonArray, jsonOf, splicedObject, storedJson } from "./jsonText";
import { createScheduler } from "../domain/scheduler";
import { studyQueueJson } from "./studyQueue";
import { userDay } from "./studyDay";

describe("spliced JSON text", () => {
  // The cases turn on the commas: an empty `before` or `after` must add no member, or the text
  // would hold a stray comma. With `{}` before and `{ after: ["y"] }` after, the object opens
  // directly with the first piece.
  it.each([
    ["fields on both sides", { first: 1 }, { after: "x" }],
    ["no fields before", {}, { after: ["y"] }],
    ["no fields after", { first: null }, {}],
    ["pieces alone", {}, {}],
  ])("reads back as what JSON.stringify writes, with %s", (_, before, after) => {
    // Keys with a quote, a backslash and non-ASCII text show that piece names are escaped as well
    // as values. These plain values must match the ready-made pieces below one for one.
    const pieces = { 'a"b': ["\n", 1.5, null], "键\\": { nested: true }, empty: [] };
    const text = splicedObject(
      before,
      {
        'a"b': jsonArray([jsonOf("\n"), jsonOf(1.5), storedJson("null")]),
        "键\\": storedJson('{"nested":true}'),
        empty: jsonArray([]),
      },
      after,
    );
    // Comparing strings rather than parsed objects also pins the member order and the absence of
    // spaces.
    expect(text).toBe(JSON.stringify({ ...before, ...pieces, ...after }));
  });
});

describe("the spliced replies against the shared schemas", () => {
  // The service clock stands still here, so the review, the queue's day and the snapshot time fall
  // on 2026-03-01.
  const now = new Date("2026-03-01T08:00:00.000Z");
  let service: TestService;
  let user: TestUser;
  let userId: string;
  let db: Database;
  let deckId: string;

  beforeEach(async () => {
    service = await createTestService({ now: () => now });
    user = await registerTestUser(service);
    deckId = (await createTestDeck(service, user)).id;
    // The first card holds quotes, a backslash and a line break, which JSON must escape, so
    // content spliced in wrongly would fail to parse or come back changed.
    const cards = [
      { deckId, type: "text", content: { question: '「引号」"q" \\', answerText: "答\n案" }, tags: ["标签"] },
      {
        deckId,
        type: "single_choice",
        content: {
          question: "选",
          options: [
            { id: "A", text: "甲" },
            { id: "B", text: "乙" },
          ],
          correctOptionIds: ["B"],
        },
        tags: [],
      },
    ];
    // The cards are posted one after another to keep `ids` in the order of `cards`; `ids[0]` is
    // the text card reviewed below.
    const ids: string[] = [];
    for (const card of cards) {
      ids.push(
        (await callApi<{ card: { id: string } }>(service, user, "POST", "/api/data/cards", card)).body.card
          .id,
      );
    }
    // This gives the full state its single review log, and gives the replay of 2026-03-01 a review
    // made on that day.
    await callApi(service, user, "POST", "/api/data/study/reviews", {
      cardId: ids[0],
      rating: "again",
      durationMs: 5,
      requestId: "r1",
    });
    ({ userId, db } = await accountOf(service, user));
  });
  afterEach(() => service.close());

  // A loose schema keeps every field, so a parse that changes nothing shows the text is the record it claims.
  function parsedAs<S extends z.ZodType>(schema: S, text: string) {
    const value: unknown = JSON.parse(text);
    // A field that the schema dropped, filled in or converted would make the two sides differ.
    expect(schema.parse(value)).toEqual(value);
    return value;
  }

  it("writes the full state, the deck's cards and the queue as their schemas describe them", async () => {
    // Wrapping the stream in a Response collects its bytes into one text.
    const state = parsedAs(
      FullStateSchema,
      await new Response(fullStateStream(db, userId)).text(),
    ) as z.output<typeof FullStateSchema>;
    expect([state.decks.length, state.cards.length, state.reviewLogs.length]).toEqual([1, 2, 1]);

    const page = JSON.parse(
      await cardListPageJson(
        db,
        userId,
        {
          deckId,
          search: "",
          scope: "question",
          tag: null,
          type: null,
          state: null,
          today: userDay(now, "UTC"),
        },
        { after: 0, limit: 1 },
      ),
    ) as { cards: { question: string }[]; total: number; nextAfter: string | null };
    // The page holds one card of two, so `total` must count beyond the page and `nextAfter` must
    // be a string, not null.
    expect(page).toMatchObject({ total: 2, nextAfter: expect.any(String) });
    expect(page.cards).toEqual([expect.objectContaining({ question: expect.any(String) })]);

    // Null asks for the ordinary queue and the date for a replay of that day; both replies must
    // have the same form.
    for (const replayDate of [null, "2026-03-01"]) {
      const scope = { deckId: null, replayDate, day: userDay(now, "UTC") };
      const preview = { scheduler: createScheduler(), at: now.getTime() };
      const reply = JSON.parse(await studyQueueJson(db, userId, scope, preview)) as {
        queue: unknown[];
      };
      expect(reply).toMatchObject({
        allDueCount: expect.any(Number),
        studySettings: { dailyReviewLimit: 100 },
      });
      // An empty queue would let the loop below pass without checking an item.
      expect(reply.queue.length).toBeGreaterThan(0);
      for (const item of reply.queue) parsedAs(StudyQueueItemSchema, JSON.stringify(item));
    }

    const snapshots = tableSnapshotStore(service.db);
    await uploadSnapshot(snapshots, userId, "Chrome · Android", state, now);
    const download = JSON.parse(await cloudSnapshotJson(snapshots, userId)) as { snapshot: unknown };
    expect(download).toMatchObject({ deviceName: "Chrome · Android", createdAt: now.toISOString() });
    parsedAs(BackupSnapshotSchema, JSON.stringify(download.snapshot));
  });
});
