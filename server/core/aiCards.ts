// Generation that never offers a question the target deck already holds, whichever provider answers.
import type { ValidAiGenerateRequest } from "../../contract/aiRecords";
import { deckNameKey, questionKey } from "../../contract/textKeys";
import {
  AiProviderError,
  NO_NEW_CARDS_MESSAGE,
  type AiProvider,
  type GeneratedRows,
  type StoredQuestionCheck,
} from "../ai/provider";
import { questionKeysOfUser } from "../db/cards";
import type { Database } from "../db/database";
import { listDecks } from "../db/decks";
import { byDeckKey } from "./deckKeys";

async function storedQuestionCheck(db: Database, userId: string): Promise<StoredQuestionCheck> {
  const [decks, stored] = await Promise.all([listDecks(db, userId), questionKeysOfUser(db, userId)]);
  const deckIds = byDeckKey(decks, "id");
  const pairs = new Set(stored.map((row) => `${row.deck_id}\n${row.question_key}`));
  return (deckName, question) => {
    const deckId = deckIds.get(deckNameKey(deckName));
    return deckId !== undefined && pairs.has(`${deckId}\n${questionKey(question)}`);
  };
}

/** The provider's rows less those whose question is stored in their deck or repeats an earlier row. */
export async function generateNewCards(
  db: Database,
  userId: string,
  provider: AiProvider,
  request: ValidAiGenerateRequest,
): Promise<GeneratedRows> {
  const isStored = await storedQuestionCheck(db, userId);
  const { rows, model } = await provider.generateCards(request, isStored);
  const seen = new Set<string>();
  const fresh = rows.filter((row) => {
    const key = `${deckNameKey(row.deck_name)}\n${questionKey(row.question)}`;
    if (seen.has(key) || isStored(row.deck_name, row.question)) return false;
    seen.add(key);
    return true;
  });
  if (fresh.length === 0) throw new AiProviderError("unprocessable", NO_NEW_CARDS_MESSAGE);
  return { rows: fresh, model };
}
