// Generation that never offers a question the target deck already holds, whichever provider answers.
import type { ValidAiGenerateRequest } from "../../contract/aiRecords";
import type { ImportRow } from "../../contract/records";
import { deckNameKey, questionKey } from "../../contract/textKeys";
import {
  AiProviderError,
  NO_NEW_CARDS_MESSAGE,
  type AiProvider,
  type GeneratedRows,
  type StoredQuestionCheck,
} from "../ai/provider";
import type { Database } from "../db/database";
import { listDecks } from "../db/decks";
import { storedQuestions } from "./storedQuestions";

const namedQuestion = (row: ImportRow) => ({ deckName: row.deck_name, question: row.question });

function storedQuestionCheck(db: Database, userId: string): StoredQuestionCheck {
  let decks: ReturnType<typeof listDecks> | undefined;
  return async (rows) => {
    decks ??= listDecks(db, userId);
    const isStored = await storedQuestions(db, userId, await decks, rows.map(namedQuestion));
    return rows.map((row) => isStored(deckNameKey(row.deck_name), questionKey(row.question)));
  };
}

/** The provider's rows less those whose question is stored in their deck or repeats an earlier row. */
export async function generateNewCards(
  db: Database,
  userId: string,
  provider: AiProvider,
  request: ValidAiGenerateRequest,
): Promise<GeneratedRows> {
  const isStored = storedQuestionCheck(db, userId);
  const { rows, model } = await provider.generateCards(request, isStored);
  const stored = await isStored(rows);
  const seen = new Set<string>();
  const fresh = rows.filter((row, index) => {
    const key = `${deckNameKey(row.deck_name)}\n${questionKey(row.question)}`;
    if (seen.has(key) || stored[index]) return false;
    seen.add(key);
    return true;
  });
  if (fresh.length === 0) throw new AiProviderError("unprocessable", NO_NEW_CARDS_MESSAGE);
  return { rows: fresh, model };
}
