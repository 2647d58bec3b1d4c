// Everything of one user as the client's full state. Logs are stored as the JSON they are served as;
// splicing them in spares parsing and writing them again.
import { allCards } from "../db/cards";
import type { Database } from "../db/database";
import { dailyReviewTotal, listDecks } from "../db/decks";
import { allLogs } from "../db/reviews";
import { jsonArray, splicedObject, storedJson, type JsonText } from "./jsonText";
import { cardJson, deckRecord } from "./records";
import { loadScheduling } from "./scheduling";

export async function fullStateJson(db: Database, userId: string): Promise<JsonText> {
  const [decks, cards, logs, settings, scheduling] = await Promise.all([
    listDecks(db, userId),
    allCards(db, userId),
    allLogs(db, userId),
    dailyReviewTotal(db, userId),
    loadScheduling(db, userId),
  ]);
  return splicedObject(
    { decks: decks.map(deckRecord) },
    { cards: jsonArray(cards.map(cardJson)), reviewLogs: jsonArray(logs.map((log) => storedJson(log.data))) },
    {
      studySettings: { dailyReviewLimit: settings?.daily_review_limit ?? 0 },
      scheduling: scheduling.settings,
    },
  );
}
