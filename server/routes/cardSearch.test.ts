// Searching a deck's card list: one- and two-character texts (common in Chinese) read through the deck,
// longer ones go through the full-text index; both must find exactly the same cards.
import { beforeAll, afterAll, describe, expect, it } from "vitest";
import { sql } from "../db/database";
import { migrate } from "../db/migrations";
import {
  accountOf,
  callApi,
  createTestDeck,
  createTestService,
  registerTestUser,
  type TestService,
  type TestUser,
} from "../test/testSupport";

/**
 * One service and its cards serve the whole file. A test that adds cards must use text that no
 * other test's search would match, or delete them again.
 */
let service: TestService;
let user: TestUser;
let stranger: TestUser;
let deckId: string;
let otherDeckId: string;

/**
 * Every card gets the same answer and explanation. If those were searched, a search for 细胞 would
 * return every card added here, not just the two that hold it in the question.
 */
async function addCard(deck: string, question: string, tags: string[] = [], as: TestUser = user) {
  const reply = await callApi<{ card: { id: string } }>(service, as, "POST", "/api/data/cards", {
    deckId: deck,
    type: "text",
    content: { question, answerText: "线粒体的答案", explanation: "解释里的细胞核" },
    tags,
  });
  expect(reply.status).toBe(201);
  return reply.body.card.id;
}

async function found(q: string, limit = 200, after?: string) {
  // The searched text holds quotes, backslashes and braces, so it is encoded. Without a cursor the
  // parameter is left out altogether.
  const query = `deckId=${deckId}&limit=${limit}&q=${encodeURIComponent(q)}${after ? `&after=${after}` : ""}`;
  const reply = await callApi<{ cards: { question: string }[]; nextAfter: string | null }>(
    service,
    user,
    "GET",
    `/api/data/cards?${query}`,
  );
  expect(reply.status, q).toBe(200);
  return reply.body;
}

const questions = async (q: string) => (await found(q)).cards.map((card) => card.question);

beforeAll(async () => {
  service = await createTestService();
  user = await registerTestUser(service);
  stranger = await registerTestUser(service);
  deckId = (await createTestDeck(service, user)).id;
  // The second deck and the stranger's deck each hold a card with the first card's question. A
  // search that forgot the deck or the account would return that question more than once.
  otherDeckId = (await createTestDeck(service, user, { name: "另一个牌库" })).id;
  await addCard(deckId, "细胞膜的结构", ["生物", "细胞"]);
  await addCard(deckId, "细胞核的功能");
  await addCard(deckId, "DNA 双螺旋", ["Genetics"]);
  await addCard(deckId, "光合作用", ["植物学"]);
  // Quotes, AND, NEAR, the star, the braces with a colon and the minus all mean something in a
  // full-text query. Here they are plain text to be found.
  await addCard(deckId, 'He said "AND" NEAR(x) * {body}: -a', ["标点"]);
  // Stored as JSON, a quote or a backslash gains a backslash before it: a search must still find them.
  await addCard(deckId, '他说"好"');
  await addCard(deckId, "正则里的 \\d", ["反斜杠\\"]);
  await addCard(otherDeckId, "细胞膜的结构（另一个牌库）");
  const strangersDeck = await createTestDeck(service, stranger);
  await addCard(strangersDeck.id, "细胞膜的结构", ["生物"], stranger);
});
afterAll(() => service.close());

describe("searching a deck's cards", () => {
  // The expected lists are compared in order, oldest card first, so these cases fix the order of
  // the results as well as the matches. The case with a line break takes the end of one tag and
  // the start of the next from the first card: a match may not span two tags, however they are
  // stored.
  it.each([
    ["one character", "膜", ["细胞膜的结构"]],
    ["two characters", "细胞", ["细胞膜的结构", "细胞核的功能"]],
    ["three characters", "细胞膜", ["细胞膜的结构"]],
    ["the middle of a question", "胞核的功", ["细胞核的功能"]],
    ["a whole tag", "植物学", ["光合作用"]],
    ["part of a tag, two characters", "植物", ["光合作用"]],
    ["a tag in another case", "genetic", ["DNA 双螺旋"]],
    ["a question in another case", "dna 双", ["DNA 双螺旋"]],
    ["a short text in another case", "dn", ["DNA 双螺旋"]],
    ["query syntax, taken literally", '"AND" NEAR(x)', ['He said "AND" NEAR(x) * {body}: -a']],
    ["a column filter, taken literally", "{body}: -a", ['He said "AND" NEAR(x) * {body}: -a']],
    ["a lone quote", '"', ['He said "AND" NEAR(x) * {body}: -a', '他说"好"']],
    ["a quote after a character", '说"', ['他说"好"']],
    ["a backslash, two characters", "\\d", ["正则里的 \\d"]],
    ["a backslash in a tag", "杠\\", ["正则里的 \\d"]],
    ["a backslash, three characters", " \\d", ["正则里的 \\d"]],
    // Only questions and tags are searched: answers and explanations are not.
    ["text only an answer holds", "线粒体", []],
    ["text only an explanation holds", "解释里", []],
    ["the end of one tag and the start of the next", "物\n细", []],
    ["text no card holds", "量子力学", []],
    ["text no card holds, two characters", "量子", []],
  ])("by %s", async (_case, q, expected) => {
    expect(await questions(q)).toEqual(expected);
  });

  it("pages through the matches of an indexed search", async () => {
    // Three characters are enough for the full-text index. Five matches at two a page come as 2, 2
    // and 1.
    for (let index = 0; index < 5; index += 1) await addCard(deckId, `分页的问题 ${index}`);
    const seen: string[] = [];
    let after: string | undefined;
    for (;;) {
      const page = await found("分页的", 2, after);
      seen.push(...page.cards.map((card) => card.question));
      // A null cursor marks the last page; until then each page's cursor is passed on to the next
      // request.
      if (page.nextAfter === null) break;
      after = page.nextAfter;
    }
    // Equality with the full list rules out a card repeated or skipped where two pages meet.
    expect(seen).toEqual([0, 1, 2, 3, 4].map((index) => `分页的问题 ${index}`));
  });

  it("finds an edited card by its new text only, and a deleted card no more", async () => {
    const id = await addCard(deckId, "旧的问题文字", ["旧标签"]);
    const edited = await callApi(service, user, "PATCH", `/api/data/cards/${id}`, {
      deckId,
      type: "text",
      content: { question: "新的问题文字", answerText: "答" },
      tags: ["新标签"],
    });
    expect(edited.status).toBe(200);
    // The old words must be gone from the index and not merely joined by the new ones, for the
    // question and the tags alike.
    expect(await questions("旧的问题")).toEqual([]);
    expect(await questions("旧标签")).toEqual([]);
    expect(await questions("新的问题")).toEqual(["新的问题文字"]);
    expect(await questions("新标签")).toEqual(["新的问题文字"]);
    expect((await callApi(service, user, "DELETE", `/api/data/cards/${id}`)).status).toBe(200);
    // With the row gone, an index entry left behind would still have nothing valid to point at, so
    // deletion must be followed too.
    expect(await questions("新的问题")).toEqual([]);
  });
});

// One and two characters go through an index of their own: what it holds must follow every change of a
// card, and what it cannot hold (white space, quotes) must still be found by reading through.
describe("searching a deck's cards by one or two characters", () => {
  // Added only once this group starts, so the searches of the group above run without it. The
  // control character is one that JSON writes as an escape, so the stored text differs from what
  // is typed.
  beforeAll(() => addCard(deckId, "控制\u0001字符"));

  it("finds an edited card by its new text and tags only, and a deleted card no more", async () => {
    // Three characters hold two pairs and three single characters. The searches below take a pair,
    // the last single character, and one from the tag, so each kind of entry is seen to appear and
    // later to go.
    const id = await addCard(deckId, "甲乙丙", ["己庚"]);
    expect(await questions("甲乙")).toEqual(["甲乙丙"]);
    expect(await questions("丙")).toEqual(["甲乙丙"]);
    expect(await questions("庚")).toEqual(["甲乙丙"]);
    const edited = await callApi(service, user, "PATCH", `/api/data/cards/${id}`, {
      deckId,
      type: "text",
      content: { question: "丁戊", answerText: "答" },
      tags: ["辛"],
    });
    expect(edited.status).toBe(200);
    // The text searched for is passed as the message too, so a failure inside the loop tells which
    // one it was.
    for (const gone of ["甲乙", "丙", "己庚", "庚"]) expect(await questions(gone), gone).toEqual([]);
    for (const now of ["丁戊", "戊", "辛"]) expect(await questions(now), now).toEqual(["丁戊"]);
    expect((await callApi(service, user, "DELETE", `/api/data/cards/${id}`)).status).toBe(200);
    expect(await questions("戊")).toEqual([]);
  });

  it("finds a cloze card by its text", async () => {
    const reply = await callApi(service, user, "POST", "/api/data/cards", {
      deckId,
      type: "cloze",
      content: { text: "壬{{癸}}", explanation: "" },
      tags: [],
    });
    expect(reply.status).toBe(201);
    // A cloze card has no question field, so its text stands in for one in the search and in the
    // list. The braces around the gap are part of that text.
    expect(await questions("壬{")).toEqual(["壬{{癸}}"]);
    expect(await questions("癸")).toEqual(["壬{{癸}}"]);
  });

  // The marks case expects nothing because the card has a space between the bracket and the star:
  // the two characters must be adjacent. The capital letter matches in either case, and finds two
  // cards in the order they were added.
  it.each([
    ["a character and a control character", "制\u0001", ["控制\u0001字符"]],
    ["a space and a letter", " -", ['He said "AND" NEAR(x) * {body}: -a']],
    ["a capital letter", "N", ["DNA 双螺旋", 'He said "AND" NEAR(x) * {body}: -a']],
    ["marks", ")*", []],
    ["a mark and a letter", "(x", ['He said "AND" NEAR(x) * {body}: -a']],
    ["the last character of a question", "旋", ["DNA 双螺旋"]],
    ["the last character of a tag", "学", ["光合作用"]],
    ["a quote and a character", '"好', ['他说"好"']],
  ])("by %s, as reading through finds it", async (_case, q, expected) => {
    expect(await questions(q)).toEqual(expected);
  });

  it("finds text past what the index reads of a long question or tag", async () => {
    // The text that is searched for comes after 600 other characters, in the question and in the
    // tag, so a search that trusted only the indexed beginning would miss this card.
    const long = `${"长".repeat(600)}尾巴`;
    await addCard(deckId, long, [`${"签".repeat(600)}末端`]);
    for (const q of ["尾巴", "巴", "末端", "端"]) expect(await questions(q), q).toEqual([long]);
    // The reverse check: a card too long to be indexed in full may be looked at for any search,
    // but must not be returned without a match.
    expect(await questions("量子")).toEqual([]);
  });

  it("finds the cards an account held before the index was built", async () => {
    // As a database written before the index: its table, triggers and record gone, then migrated.
    const { db } = await accountOf(service, user);
    // The triggers, the table and the record of step 16 go together. With the record left in place
    // the migration would count as done and the table would not be built again.
    await db.batch([
      sql("DROP TRIGGER card_short_search_insert"),
      sql("DROP TRIGGER card_short_search_update"),
      sql("DROP TRIGGER card_short_search_delete"),
      sql("DROP TABLE card_short_search"),
      sql("DELETE FROM schema_migrations WHERE version = 16"),
    ]);
    await migrate(db);
    // None of these cards has been written since the table was dropped, so the migration itself
    // must have filled the index from the stored cards.
    expect(await questions("细胞")).toEqual(["细胞膜的结构", "细胞核的功能"]);
    expect(await questions("杠\\")).toEqual(["正则里的 \\d"]);
  });
});
