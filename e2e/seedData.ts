// Seeds decks and cards through the data API, as a user's own writes would arrive.
import type { AccountSession } from "../src/services/accountSession";
import type { CardInput, DeckInput } from "../src/services/records";

export async function callApi<T>(
  baseUrl: string,
  session: AccountSession,
  path: string,
  init: { method?: string; body?: unknown } = {},
): Promise<T> {
  const response = await fetch(new URL(path, baseUrl), {
    method: init.method ?? (init.body === undefined ? "GET" : "POST"),
    headers: { "content-type": "application/json", "x-vellin-session": session.token },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${init.method ?? "POST"} ${path} answered ${response.status}: ${text}`);
  return JSON.parse(text) as T;
}

export type SeedCard = Omit<CardInput, "deckId">;

/** Creates the deck and then its cards one by one, in the given order. Gives the deck id. */
export async function seedDeck(
  baseUrl: string,
  session: AccountSession,
  deck: DeckInput,
  cards: readonly SeedCard[],
): Promise<string> {
  const { deck: created } = await callApi<{ deck: { id: string } }>(baseUrl, session, "/api/data/decks", {
    body: deck,
  });
  for (const card of cards) {
    await callApi(baseUrl, session, "/api/data/cards", { body: { ...card, deckId: created.id } });
  }
  return created.id;
}

export function textCard(question: string, answerText = `${question}的答案`): SeedCard {
  return { type: "text", content: { question, answerText }, tags: [] };
}

export function choiceCard(
  type: "single_choice" | "multiple_choice",
  question: string,
  texts: readonly string[],
  correctIndexes: readonly number[],
): SeedCard {
  const options = texts.map((text, index) => ({ id: `opt-${index + 1}`, text }));
  return {
    type,
    content: { question, options, correctOptionIds: correctIndexes.map((index) => options[index].id) },
    tags: [],
  };
}
