/*
 * Checks that a card's record comes out the same whether SQLite writes it from the stored row or
 * the service builds it in code. Four fixture rows are inserted before each test, and the tests
 * compare the same in-memory rows with what the database gives back. The shorter list rows are
 * held to the full record in the same way.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cardHeadline } from "../../contract/records";
import { CARD_LIST_ROW, CARD_RECORD, recordSql } from "../db/cardRecordLayout";
import { insertCard, type CardRow } from "../db/cards";
import { sql, type Database } from "../db/database";
import { scheduleFromRecord } from "../domain/scheduleRecord";
import {
  accountOf,
  createTestDeck,
  createTestService,
  registerTestUser,
  type TestService,
} from "../test/testSupport";
import { cardJson, cardRecord, cardRow, scheduleOf, type CardFields } from "./records";

const TIMES = { createdAt: "2026-03-01T08:00:00.000Z", updatedAt: "2026-03-02T08:00:00.000Z" };

// Content that JSON and SQL quote differently, a cloze card (listed by its text), and schedules with and
// without a last review, including a state the labels do not know.
function fixtureRows(deckId: string): CardRow[] {
  // Quotes, a line break, a backslash and a tag with a comma inside would show up any difference
  // in escaping or in how tags are kept.
  const choice: CardFields = {
    deckId,
    type: "single_choice",
    content: {
      question: '「引号」\n"and" \\ 斜杠',
      options: [
        { id: "A", text: "甲" },
        { id: "B", text: "乙" },
      ],
      correctOptionIds: ["B"],
    },
    tags: ["标签", "x,y"],
  };
  const cloze: CardFields = {
    deckId,
    type: "cloze",
    content: { text: "水的化学式是 {{H2O}}", explanation: "" },
    tags: [],
  };
  // The times end in odd milliseconds, so rounding to whole seconds would show. The fractions 8.25
  // and 4.5 are exact in binary, so both writers can give the same digits.
  const reviewed = {
    due: Date.parse("2026-03-09T07:59:59.999Z"),
    stability: 8.25,
    difficulty: 4.5,
    elapsedDays: 3,
    scheduledDays: 8,
    learningSteps: 0,
    reps: 4,
    lapses: 1,
    state: 2,
    lastReview: Date.parse("2026-03-01T07:59:59.001Z"),
  };
  // The order matters: the state test lists its expected labels by position.
  return [
    cardRow("c-new", choice, TIMES),
    cardRow("c-cloze", cloze, TIMES),
    cardRow("c-reviewed", { ...choice, tags: ["😀"] }, TIMES, reviewed),
    cardRow("c-unknown", choice, TIMES, { ...reviewed, state: 7 }),
  ];
}

describe("the card record, from one layout", () => {
  let service: TestService;
  let userId: string;
  let db: Database;
  let rows: CardRow[];

  beforeEach(async () => {
    service = await createTestService();
    const user = await registerTestUser(service, "layout");
    ({ userId, db } = await accountOf(service, user));
    rows = fixtureRows((await createTestDeck(service, user)).id);
    await db.batch(rows.map((row) => insertCard(userId, row)));
  });
  afterEach(() => service.close());

  // The layout is an SQL expression and has to be part of the statement's text, while the two ids
  // are bound as values.
  async function written(layoutSql: string, cardId: string): Promise<string> {
    const found = await db.first<{ record: string }>(
      sql(`SELECT ${layoutSql} AS record FROM cards WHERE user_id = ? AND id = ?`, userId, cardId),
    );
    return found!.record;
  }

  // SQLite writes a real zero as 0.0, so its text is compared once read: same members, order and values.
  it("is written by SQLite as the service writes it, and as the object it builds", async () => {
    for (const row of rows) {
      const text = cardJson(row);
      // Parsing and writing again turns 0.0 into 0 but keeps the order of the members, so a layout
      // with its members moved would still fail.
      expect(JSON.stringify(JSON.parse(await written(recordSql(CARD_RECORD), row.id)))).toBe(text);
      // `cardJson` and `cardRecord` are separate ways to the same record; both are held to one
      // text, so the three forms agree.
      expect(JSON.stringify(cardRecord(row))).toBe(text);
    }
  });

  it("labels the states, an unknown one as a new card", () => {
    // State 2 is the reviewed card; state 7 has no label of its own and falls back to that of a
    // new card.
    expect(rows.map((row) => cardRecord(row).state)).toEqual(["新卡", "新卡", "复习", "新卡"]);
  });

  it("carries a schedule that reads back as the row's", () => {
    // The row with state 7 is left out, because its record calls it a new card and the number
    // could not be read back.
    const known = rows.filter((row) => row.state <= 3);
    for (const row of known) expect(scheduleFromRecord(cardRecord(row).fsrs)).toEqual(scheduleOf(row));
  });

  it("gives a deck's list rows the record's members and the text each card is listed by", async () => {
    for (const row of rows) {
      const { id, deckId, type, state, scheduledDays, fsrs, tags, content } = cardRecord(row);
      const listed = JSON.parse(await written(recordSql(CARD_LIST_ROW, "cards"), row.id)) as unknown;
      // A list row carries `due` at the top level instead of inside `fsrs`, and `question` in
      // place of the content. For the cloze card that is the headline made from its text. Member
      // order is not compared here.
      expect(listed).toEqual({
        id,
        deckId,
        type,
        state,
        scheduledDays,
        due: fsrs.due,
        question: cardHeadline({ type, content } as Parameters<typeof cardHeadline>[0]),
        tags,
      });
    }
  });
});
