// The list of all cards: one paged list over every deck, found by any of a card's text, by a whole tag,
// narrowed by deck and state; and the changes made to several selected cards at once, all or nothing.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { CardListPage } from "../../contract/cardList";
import type { DataSummary, FullState } from "../../contract/records";
import { TIMEZONE_HEADER } from "../../contract/wire";
import { cardListStatement } from "../db/cardPages";
import { sql } from "../db/database";
import { migrate } from "../db/migrations";
import {
  accountOf,
  callApi,
  createTestService,
  registerTestUser,
  scheduledFsrs,
  type TestService,
  type TestUser,
} from "../test/testSupport";

// 09:00 in Shanghai on 10 March.
const NOW = new Date("2026-03-10T01:00:00.000Z");
/**
 * The learner's day follows this zone. At NOW it is 10 March there, a day that ends at 16:00 UTC.
 */
const SHANGHAI = { [TIMEZONE_HEADER]: "Asia/Shanghai" };

let service: TestService;
let user: TestUser;
/**
 * Holds one card with the same question, answer and tag as "membrane", so a query that forgot to
 * keep to its own user would show it.
 */
let stranger: TestUser;

/**
 * The explanation key is left out when there is none, so the stored content has no empty field.
 */
const text = (question: string, answerText: string, explanation?: string) => ({
  type: "text",
  content: { question, answerText, ...(explanation ? { explanation } : {}) },
});
/**
 * What goes in extra decides the card's state: a schedule, a suspension or a skip. With no extra
 * the card is new, as "mito" is. Every card gets the same createdAt, so the order of the array is
 * what tells them apart in time.
 */
const card = (id: string, deckId: string, body: object, tags: string[], extra: object = {}) => ({
  id,
  deckId,
  ...body,
  tags,
  createdAt: "2026-02-01T00:00:00.000Z",
  ...extra,
});
/**
 * States as the cases below read them: 1 is learning, 2 review and 3 relearning; a card without a
 * schedule is new.
 */
const due = (state: number, at: string) => ({ fsrs: scheduledFsrs(state, at) });

// Two decks; each card differs from the others in one thing a search or filter reads.
const CARDS = [
  card(
    "membrane",
    "bio",
    text("细胞膜的结构", "磷脂双分子层"),
    ["细胞", "Biology"],
    due(2, "2026-03-01T00:00:00.000Z"),
  ),
  card(
    "mito",
    "bio",
    {
      type: "single_choice",
      content: {
        question: "线粒体的功能",
        options: [
          { id: "a", text: "产生能量" },
          { id: "b", text: "储存遗传信息" },
        ],
        correctOptionIds: ["a"],
        explanation: "有氧呼吸的主要场所",
      },
    },
    ["细胞"],
  ),
  card(
    "chloro",
    "bio",
    { type: "cloze", content: { text: "{{叶绿体}}进行光合作用" } },
    [],
    due(1, "2026-03-09T00:00:00.000Z"),
  ),
  card("water", "chem", text("水的化学式", "H2O 是水"), ["化学式"], due(2, "2026-04-01T00:00:00.000Z")),
  // A tag that holds another tag's text is not that tag.
  card("salt", "chem", text("食盐的成分", "氯化钠"), ["细胞膜"], {
    ...due(2, "2026-03-01T00:00:00.000Z"),
    suspended: true,
  }),
  card("oxid", "chem", text("氧化反应", "失去电子", "与还原反应同时发生"), [], {
    ...due(3, "2026-03-05T00:00:00.000Z"),
    buriedUntil: "2026-03-11",
  }),
];

/**
 * Option ids follow the position, o0, o1 and so on, and the first option is the correct one.
 */
const choice = (question: string, options: string[], explanation?: string) => ({
  type: "single_choice",
  content: {
    question,
    options: options.map((option, index) => ({ id: `o${index}`, text: option })),
    correctOptionIds: ["o0"],
    ...(explanation ? { explanation } : {}),
  },
});

/**
 * Puts the account into a known state: the cases that change cards call it again before each run
 * and count on earlier moves, tags and deletions being gone. Every account gets decks with the
 * same two ids, so "bio" exists for more than one user. The status is checked here, so that a
 * fixture the service refuses fails at once and not as a puzzling empty list later.
 */
async function restoreCards(as: TestUser, cards: object[]) {
  const reply = await callApi(
    service,
    as,
    "POST",
    "/api/data/restore",
    {
      version: 2,
      exportedAt: NOW.toISOString(),
      decks: [
        { id: "bio", name: "生物", description: "", dailyReviewLimit: 20, newCardsPerDay: 5 },
        { id: "chem", name: "化学", description: "", dailyReviewLimit: 20, newCardsPerDay: 5 },
      ],
      cards,
      reviewLogs: [],
      studySettings: { dailyReviewLimit: 50 },
    },
    SHANGHAI,
  );
  expect(reply.status).toBe(200);
}

/**
 * The query is spread after the default limit of 200, so a case can ask for smaller pages. The
 * whole reply is returned, status included, because some cases expect a refusal.
 */
async function list(query: Record<string, string>, as: TestUser = user) {
  const reply = await callApi<CardListPage>(
    service,
    as,
    "GET",
    `/api/data/cards?${new URLSearchParams({ limit: "200", ...query }).toString()}`,
    undefined,
    SHANGHAI,
  );
  return reply;
}

/**
 * Checks the status first, with the query as the message, so a refused request is not taken for a
 * search that found nothing.
 */
const ids = async (query: Record<string, string>, as: TestUser = user) => {
  const reply = await list(query, as);
  expect(reply.status, JSON.stringify(query)).toBe(200);
  return reply.body.cards.map((row) => row.id);
};

/**
 * Leaves the status to the caller, since the same route is used for changes that succeed and for
 * those that must be refused.
 */
const change = (body: object, as: TestUser = user) =>
  callApi<{ changed: number; summary: DataSummary }>(
    service,
    as,
    "POST",
    "/api/data/cards/batch",
    body,
    SHANGHAI,
  );

/**
 * Reads the cards through the full state and keys them by id, so a case can look at tags and skips
 * or compare everything before and after a change.
 */
const storedCards = async () =>
  Object.fromEntries(
    (await callApi<FullState>(service, user, "GET", "/api/data/state")).body.cards.map((each) => [
      each.id,
      each,
    ]),
  );

beforeAll(async () => {
  service = await createTestService({ now: () => NOW });
  user = await registerTestUser(service);
  stranger = await registerTestUser(service);
  // Loaded once for the whole run: the only change this user asks for below is refused.
  await restoreCards(stranger, [card("strangers", "bio", text("细胞膜的结构", "磷脂双分子层"), ["细胞"])]);
});
afterAll(() => service.close());

describe("the list of all cards", () => {
  // Once is enough here, as these cases only read.
  beforeAll(() => restoreCards(user, CARDS));

  it("lists every deck's cards in creation order, with the deck, the state and the next due", async () => {
    const reply = await list({});
    expect(reply.body.total).toBe(6);
    // All cards share one creation time, so the expected order is that in which they were
    // restored.
    expect(reply.body.cards.map((row) => [row.id, row.deckId])).toEqual(
      CARDS.map((each) => [each.id, each.deckId]),
    );
    expect(reply.body.cards[0]).toMatchObject({ state: "复习", due: "2026-03-01T00:00:00.000Z" });
    // A cloze card has no question of its own; the list shows its text in that place, braces
    // included.
    expect(reply.body.cards[2]).toMatchObject({ type: "cloze", question: "{{叶绿体}}进行光合作用" });
    expect(reply.body.cards[4]).toMatchObject({ suspended: true });
  });

  // q searches all of a card's text with in=card; a deck's own list (in=question) keeps to questions and tags.
  it.each([
    ["a question or a tag, two characters", { q: "细胞" }, ["membrane", "mito", "salt"]],
    ["a question or a tag, one character", { q: "膜" }, ["membrane", "salt"]],
    ["a word of an answer", { q: "磷脂" }, ["membrane"]],
    ["an answer, three characters", { q: "双分子" }, ["membrane"]],
    ["an answer in another case", { q: "h2o" }, ["water"]],
    ["an option", { q: "遗传信息" }, ["mito"]],
    ["an explanation", { q: "有氧呼吸" }, ["mito"]],
    ["an explanation, short", { q: "还原" }, ["oxid"]],
    ["a cloze text", { q: "叶绿体" }, ["chloro"]],
    ["text in a tag", { q: "化学式" }, ["water"]],
    ["a key of the stored content, which is no text", { q: "answerText" }, []],
    ["an answer, from a deck's list", { q: "磷脂", in: "question" }, []],
    ["text no card holds", { q: "量子力学" }, []],
  ])("finds by %s", async (_case, query, expected) => {
    // The row is spread last, so one that sets "in" itself replaces the search through all text
    // with a search of questions and tags.
    expect(await ids({ in: "card", ...query })).toEqual(expected);
  });

  it.each([
    ["a whole tag", { tag: "细胞" }, ["membrane", "mito"]],
    ["a tag in another case", { tag: "biology" }, ["membrane"]],
    ["a tag of three characters", { tag: "细胞膜" }, ["salt"]],
    ["a tag and text", { tag: "细胞", q: "线粒", in: "card" }, ["mito"]],
    ["a tag no card carries", { tag: "细" }, []],
  ])("filters by %s", async (_case, query, expected) => {
    // A tag matches only as a whole, whatever its case: 细胞 finds "membrane" and "mito" but not
    // "salt", whose tag is 细胞膜, and 细 finds nothing.
    expect(await ids(query)).toEqual(expected);
  });

  it.each([
    ["new", { state: "new" }, ["mito"]],
    ["learning and relearning", { state: "learning" }, ["chloro", "oxid"]],
    // Due by the end of the learner's day and not held: the suspended and the skipped card are not.
    ["due", { state: "due" }, ["membrane", "chloro"]],
    ["suspended", { state: "suspended" }, ["salt"]],
    ["a type", { type: "cloze" }, ["chloro"]],
    ["a type and a tag", { type: "single_choice", tag: "细胞" }, ["mito"]],
    ["deck", { deckId: "chem" }, ["water", "salt", "oxid"]],
    ["deck and state", { deckId: "bio", state: "due" }, ["membrane", "chloro"]],
    ["deck and search", { deckId: "chem", q: "反应", in: "card" }, ["oxid"]],
  ])("narrows to %s", async (_case, query, expected) => {
    // For the due state, "membrane" of 1 March and "chloro" of 9 March fall before the end of 10
    // March. "water" is due on 1 April, and "mito" is new and has no schedule, so neither counts.
    expect(await ids(query)).toEqual(expected);
  });

  it("pages with the cursor, the plain list and an indexed search alike", async () => {
    // The three queries give lists of different lengths at one card a page: all six cards, the
    // four whose text holds 的, and "membrane" alone.
    const queries: Record<string, string>[] = [{}, { q: "的", in: "card" }, { q: "双分子层", in: "card" }];
    for (const query of queries) {
      // The list fetched in one page is the measure. A cursor that skipped a card, repeated one or
      // changed the order would make the pages differ from it.
      const all = await ids(query);
      const seen: string[] = [];
      let after: string | null = null;
      do {
        // The type is written out because the reply depends on "after", which is in turn assigned
        // from the reply; TypeScript cannot infer a type through that circle.
        const reply: Awaited<ReturnType<typeof list>> = await list({
          ...query,
          limit: "1",
          ...(after ? { after } : {}),
        });
        seen.push(...reply.body.cards.map((row) => row.id));
        after = reply.body.nextAfter;
      } while (after !== null);
      expect(seen).toEqual(all);
    }
  });

  it("answers 404 for another user's deck, and shows no other user's card", async () => {
    // Both accounts have a deck with the id "bio", so the same id must lead each user to their own
    // cards.
    expect((await list({ deckId: "bio" }, stranger)).body.cards.map((row) => row.id)).toEqual(["strangers"]);
    // "membrane" is found by its question and "salt" by its tag. The stranger's card has the very
    // same question and must stay out.
    expect((await list({ q: "细胞膜", in: "card" })).body.cards.map((row) => row.id)).toEqual([
      "membrane",
      "salt",
    ]);
    // A deck the user does not have is not found, while a state or type outside the known values
    // is a faulty request.
    expect((await list({ deckId: "nope" })).status).toBe(404);
    expect((await list({ state: "old" })).status).toBe(400);
    expect((await list({ type: "essay" })).status).toBe(400);
  });
});

describe("changing several cards at once", () => {
  // Each case alters or deletes cards, so each starts from a fresh restore.
  beforeEach(() => restoreCards(user, CARDS));

  it("moves them to another deck, where the deck's list and counts find them", async () => {
    const reply = await change({ action: "move", cardIds: ["membrane", "mito"], deckId: "chem" });
    expect(reply.status).toBe(200);
    expect(reply.body.changed).toBe(2);
    // The deck "chem" held three cards and gains two.
    expect(reply.body.summary.deckStats.chem.totalCards).toBe(5);
    // Moving keeps a card's place in creation order, so the two that moved stand before "water"
    // and not at the end.
    expect(await ids({ deckId: "chem" })).toEqual(["membrane", "mito", "water", "salt", "oxid"]);
    expect(await ids({ deckId: "bio" })).toEqual(["chloro"]);
  });

  it("suspends them, out of the plan, and resumes them, a skip for today ending too", async () => {
    // This count is taken after "membrane" has been suspended, so it is the plan without any of
    // the three cards resumed next.
    const before = (await change({ action: "suspend", cardIds: ["membrane"] })).body.summary.dailyQueueCount;
    expect(await ids({ state: "suspended" })).toEqual(["membrane", "salt"]);
    const resumed = await change({ action: "resume", cardIds: ["membrane", "salt", "oxid"] });
    // All three cards were due before today's end and were only held back, "membrane" and "salt"
    // by suspension and "oxid" by its skip until 11 March. Each therefore adds one to the plan.
    expect(resumed.body.summary.dailyQueueCount).toBe(before + 3);
    expect(await ids({ state: "suspended" })).toEqual([]);
    expect((await storedCards()).oxid.buriedUntil).toBeUndefined();
  });

  it("adds a tag once to each, which the tag filter and the search then find", async () => {
    // The tag is sent with spaces around it and must be stored without them. "membrane" and "mito"
    // already carry it and keep their tags unchanged; "water" gets it after its own.
    const reply = await change({ action: "addTag", cardIds: ["membrane", "mito", "water"], tag: " 细胞 " });
    expect(reply.status).toBe(200);
    const stored = await storedCards();
    expect([stored.membrane.tags, stored.mito.tags, stored.water.tags]).toEqual([
      ["细胞", "Biology"],
      ["细胞"],
      ["化学式", "细胞"],
    ]);
    expect(await ids({ tag: "细胞" })).toEqual(["membrane", "mito", "water"]);
  });

  it("deletes them with their reviews", async () => {
    const reply = await change({ action: "delete", cardIds: ["water", "salt"] });
    // Six cards less two; "chem" is left with "oxid" alone.
    expect(reply.body.summary.totalCards).toBe(4);
    expect(await ids({ deckId: "chem" })).toEqual(["oxid"]);
  });

  // All or nothing: one id that is not the user's card leaves every card as it was.
  it.each([
    ["another user's card", { action: "delete", cardIds: ["water", "strangers"] }, 404],
    ["an unknown card", { action: "suspend", cardIds: ["water", "gone"] }, 404],
    ["another user's deck", { action: "move", cardIds: ["water"], deckId: "elsewhere" }, 404],
    ["an empty selection", { action: "delete", cardIds: [] }, 400],
    ["an unknown action", { action: "shuffle", cardIds: ["water"] }, 400],
    ["a blank tag", { action: "addTag", cardIds: ["water"], tag: "  " }, 400],
  ])("refuses %s and changes nothing", async (_case, body, status) => {
    // The full snapshot makes a half-done change visible. "water" is a card of the user in every
    // row that names it, so a service that worked through the ids one by one would have changed it
    // before meeting the bad one.
    const before = await storedCards();
    expect((await change(body)).status).toBe(status);
    expect(await storedCards()).toEqual(before);
  });

  it("leaves another user's cards alone when that user asks", async () => {
    // The id exists, but in the other account, and is answered like an unknown one.
    expect((await change({ action: "delete", cardIds: ["membrane"] }, stranger)).status).toBe(404);
    expect(await ids({})).toHaveLength(6);
  });
});

// One or two characters of an answer, explanation or option go through an index of their own: what it
// holds must follow every change of a card, and a candidate of either index must end in exactly the
// cards that reading through every card finds.
describe("searching all of a card's text by one or two characters", () => {
  // Repeats the filling 600 times before the end, so a two-character end starts only after 600
  // others. An index that covered just the beginning of a text would miss it.
  const LONG = (fill: string, end: string) => `${fill.repeat(600)}${end}`;
  // The questions are single characters used nowhere else in these cards, so a hit comes from an
  // answer, an option or an explanation. The long texts cover each of these three places once.
  const SHORT_CARDS = [
    card("answer", "bio", text("甲", "磷脂双层", "水解"), []),
    card("options", "bio", choice("乙", ["产生能量", "储存信息"]), []),
    card("long-answer", "chem", text("丙", LONG("长", "尾巴")), []),
    card("long-rest", "chem", choice("丁", ["短", LONG("选", "终点")], LONG("解", "末端")), []),
    card("ascii", "chem", text("戊", "H2O 是水", "(x)"), []),
  ];
  // An account of its own, because the restores of the other groups would replace its cards.
  let searcher: TestUser;
  const found = (q: string) => ids({ q, in: "card" }, searcher);

  // Restored once, so the order of the cases matters: the comparison over all texts needs the five
  // cards as they are here, and the edit case after it changes and then deletes "options".
  beforeAll(async () => {
    searcher = await registerTestUser(service);
    await restoreCards(searcher, SHORT_CARDS);
  });

  it.each([
    ["one character of an answer", "脂", ["answer"]],
    ["two characters of an answer", "双层", ["answer"]],
    ["the last character of an answer", "层", ["answer"]],
    ["an explanation", "水解", ["answer"]],
    ["one character of an explanation, also in a long one", "解", ["answer", "long-rest"]],
    ["one character of an option", "储", ["options"]],
    ["two characters of the second option", "信息", ["options"]],
    ["the end of a long answer", "尾巴", ["long-answer"]],
    ["the last character of a long answer", "巴", ["long-answer"]],
    ["the end of a long explanation", "末端", ["long-rest"]],
    ["the end of a long option", "终点", ["long-rest"]],
    ["an answer in another case", "h2", ["ascii"]],
    ["marks of an explanation", "x)", ["ascii"]],
    ["a letter and a space, which the index parts at", "o ", ["ascii"]],
    ["the end of one option and the start of the next", "量储", []],
    ["the end of an answer and the start of its explanation", "层水", []],
    ["a key of the stored content", "xt", []],
    ["text no card holds", "量子", []],
    ["a character no card holds", "鲸", []],
  ])("finds by %s", async (_case, q, expected) => {
    // Neighbouring fields must not run together. 产生能量 ends in 量 and 储存信息 begins with 储, yet 量储
    // stands in no single option and finds nothing.
    expect(await found(q)).toEqual(expected);
  });

  it("finds what reading through every card finds, for every one and two characters of the cards", async () => {
    const { userId, db } = await accountOf(service, searcher);
    // The texts of the cards' stored JSON, its keys and dates too; the route trims what it is asked.
    const texts = SHORT_CARDS.flatMap((each) => JSON.stringify(each).split('"'));
    // Takes each character alone and with the one after it; the last one of a piece has no
    // follower and counts alone. The set keeps the long texts cheap, since 600 times 长 gives just
    // 长 and 长长 besides the pair at its end. The pair "O " from "H2O 是水" is left out, as it would
    // be asked as "O".
    const searches = new Set(
      texts
        .flatMap((each) => [...each].flatMap((char, at, chars) => [char, char + (chars[at + 1] ?? "")]))
        .filter((search) => search.trim() === search),
    );
    // The same search the route runs for in=card, with no deck, tag, type or state to narrow it.
    const filter = { deckId: null, scope: "card", tag: null, type: null, state: null } as const;
    for (const search of searches) {
      const statement = cardListStatement(
        userId,
        { ...filter, search, today: { day: "2026-03-10", endsAt: NOW.getTime() } },
        { after: 0, limit: 200 },
        null,
      );
      // Each row carries its card as JSON text, from which only the id is needed. The order is
      // compared as well as the set of cards.
      const readThrough = (await db.all<{ row: string }>(statement)).map(
        (each) => (JSON.parse(each.row) as { id: string }).id,
      );
      expect(await found(search), search).toEqual(readThrough);
    }
  });

  it("finds an edited card by its new text only, and a deleted card no more", async () => {
    // Replaces both options and adds an explanation, so none of the old option text remains in the
    // card.
    const edited = await callApi(
      service,
      searcher,
      "PATCH",
      "/api/data/cards/options",
      { deckId: "bio", ...choice("乙", ["赤橙", "黄绿"], "青蓝"), tags: [] },
      SHANGHAI,
    );
    expect(edited.status).toBe(200);
    // Old text that stayed in the index would still offer this card as a candidate, so one
    // character and two are both tried, each from a different old option.
    for (const gone of ["储", "能量"]) expect(await found(gone), gone).toEqual([]);
    for (const now of ["橙", "黄绿", "蓝"]) expect(await found(now), now).toEqual(["options"]);
    // Deletes the card just edited; the case after this one therefore looks only for cards that
    // are still there.
    expect((await callApi(service, searcher, "DELETE", "/api/data/cards/options")).status).toBe(200);
    expect(await found("黄绿")).toEqual([]);
  });

  it("finds the cards an account held before the index was built", async () => {
    // As a database written before the index: its table, triggers and record gone, then migrated.
    const { db } = await accountOf(service, searcher);
    // Removing the record of version 18 makes migrate run that step again, this time over cards
    // that are already stored.
    await db.batch([
      ...["insert", "update", "delete"].map((event) => sql(`DROP TRIGGER card_body_short_search_${event}`)),
      sql("DROP TABLE card_body_short_search"),
      sql("DELETE FROM schema_migrations WHERE version = 18"),
    ]);
    await migrate(db);
    // No card is written after the migration, so these hits can come only from the step having
    // indexed the existing ones, including the end of a long option.
    expect(await found("脂")).toEqual(["answer"]);
    expect(await found("终点")).toEqual(["long-rest"]);
  });
});
