// Seeds decks and cards through the data API, as a user's own writes would arrive.
import type { AccountSession } from "../src/services/accountSession";
import type { Card, CardInput, DeckInput } from "../contract/records";
import { callApi, signUpThroughApi } from "./harness";

export type SeedCard = Omit<CardInput, "deckId">;

/** Creates the deck and then its cards one by one, in the given order. Gives the deck id. */
export async function seedDeck(
  baseUrl: string,
  session: AccountSession,
  deck: DeckInput,
  cards: readonly SeedCard[],
): Promise<string> {
  const { token } = session;
  const { deck: created } = await callApi<{ deck: { id: string } }>(baseUrl, token, "/api/data/decks", {
    body: deck,
  });
  for (const card of cards) {
    await callApi(baseUrl, token, "/api/data/cards", { body: { ...card, deckId: created.id } });
  }
  return created.id;
}

/** A new account holding one deck with the given cards. */
export async function signUpWithDeck(
  baseUrl: string,
  username: string,
  deck: Pick<DeckInput, "name" | "description">,
  cards: readonly SeedCard[],
): Promise<{ session: AccountSession; deckId: string }> {
  const session = await signUpThroughApi(baseUrl, username, `${username} password`);
  const deckId = await seedDeck(
    baseUrl,
    session,
    { ...deck, dailyReviewLimit: 50, newCardsPerDay: 20 },
    cards,
  );
  return { session, deckId };
}

/** The deck's cards as the service now holds them, each as [type, question, answer, tags]. */
export async function readDeckCardRows(baseUrl: string, session: AccountSession, deckId: string) {
  // The deck's list pages carry only what the list shows; the full state has every field.
  const { cards } = await callApi<{ cards: Card[] }>(baseUrl, session.token, "/api/data/state");
  return cards
    .filter((card) => card.deckId === deckId)
    .map((card) => [card.type, card.content.question, card.content.answerText, card.tags]);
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
