/*
 * Serves the signed-in user's study data over HTTP: decks, cards, the study queue, reviews,
 * check-ins, imports and restore. Handlers check their input and look up the deck or card they
 * name under the user's id before they write. Replies to most writes carry a summary worked out
 * after the write, so it already counts the change. The handlers share one database, one clock and
 * one scheduler, all fixed when the routes are built. Larger lists are spliced together from JSON
 * text instead of being serialised as one object.
 */
import { Hono, type Context } from "hono";
import { z } from "zod";
import {
  CardInputSchema,
  DeckInputSchema,
  DeckPatchSchema,
  MAX_RECENT_QUESTIONS,
  RatingSchema,
  StudySettingsSchema,
  type DeckContext,
} from "../../contract/records";
import {
  allCards,
  cardsOfDeck,
  type CardRow,
  deleteCard,
  findCard,
  insertCard,
  recentQuestionsOfDeck,
  deckCardCounts,
  updateCardContent,
} from "../db/cards";
import { insertCheckIn } from "../db/checkins";
import {
  dailyReviewTotal,
  deleteDeck,
  findDeck,
  insertDeck,
  listDecks,
  setDailyReviewTotal,
  updateDeck,
} from "../db/decks";
import { allLogs, cardsReviewedOn } from "../db/reviews";
import { isDay } from "../../contract/wire";
import { createScheduler } from "../domain/scheduling";
import { questionKey } from "../../contract/textKeys";
import { analyzeRows, commitImport } from "../core/importer";
import { cardJson, cardRecord, cardRow, deckRecord, deckRowFromInput } from "../core/records";
import { restoreBackup } from "../core/restore";
import { CARD_NOT_FOUND_MESSAGE, submitReview } from "../core/review";
import { newId } from "../core/secrets";
import { dayFigures, plannedCards } from "../core/studyDay";
import { checkInSummary, dataSummary } from "../core/summary";
import { readBody, readJson } from "./body";
import { check, validationError } from "../core/errors";
import type { AppEnv, ResolvedDeps } from "./env";
import { ApiError } from "../core/errors";
import { requestDay } from "./requestDay";

export const DECK_NOT_FOUND_MESSAGE = "牌库不存在";
const BAD_DAY_MESSAGE = "日期格式必须是 YYYY-MM-DD";

/**
 * The duration is bounded before it is rounded, so -0.4 is refused and 1234.5 becomes 1235; the
 * upper bound is 24 × 60 × 60 × 1000 ms. The request id is trimmed before it is measured, so one
 * made of spaces alone counts as missing. A null or absent reviewDate passes, and the route then
 * fills in a day.
 */
const ReviewSchema = z.object(
  {
    cardId: z.string({ error: "卡片编号必须是文本" }).min(1, { error: "缺少卡片编号" }),
    rating: RatingSchema,
    durationMs: z
      .number({ error: "用时必须是数字" })
      .min(0, { error: "用时不能为负数" })
      .max(86_400_000, { error: "用时不能超过一天" })
      .transform(Math.round),
    requestId: z
      .string({ error: "复习编号必须是文本" })
      .trim()
      .min(1, { error: "缺少复习编号" })
      .max(200, { error: "复习编号不能超过 200 个字符" }),
    reviewDate: z.string({ error: BAD_DAY_MESSAGE }).refine(isDay, { error: BAD_DAY_MESSAGE }).nullish(),
  },
  { error: "请求内容必须是一个对象" },
);

const CheckInSchema = z.object(
  { date: z.string({ error: BAD_DAY_MESSAGE }).refine(isDay, { error: BAD_DAY_MESSAGE }) },
  { error: "请求内容必须是一个对象" },
);

/**
 * Only the list itself is checked here, and it may be empty; the rows go on to analyzeRows as
 * unknown values.
 */
const AnalyzeSchema = z.object(
  { rows: z.array(z.unknown(), { error: "导入行必须是列表" }) },
  { error: "请求内容必须是一个对象" },
);

/**
 * The cards stay unknown at this point and are handed to commitImport that way, but at least one
 * is required. Absent descriptions become an empty record, so later code need not test for
 * undefined.
 */
const CommitSchema = z.object(
  {
    cards: z.array(z.unknown(), { error: "导入卡片必须是列表" }).min(1, { error: "没有可导入的卡片" }),
    deckNames: z.array(z.string({ error: "牌库名称必须是文本" }), { error: "牌库名称必须是列表" }),
    deckDescriptions: z.record(z.string(), z.string({ error: "牌库备注必须是文本" })).default({}),
  },
  { error: "请求内容必须是一个对象" },
);

/**
 * Takes a body that is already JSON text. Passing it to c.json would encode it a second time, as
 * one quoted string.
 */
function jsonText(c: Context, body: string) {
  return c.body(body, 200, { "content-type": "application/json; charset=UTF-8" });
}

/**
 * An absent and an empty parameter both mean no day was chosen and give null; any other text must
 * be a valid day or the request ends here with a validation error.
 */
function queryDay(value: string | undefined): string | null {
  if (value === undefined || value === "") return null;
  if (!isDay(value)) throw validationError(BAD_DAY_MESSAGE);
  return value;
}

export function dataRoutes(deps: ResolvedDeps) {
  const { db, now } = deps;
  const scheduler = createScheduler(deps.fsrsParams);
  const routes = new Hono<AppEnv>();

  // Throws instead of returning null, so a handler past this call has a stored row in hand.
  // Handlers call it before writing, which keeps a write from naming a deck the lookup did not
  // find for this user.
  async function ownDeck(userId: string, deckId: string) {
    const deck = await findDeck(db, userId, deckId);
    if (!deck) throw new ApiError("not_found", DECK_NOT_FOUND_MESSAGE);
    return deck;
  }

  async function ownCard(userId: string, cardId: string) {
    const card = await findCard(db, userId, cardId);
    if (!card) throw new ApiError("not_found", CARD_NOT_FOUND_MESSAGE);
    return card;
  }

  routes.get("/summary", async (c) => {
    const user = c.get("user");
    return c.json(await dataSummary(db, user.id, requestDay(c, now, queryDay(c.req.query("today")))));
  });

  routes.get("/state", async (c) => {
    const user = c.get("user");
    // The four reads do not depend on one another, so they run side by side. Without a settings
    // row the daily limit is served as 0.
    const [decks, cards, logs, settings] = await Promise.all([
      listDecks(db, user.id),
      allCards(db, user.id),
      allLogs(db, user.id),
      dailyReviewTotal(db, user.id),
    ]);
    // Logs are stored as the JSON they are served as; splicing them in spares parsing and writing them again.
    const body = `{"decks":${JSON.stringify(decks.map(deckRecord))},"cards":[${cards.map(cardJson).join(",")}],"reviewLogs":[${logs
      .map((log) => log.data)
      .join(
        ",",
      )}],"studySettings":${JSON.stringify({ dailyReviewLimit: settings?.daily_review_limit ?? 0 })}}`;
    return jsonText(c, body);
  });

  routes.post("/restore", async (c) => {
    const user = c.get("user");
    // The body goes to restoreBackup as parsed JSON, with no schema applied in this route. The
    // summary has to wait for the restore, or it would describe the old data.
    await restoreBackup(db, user.id, await readJson(c), now());
    return c.json(await dataSummary(db, user.id, requestDay(c, now)));
  });

  routes.get("/deck-contexts", async (c) => {
    const user = c.get("user");
    const [decks, counts] = await Promise.all([listDecks(db, user.id), deckCardCounts(db, user.id)]);
    // A deck with no row in the counts is missing from this map, and its card count below falls
    // back to 0.
    const cardCounts = new Map(counts.map((row) => [row.deck_id, row.total]));
    const contexts: DeckContext[] = [];
    for (const deck of decks) {
      // Each deck's questions are awaited before the next deck's are asked for, so the contexts
      // keep the order of listDecks.
      contexts.push({
        name: deck.name,
        description: deck.description,
        cardCount: cardCounts.get(deck.id) ?? 0,
        recentQuestions: await recentQuestionsOfDeck(db, user.id, deck.id, MAX_RECENT_QUESTIONS),
      });
    }
    return c.json({ decks: contexts });
  });

  routes.post("/decks", async (c) => {
    const user = c.get("user");
    const input = await readBody(c, DeckInputSchema);
    // The same row is inserted and turned into the reply, so the new deck is not read back.
    const row = deckRowFromInput(newId(), input, now().toISOString());
    await db.batch([insertDeck(user.id, row)]);
    return c.json(
      { deck: deckRecord(row), summary: await dataSummary(db, user.id, requestDay(c, now)) },
      201,
    );
  });

  routes.patch("/decks/:deckId", async (c) => {
    const user = c.get("user");
    const deck = await ownDeck(user.id, c.req.param("deckId"));
    const patch = await readBody(c, DeckPatchSchema);
    // Only a null or absent field keeps the stored value. With ??, a patch of 0 replaces a stored
    // 20, where || would have kept the 20.
    const updated = {
      ...deck,
      name: patch.name ?? deck.name,
      description: patch.description ?? deck.description,
      daily_review_limit: patch.dailyReviewLimit ?? deck.daily_review_limit,
      new_cards_per_day: patch.newCardsPerDay ?? deck.new_cards_per_day,
      updated_at: now().toISOString(),
    };
    await db.batch([updateDeck(user.id, updated)]);
    return c.json({ deck: deckRecord(updated), summary: await dataSummary(db, user.id, requestDay(c, now)) });
  });

  routes.delete("/decks/:deckId", async (c) => {
    const user = c.get("user");
    const deck = await ownDeck(user.id, c.req.param("deckId"));
    // deleteDeck already returns the list that batch takes, so it is not wrapped in an array as a
    // single insert is.
    await db.batch(deleteDeck(user.id, deck.id));
    return c.json({ summary: await dataSummary(db, user.id, requestDay(c, now)) });
  });

  routes.get("/cards", async (c) => {
    const user = c.get("user");
    const deckId = c.req.query("deckId") ?? "";
    // Without this test a missing deckId would reach the lookup as an empty id and be answered as
    // a deck not found, not as bad input.
    if (deckId === "") throw validationError("请选择牌库");
    const deck = await ownDeck(user.id, deckId);
    return jsonText(c, `{"cards":[${(await cardsOfDeck(db, user.id, deck.id)).map(cardJson).join(",")}]}`);
  });

  routes.get("/cards/:cardId", async (c) => {
    const user = c.get("user");
    return c.json({ card: cardRecord(await ownCard(user.id, c.req.param("cardId"))) });
  });

  routes.post("/cards", async (c) => {
    const user = c.get("user");
    const input = await readBody(c, CardInputSchema);
    const deck = await ownDeck(user.id, input.deckId);
    // One reading of the clock serves both timestamps, so a new card's creation and update times
    // are equal.
    const at = now().toISOString();
    const row = cardRow(newId(), { ...input, deckId: deck.id }, { createdAt: at, updatedAt: at });
    await db.batch([insertCard(user.id, row)]);
    return c.json(
      { card: cardRecord(row), summary: await dataSummary(db, user.id, requestDay(c, now)) },
      201,
    );
  });

  routes.patch("/cards/:cardId", async (c) => {
    const user = c.get("user");
    // The card is looked up before the body is read, so an unknown card is reported as such even
    // when the body is malformed too.
    const card = await ownCard(user.id, c.req.param("cardId"));
    // The body is a whole card input, not a partial one: type, content and tags are all replaced,
    // and a different deckId moves the card to that deck.
    const input = await readBody(c, CardInputSchema);
    const deck = await ownDeck(user.id, input.deckId);
    const at = now().toISOString();
    // Builds a full row in the stored form, but only its type, content and tags are used below.
    // Its other columns are dropped in favour of the stored card's.
    const content = cardRow(
      card.id,
      { ...input, deckId: deck.id },
      { createdAt: card.created_at, updatedAt: at },
    );
    // Starting from the stored card keeps every column not named here. The question key is derived
    // again because the question may have changed, and the version goes up by one: a card at
    // version 4 is written as 5.
    const updated = {
      ...card,
      deck_id: deck.id,
      type: content.type,
      content: content.content,
      tags: content.tags,
      question_key: questionKey(input.content.question),
      updated_at: at,
      version: card.version + 1,
    };
    await db.batch([updateCardContent(user.id, updated)]);
    return c.json({ card: cardRecord(updated), summary: await dataSummary(db, user.id, requestDay(c, now)) });
  });

  routes.delete("/cards/:cardId", async (c) => {
    const user = c.get("user");
    const card = await ownCard(user.id, c.req.param("cardId"));
    await db.batch(deleteCard(user.id, card.id));
    return c.json({ summary: await dataSummary(db, user.id, requestDay(c, now)) });
  });

  routes.post("/settings", async (c) => {
    const user = c.get("user");
    const settings = await readBody(c, StudySettingsSchema);
    await db.batch([setDailyReviewTotal(user.id, settings.dailyReviewLimit)]);
    return c.json({ summary: await dataSummary(db, user.id, requestDay(c, now)) });
  });

  routes.get("/study/queue", async (c) => {
    const user = c.get("user");
    // Here || is deliberate in effect: an empty deckId becomes null as well, and null means all
    // decks.
    const deckId = c.req.query("deckId") || null;
    const replayDate = queryDay(c.req.query("replayDate"));
    // An unknown deck is answered with not found; without this check it would look like a deck
    // with nothing to study.
    if (deckId !== null) await ownDeck(user.id, deckId);
    const day = requestDay(c, now);
    const figures = await dayFigures(db, user.id, day);
    const inScope = figures.decks.filter((deck) => deckId === null || deck.deck.id === deckId);
    // Counts what is due in the chosen decks, however many cards the queue ends up holding: 12 due
    // in one deck and 5 in another give 17. A replay reports the same figure.
    const allDueCount = inScope.reduce((sum, deck) => sum + deck.dueCards, 0);
    // Many queue items share a deck, so each deck is serialised once and its text reused.
    const deckJson = new Map(
      figures.decks.map((deck) => [deck.deck.id, JSON.stringify(deckRecord(deck.deck))]),
    );
    const items: string[] = [];
    // A card whose deck is not among the figures is left out, since an item needs both halves.
    const addItem = (card: CardRow) => {
      const deck = deckJson.get(card.deck_id);
      if (deck) items.push(`{"card":${cardJson(card)},"deck":${deck}}`);
    };
    // A replay lists the cards reviewed on that day and does not consult the day's plan. A card id
    // that no longer finds a card is skipped.
    if (replayDate !== null) {
      for (const { card_id } of await cardsReviewedOn(db, user.id, replayDate, deckId)) {
        const card = await findCard(db, user.id, card_id);
        if (card) addItem(card);
      }
    } else {
      // Decks are taken one after another, so the queue holds all of one deck's planned cards
      // before the next deck's.
      for (const deck of inScope)
        for (const card of await plannedCards(db, user.id, deck, day)) addItem(card);
    }
    const settings = JSON.stringify({ dailyReviewLimit: figures.dailyReviewLimit });
    return jsonText(
      c,
      `{"queue":[${items.join(",")}],"allDueCount":${allDueCount},"studySettings":${settings}}`,
    );
  });

  routes.post("/study/reviews", async (c) => {
    const user = c.get("user");
    const review = await readBody(c, ReviewSchema);
    // The client may name the day a review counts for; otherwise it is the day worked out for this
    // request.
    const reviewDate = review.reviewDate ?? requestDay(c, now).day;
    const card = await submitReview(db, user.id, { ...review, reviewDate }, scheduler, now);
    return c.json({ card });
  });

  routes.post("/checkins", async (c) => {
    const user = c.get("user");
    const { date } = await readBody(c, CheckInSchema);
    // The date is the one the client sent, while the instant comes from the server's clock. The
    // summary below is worked out for the request's own day, which may be another.
    await db.batch([insertCheckIn(user.id, date, now().toISOString())]);
    return c.json({ checkInSummary: await checkInSummary(db, user.id, requestDay(c, now)) });
  });

  routes.post("/import/analyze", async (c) => {
    const user = c.get("user");
    const { rows } = await readBody(c, AnalyzeSchema);
    return c.json(await analyzeRows(db, user.id, rows));
  });

  routes.post("/import/commit", async (c) => {
    const user = c.get("user");
    const request = check(CommitSchema, await readJson(c));
    const cards = await commitImport(db, user.id, request, now());
    return c.json({ cards, summary: await dataSummary(db, user.id, requestDay(c, now)) });
  });

  return routes;
}
