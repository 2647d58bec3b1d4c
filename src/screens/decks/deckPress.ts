// Only the deck list asks on the press, so the code stays out of the start-up chunk; Today's tiles ask
// as their navigation happens.
import type { MouseEvent } from "react";
import { startFirstCardPage } from "../shared/firstCardPage";

/**
 * On a click that reaches a deck's list item, asks for the deck's first cards when its link's router takes
 * the click to open the deck in this page: a new-tab or modified click, or a press of the tile's buttons,
 * asks nothing.
 */
export function askFirstCardsOnPress(deckId: string, event: MouseEvent): void {
  const link = event.target instanceof Element ? event.target.closest("a") : null;
  if (link && event.defaultPrevented) startFirstCardPage(deckId);
}
