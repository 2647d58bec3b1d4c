// A choice card whose correct marks name options it does not have can never be answered right: the
// service refuses it, on creation and on an edit, in the learner's language.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Deck } from "../../contract/records";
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
let user: TestUser;
let deck: Deck;

beforeEach(async () => {
  service = await createTestService();
  user = await registerTestUser(service);
  deck = await createTestDeck(service, user);
});
afterEach(() => service.close());

const choice = (type: string, correctOptionIds: string[]) => ({
  deckId: deck.id,
  type,
  content: {
    question: "哪些？",
    // The blank option the editor used to drop while sending its mark.
    options: [
      { id: "a", text: "甲" },
      { id: "c", text: "丙" },
    ],
    correctOptionIds,
  },
  tags: [],
});

describe("choice cards' correct marks", () => {
  it.each([
    ["multiple_choice", ["a", "uuid-of-blank", "c"], "正确选项必须是卡片中有内容的选项"],
    ["single_choice", ["gone"], "正确选项必须是卡片中有内容的选项"],
    ["multiple_choice", [], "请至少标记一个正确选项"],
  ])("refuses a %s marked %j, on creation and on an edit", async (type, marks, message) => {
    const created = await callApi(service, user, "POST", "/api/data/cards", choice(type, marks));
    expect(created).toMatchObject({ status: 400, body: { code: "validation_failed", error: message } });

    const card = await createTestCard(service, user, deck.id);
    const edited = await callApi(service, user, "PATCH", `/api/data/cards/${card.id}`, choice(type, marks));
    expect(edited).toMatchObject({ status: 400, body: { error: message } });
    const stored = await callApi<{ card: { type: string } }>(
      service,
      user,
      "GET",
      `/api/data/cards/${card.id}`,
    );
    expect(stored.body.card.type).toBe("text");
  });

  it("accepts marks that all name its options", async () => {
    const reply = await callApi(
      service,
      user,
      "POST",
      "/api/data/cards",
      choice("multiple_choice", ["c", "a"]),
    );
    expect(reply.status).toBe(201);
  });
});
