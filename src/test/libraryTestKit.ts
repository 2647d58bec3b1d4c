// Replies of the data service and store set-up for the tests of the screens that show decks, shared
// here so that no screen's tests import another screen's folder. Their decks differ in name and limits
// only and carry no description, so the builders here take just those and leave the rest to the shared
// ones.
import userEvent from "@testing-library/user-event";
import type { Card, DataSummary, Deck } from "../../contract/records";
import { mergeSummary, useAppStore } from "../store/appStore";
import { deck as deckRecord, summary } from "./fixtures";

const initialState = useAppStore.getState();

export function deck(id: string, name: string, dailyReviewLimit: number, newCardsPerDay = 20): Deck {
  return deckRecord(id, { name, description: undefined, dailyReviewLimit, newCardsPerDay });
}

/** These decks and this global total, with no cards and so no counts. */
export function summaryOf(decks: Deck[], total: number): DataSummary {
  return summary({
    decks,
    deckStats: {},
    totalCards: 0,
    totalDueCards: 0,
    dailyQueueCount: 0,
    studySettings: { dailyReviewLimit: total },
  });
}

/** A fresh store holding these decks, this global total and these loaded cards. */
export function seedStore(decks: Deck[], total: number, cards: Card[] = []) {
  useAppStore.setState(
    { ...initialState, ...mergeSummary(initialState, summaryOf(decks, total)), cards },
    true,
  );
}

/** Replaces a field's text as a user would; an empty text leaves the field empty. */
export async function retype(input: HTMLElement, text: string) {
  await userEvent.clear(input);
  if (text !== "") await userEvent.type(input, text);
}
