/*
 * Tests the paged listing of a deck's cards through the API: order, totals, search, access and the
 * limits on paging. A fresh service and user are made before each test, so no test sees another's
 * cards. The helpers send requests as that user unless told otherwise, and a page's nextAfter is
 * fed back as the after parameter to reach the next page.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  callApi,
  createTestCard,
  createTestDeck,
  createTestService,
  registerTestUser,
  type TestService,
  type TestUser,
} from "../test/testSupport";

interface Page {
  cards: {
    id: string;
    type: string;
    state: string;
    scheduledDays: number;
    question: string;
    tags: string[];
  }[];
  total: number;
  /**
   * The cursor for the next request, or null once there is nothing further to fetch.
   */
  nextAfter: string | null;
}

let service: TestService;
let user: TestUser;

beforeEach(async () => {
  service = await createTestService();
  user = await registerTestUser(service);
});
afterEach(() => service.close());

/**
 * The default user is read at each call, not when the helper is defined, so it is the one
 * beforeEach has just registered.
 */
const page = (query: string, as: TestUser = user) =>
  callApi<Page>(service, as, "GET", `/api/data/cards?${query}`);

async function cardWithTags(deckId: string, question: string, tags: string[]) {
  const reply = await callApi<{ card: { id: string } }>(service, user, "POST", "/api/data/cards", {
    deckId,
    type: "text",
    content: { question, answerText: "答案" },
    tags,
  });
  return reply.body.card.id;
}

describe("a deck's card pages", () => {
  it("walks the deck in creation order, a page at a time, with the deck's total and slim rows", async () => {
    const deck = await createTestDeck(service, user);
    const other = await createTestDeck(service, user, { name: "别的牌库" });
    const ids: string[] = [];
    // Cards of the two decks are created in turn, so a listing that ignored the deck would show
    // foreign cards between the expected ones.
    for (let index = 0; index < 7; index += 1) {
      ids.push((await createTestCard(service, user, deck.id, `问题 ${index}`)).id);
      await createTestCard(service, user, other.id, `别的 ${index}`);
    }
    const seen: string[] = [];
    let after: string | null = "";
    const pages: number[] = [];
    // The empty starting cursor is left out of the first request, and null ends the walk. Seven
    // cards at three a page give 3, 3 and 1.
    while (after !== null) {
      const reply = await page(`deckId=${deck.id}&limit=3${after ? `&after=${after}` : ""}`);
      expect(reply.status).toBe(200);
      expect(reply.body.total).toBe(7);
      seen.push(...reply.body.cards.map((card) => card.id));
      pages.push(reply.body.cards.length);
      after = reply.body.nextAfter;
    }
    expect(seen).toEqual(ids);
    expect(pages).toEqual([3, 3, 1]);
    const [first] = (await page(`deckId=${deck.id}&limit=1`)).body.cards;
    // toEqual refuses extra fields, so this also proves that the answer text stays out of the row.
    expect(first).toEqual({
      id: ids[0],
      deckId: deck.id,
      type: "text",
      state: "新卡",
      scheduledDays: 0,
      due: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      question: "问题 0",
      tags: [],
    });
  });

  it("ends on a full last page without asking for an empty one", async () => {
    const deck = await createTestDeck(service, user);
    for (const question of ["甲", "乙"]) await createTestCard(service, user, deck.id, question);
    // Two cards fill a page of two exactly, so a full page alone must not be taken as a sign that
    // more follow.
    expect((await page(`deckId=${deck.id}&limit=2`)).body).toMatchObject({ total: 2, nextAfter: null });
  });

  it("answers an empty deck with no cards", async () => {
    const deck = await createTestDeck(service, user);
    expect((await page(`deckId=${deck.id}`)).body).toEqual({ cards: [], total: 0, nextAfter: null });
  });

  it("finds cards by question or by a tag, ignoring case, and pages the matches", async () => {
    const deck = await createTestDeck(service, user);
    const match1 = await cardWithTags(deck.id, "DNA 的双螺旋", []);
    await cardWithTags(deck.id, "细胞膜", ["膜"]);
    const match2 = await cardWithTags(deck.id, "核糖体", ["dna"]);
    // Text that only the tags' JSON holds, such as its quotes, matches nothing.
    await cardWithTags(deck.id, "线粒体", ["能量"]);
    // The search text has spaces around it and mixed case, yet must match the question holding
    // "DNA" and, on the next page, the tag "dna".
    const first = await page(`deckId=${deck.id}&q=${encodeURIComponent(" Dna ")}&limit=1`);
    expect(first.body.cards.map((card) => card.id)).toEqual([match1]);
    // The cursor from the first search is used with the plain spelling "dna", so both spellings
    // must select the same matches.
    const second = await page(`deckId=${deck.id}&q=dna&limit=1&after=${first.body.nextAfter}`);
    expect(second.body.cards.map((card) => card.id)).toEqual([match2]);
    expect(second.body.nextAfter).toBeNull();
    expect((await page(`deckId=${deck.id}&q=${encodeURIComponent('"')}`)).body.cards).toEqual([]);
  });

  it("answers another user's deck and an unknown deck with 404, and bad paging with 400", async () => {
    const deck = await createTestDeck(service, user);
    await createTestCard(service, user, deck.id, "秘密");
    const stranger = await registerTestUser(service);
    expect((await page(`deckId=${deck.id}`, stranger)).status).toBe(404);
    expect((await page("deckId=nope")).status).toBe(404);
    // A page size of zero, one of 201 and a negative cursor are each refused. The query is passed
    // to expect as its message, so a failure names the case.
    for (const query of [
      `deckId=${deck.id}&limit=0`,
      `deckId=${deck.id}&limit=201`,
      `deckId=${deck.id}&after=-1`,
    ]) {
      expect((await page(query)).status, query).toBe(400);
    }
  });
});
