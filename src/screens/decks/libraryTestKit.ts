// Replies of the data service and store set-up for the library screens' tests.
import userEvent from "@testing-library/user-event";
import type { Card, DataSummary, Deck } from "../../../contract/records";
import { mergeSummary, useAppStore } from "../../store/appStore";

const initialState = useAppStore.getState();

export function deck(id: string, name: string, dailyReviewLimit: number, newCardsPerDay = 20): Deck {
  return { id, name, dailyReviewLimit, newCardsPerDay };
}

export function summaryOf(decks: Deck[], total: number): DataSummary {
  return {
    decks,
    deckStats: {},
    totalCards: 0,
    totalDueCards: 0,
    dailyQueueCount: 0,
    reviewLogCount: 0,
    studySettings: { dailyReviewLimit: total },
  };
}

/** A fresh store holding these decks, this global total and these loaded cards. */
export function seedStore(decks: Deck[], total: number, cards: Card[] = []) {
  useAppStore.setState({ ...initialState, ...mergeSummary(initialState, summaryOf(decks, total)), cards }, true);
}

/** Replaces a field's text as a user would; an empty text leaves the field empty. */
export async function retype(input: HTMLElement, text: string) {
  await userEvent.clear(input);
  if (text !== "") await userEvent.type(input, text);
}
