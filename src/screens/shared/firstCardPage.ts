// The first page of a deck's cards is asked for as the deck is opened, not once its screen has drawn and
// its effect has run: the request travels while the screen is built. Kept apart from the screen so the
// router and the deck list can start it without loading the screen's code.
import type { CardListPage } from "../../../contract/cardList";
import { useAppStore } from "../../store/appStore";
import { CARD_PAGE_SIZE } from "./cardPageSize";

interface EarlyPage {
  deckId: string;
  page: Promise<CardListPage>;
  /** The reply, once in: a screen drawn after it can show the rows in its first frame. */
  arrived: CardListPage | null;
}

let early: EarlyPage | null = null;

/**
 * Asks for the deck's first page, unsearched, replacing any page asked for before and not taken. The page
 * a press on the deck asked for moments before, still on its way, is kept for the navigation that follows;
 * a reply already in and never taken is asked again, as it may be old.
 */
export function startFirstCardPage(deckId: string): void {
  if (early?.deckId === deckId && !early.arrived) return;
  const page = useAppStore.getState().loadDeckCardPage(deckId, { limit: CARD_PAGE_SIZE, search: "" });
  const asked: EarlyPage = { deckId, page, arrived: null };
  // The screen reads the failure; until it takes the promise, a failure must not count as unhandled.
  page.then(
    (reply) => (asked.arrived = reply),
    () => undefined,
  );
  early = asked;
}

/** The first page asked for on the press or at navigation, handed out once and only for its deck; else null. */
export function takeFirstCardPage(deckId: string): Promise<CardListPage> | null {
  const found = early?.deckId === deckId ? early.page : null;
  early = null;
  return found;
}

/** The first page asked for on the press or at navigation if its reply is in, handed out once; else null. */
export function takeArrivedFirstCardPage(deckId: string): CardListPage | null {
  const arrived = early?.deckId === deckId ? early.arrived : null;
  if (arrived) early = null;
  return arrived;
}
