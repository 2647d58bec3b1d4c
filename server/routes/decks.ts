// Decks over HTTP, and the deck contexts the AI form sends along: find the user's deck, reply with the
// deck and the figures it changes.
import { Hono } from "hono";
import * as decks from "../../contract/endpoints/decks";
import { changeDeck, createDeck, deckContexts, ownDeck, removeDeck } from "../core/decks";
import type { AppEnv, ResolvedDeps } from "./env";
import { route } from "./endpointRoute";
import { requestSummary } from "./requestDay";

export function deckRoutes(deps: ResolvedDeps) {
  const { now } = deps;
  const routes = new Hono<AppEnv>();

  // The database is taken from the request's context, not from deps, because it belongs to the
  // signed-in account.
  route(routes, decks.deckContexts, async (_, c) => ({
    decks: await deckContexts(c.get("db"), c.get("user").id),
  }));

  route(routes, decks.createDeck, async ({ body }, c) => {
    const deck = await createDeck(c.get("db"), c.get("user").id, body, now());
    // The summary is asked for only after the deck is stored, so its figures include the new deck.
    return { deck, summary: await requestSummary(c, deps) };
  });

  route(routes, decks.updateDeck, async ({ params, body }, c) => {
    const userId = c.get("user").id;
    // changeDeck works from the stored deck, so it is fetched first; the lookup gets the user's id
    // along with the deck's.
    const stored = await ownDeck(c.get("db"), userId, params.deckId);
    const deck = await changeDeck(c.get("db"), userId, stored, body, now());
    return { deck, summary: await requestSummary(c, deps) };
  });

  route(routes, decks.deleteDeck, async ({ params }, c) => {
    // Removal takes the bare id with no lookup here, and the summary follows it.
    await removeDeck(c.get("db"), c.get("user").id, params.deckId);
    return { summary: await requestSummary(c, deps) };
  });

  return routes;
}
