// Generation that never offers a question the target deck already holds, whichever provider answers.
import type { ValidAiGenerateRequest } from "../../contract/aiRecords";
import { deckNameKey, questionKey } from "../../contract/textKeys";
import {
  NO_NEW_CARDS_MESSAGE,
  type AiProvider,
  type GeneratedRows,
  type StoredQuestionLookup,
} from "../ai/provider";
import type { Database } from "../db/database";
import { listDecks } from "../db/decks";
import { decksHoldingQuestions } from "./storedQuestions";

function storedQuestionLookup(db: Database, userId: string): StoredQuestionLookup {
  let decks: ReturnType<typeof listDecks> | undefined;
  return async (questions) => {
    decks ??= listDecks(db, userId);
    return decksHoldingQuestions(db, userId, await decks, questions);
  };
}

/** The provider's rows less those whose question is stored in their deck or repeats an earlier row. */
export async function generateNewCards(
  db: Database,
  userId: string,
  provider: AiProvider,
  request: ValidAiGenerateRequest,
): Promise<GeneratedRows> {
  const stored = storedQuestionLookup(db, userId);
  const { rows, model, message } = await provider.generateCards(request, stored);
  const holders = await stored(rows.map((row) => row.question));
  const seen = new Set<string>();
  const fresh = rows.filter((row, index) => {
    const deckKey = deckNameKey(row.deck_name);
    const key = `${deckKey}\n${questionKey(row.question)}`;
    if (seen.has(key) || holders[index].has(deckKey)) return false;
    seen.add(key);
    return true;
  });
  // Nothing new is an answer, not a failure: the user learns it from the message.
  if (fresh.length === 0) return { rows: [], model, message: message ?? NO_NEW_CARDS_MESSAGE };
  return { rows: fresh, model };
}
