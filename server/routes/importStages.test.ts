// An import sent in parts to a stage and committed in one step: nothing of it shows before the commit,
// the commit writes every part or nothing, and a stage is its owner's alone until it expires.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Card } from "../../contract/records";
import { TIMEZONE_HEADER } from "../../contract/wire";
import { sql } from "../db/database";
import { TAMPERED_IMPORT_MESSAGE } from "../core/importer";
import { STAGE_GONE_MESSAGE, STAGE_INCOMPLETE_MESSAGE, STAGE_LIFETIME_MS } from "../core/importStages";
import {
  accountOf,
  callApi,
  createTestService,
  registerTestUser,
  type TestService,
  type TestUser,
} from "../test/testSupport";

/**
 * The service reads this variable through a closure on every call to its clock, so adding to it in
 * a test moves the service's time at once, with no waiting and no fake timers.
 */
let clock = Date.parse("2026-12-10T12:00:00Z");
let service: TestService;
let owner: TestUser;
const ZONE = { [TIMEZONE_HEADER]: "Asia/Shanghai" };

// Each test gets an empty service and the clock back at its starting point, since the expiry test
// moves it forward by hours. Fuzz is off so that scheduling from a history gives the same result
// on every run.
beforeEach(async () => {
  clock = Date.parse("2026-12-10T12:00:00Z");
  service = await createTestService({ now: () => new Date(clock), fsrsParams: { enable_fuzz: false } });
  owner = await registerTestUser(service);
});
afterEach(() => service.close());

const card = (question: string) => ({
  deckName: "分段",
  type: "text",
  content: { question, answerText: `${question} 的答案` },
  tags: [],
});
/**
 * Both reviews lie before the clock's start, three days apart. Each card that carries this history
 * adds two review logs, which is where the log totals expected below come from.
 */
const reviewed = [
  { at: "2026-12-01T09:00:00.000Z", rating: "good", durationMs: 8000 },
  { at: "2026-12-04T09:00:00.000Z", rating: "good", durationMs: 4000 },
];

/**
 * The status is checked here, so a stage that fails to open stops the test at once instead of
 * passing an undefined id into later URLs.
 */
const open = async (user = owner) => {
  const reply = await callApi<{ stageId: string; expiresAt: string }>(
    service,
    user,
    "POST",
    "/api/data/import/stages",
  );
  expect(reply.status).toBe(201);
  return reply.body.stageId;
};
/**
 * The reply comes back unchecked because some tests expect a part to be refused. A test that
 * ignores it relies on its later commit to show that the part was stored.
 */
const sendPart = (stageId: string, part: object, user = owner) =>
  callApi(service, user, "PUT", `/api/data/import/stages/${stageId}/parts`, part);
/**
 * The count is what the sender says the whole import holds. It is passed separately from the parts
 * so that tests can make it disagree with what was staged.
 */
const commit = (stageId: string, cardCount: number, user = owner) =>
  callApi<{ cards: Card[]; error?: string }>(
    service,
    user,
    "POST",
    `/api/data/import/stages/${stageId}/commit`,
    { cardCount, deckNames: ["分段"] },
    ZONE,
  );
const state = async (user = owner) =>
  (await callApi<{ cards: Card[]; reviewLogs: unknown[] }>(service, user, "GET", "/api/data/state")).body;
/**
 * Staged rows do not show in the state reply, so they are counted straight from the table. The
 * count spans every stage in the owner's database, not one stage.
 */
const stagedRows = async () => {
  const { db } = await accountOf(service, owner);
  return (await db.first<{ n: number }>(sql("SELECT COUNT(*) AS n FROM import_stage_cards")))?.n;
};

describe("a staged import", () => {
  it("shows nothing until committed, then writes every part's cards with their history, once", async () => {
    const stageId = await open();
    // Parts may arrive in any order, and a resent part takes its own places again.
    expect((await sendPart(stageId, { from: 2, cards: [card("丙")] })).status).toBe(200);
    // Histories pair with cards by position: 甲 gets two reviews and 乙 an empty list, while the
    // part with 丙 names no histories at all.
    expect(
      (await sendPart(stageId, { from: 0, cards: [card("甲"), card("乙")], histories: [reviewed, []] }))
        .status,
    ).toBe(200);
    // Were a resent part appended instead of replacing its place, the stage would hold four cards
    // and the commit of three would fail.
    expect((await sendPart(stageId, { from: 2, cards: [card("丙")] })).status).toBe(200);
    expect((await state()).cards).toEqual([]);

    const reply = await commit(stageId, 3);
    expect(reply.status).toBe(200);
    // The order follows each part's starting place, not arrival: 丙 was sent first but stands at
    // place 2.
    expect(reply.body.cards.map((each) => each.content.question)).toEqual(["甲", "乙", "丙"]);
    const after = await state();
    expect(after.cards).toHaveLength(3);
    expect(after.reviewLogs).toHaveLength(2);
    const first = after.cards.find((each) => each.content.question === "甲");
    // A card that arrives with a history must have been scheduled from it, so it no longer carries
    // the state of a new card.
    expect(first?.state).not.toBe("新卡");
    expect(await stagedRows()).toBe(0);

    // The stage went with the commit: a second one writes nothing.
    expect((await commit(stageId, 3)).status).toBe(404);
    expect((await state()).cards).toHaveLength(3);
  });

  // The gap case sends two cards and says two, so a bare count would pass it. Their places are 0
  // and 2, which leaves place 1 empty, and the commit must notice that.
  it.each([
    ["a part missing", [{ from: 0, cards: [card("甲")] }], 2],
    ["more cards than said", [{ from: 0, cards: [card("甲"), card("乙")] }], 1],
    [
      "a gap",
      [
        { from: 0, cards: [card("甲")] },
        { from: 2, cards: [card("丙")] },
      ],
      2,
    ],
  ])("with %s commits nothing", async (_case, parts, cardCount) => {
    const stageId = await open();
    // Every part is accepted by itself; whether the stage is complete is judged at the commit,
    // when the sender states the total.
    for (const part of parts) expect((await sendPart(stageId, part)).status).toBe(200);
    const reply = await commit(stageId, cardCount);
    expect(reply.status).toBe(400);
    expect(reply.body.error).toBe(STAGE_INCOMPLETE_MESSAGE);
    expect((await state()).cards).toEqual([]);
  });

  it("refuses the whole commit when one staged card is not a card, and keeps the stage for another try", async () => {
    const stageId = await open();
    // The second card has empty content and sits at place 1. The valid card before it must not be
    // written either.
    await sendPart(stageId, {
      from: 0,
      cards: [card("甲"), { deckName: "分段", type: "text", content: {} }],
    });
    const reply = await commit(stageId, 2);
    expect(reply.status).toBe(400);
    expect(reply.body.error).toBe(TAMPERED_IMPORT_MESSAGE);
    expect((await state()).cards).toEqual([]);
    // Starting at 1 puts 乙 over the bad card and leaves 甲 at place 0, so the same stage now
    // commits with two cards.
    await sendPart(stageId, { from: 1, cards: [card("乙")] });
    expect((await commit(stageId, 2)).status).toBe(200);
  });

  it("is its owner's alone: another user's part and commit find nothing, and the owner's stage is intact", async () => {
    const stageId = await open();
    await sendPart(stageId, { from: 0, cards: [card("甲")] });
    const stranger = await registerTestUser(service);
    // The stranger uses the real stage id and aims at place 0, which 甲 already holds. Had the part
    // been stored, the owner's commit below would return 冒名 instead.
    const part = await sendPart(stageId, { from: 0, cards: [card("冒名")] }, stranger);
    expect(part.status).toBe(404);
    expect((await commit(stageId, 1, stranger)).status).toBe(404);
    expect((await state(stranger)).cards).toEqual([]);
    const reply = await commit(stageId, 1);
    expect(reply.body.cards.map((each) => each.content.question)).toEqual(["甲"]);
  });

  it("expires an hour after its latest part, and the next stage opened sweeps what it held", async () => {
    const stageId = await open();
    await sendPart(stageId, { from: 0, cards: [card("甲")] });
    clock += STAGE_LIFETIME_MS - 1000;
    // A part keeps the stage alive for another hour.
    await sendPart(stageId, { from: 1, cards: [card("乙")] });
    // The clock is now two lifetimes less two seconds past the opening. The next part can succeed
    // only if the one before it renewed the expiry.
    clock += STAGE_LIFETIME_MS - 1000;
    expect((await sendPart(stageId, { from: 2, cards: [card("丙")] })).status).toBe(200);
    // Exactly one lifetime after the last accepted part already counts as expired; the boundary
    // itself is not within the stage's life.
    clock += STAGE_LIFETIME_MS;
    const late = await commit(stageId, 3);
    expect(late.status).toBe(404);
    expect(late.body.error).toBe(STAGE_GONE_MESSAGE);
    expect((await sendPart(stageId, { from: 0, cards: [card("甲")] })).status).toBe(404);
    // Expiry refuses access but deletes nothing: the three rows stay until another stage is
    // opened.
    expect(await stagedRows()).toBe(3);
    await open();
    expect(await stagedRows()).toBe(0);
    expect((await state()).cards).toEqual([]);
  });

  it("is written once when two commits of it race", async () => {
    const stageId = await open();
    await sendPart(stageId, { from: 0, cards: [card("甲"), card("乙")], histories: [reviewed, reviewed] });
    // Both requests start before either is awaited, and either may win, so the statuses are sorted
    // before they are compared.
    const replies = await Promise.all([commit(stageId, 2), commit(stageId, 2)]);
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 404]);
    const after = await state();
    expect(after.cards).toHaveLength(2);
    // Two cards with two reviews each make four logs; a second write would have doubled them.
    expect(after.reviewLogs).toHaveLength(4);
  });

  it("refuses a part that reaches past the most cards a stage holds", async () => {
    const stageId = await open();
    // The cards would take places 199,999 and 200,000, so the offset alone carries one small
    // request past the bound without staging that many cards.
    const reply = await sendPart(stageId, { from: 199_999, cards: [card("甲"), card("乙")] });
    expect(reply.status).toBe(400);
  });
});
