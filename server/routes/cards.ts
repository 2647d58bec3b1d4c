// Cards over HTTP: find the user's card and deck, reply with the card and the figures it changes.
import { Hono } from "hono";
import * as cards from "../../contract/endpoints/cards";
import * as cardBatches from "../../contract/endpoints/cardBatches";
import * as cardHolds from "../../contract/endpoints/cardHolds";
import * as cardPages from "../../contract/endpoints/cardPages";
import { changeCards } from "../core/cardBatches";
import { cardListPageJson } from "../core/cardList";
import { createCard, editCard, holdCard, ownCard, removeCard } from "../core/cards";
import { cardRecord } from "../core/records";
import type { AppEnv, ResolvedDeps } from "./env";
import { route } from "./endpointRoute";
import { requestDay, requestSummary } from "./requestDay";

/**
 * Every handler takes the user id from the request context and hands it to the core call; no id of
 * a user is read from the path, the query or the body. A new route has to do the same, or the core
 * functions cannot tell whose cards are meant.
 */
export function cardRoutes(deps: ResolvedDeps) {
  const { now } = deps;
  const routes = new Hono<AppEnv>();

  route(routes, cardPages.cardPage, async ({ query }, c) => {
    const { deckId, after, limit, q, tag, type, state } = query;
    // `after` and `limit` stay out of the filter: they only place the page, while the filter says
    // which cards belong in the list.
    const filter = { deckId, search: q, scope: query.in, tag, type, state, today: requestDay(c, now) };
    return cardListPageJson(c.get("db"), c.get("user").id, filter, { after, limit });
  });

  route(routes, cards.card, async ({ params }, c) => ({
    card: cardRecord(await ownCard(c.get("db"), c.get("user").id, params.cardId)),
  }));

  route(routes, cards.createCard, async ({ body }, c) => {
    const card = await createCard(c.get("db"), c.get("user").id, body, now());
    // The summary is computed once the write has been awaited, so its figures already include the
    // change.
    return { card, summary: await requestSummary(c, deps) };
  });

  route(routes, cards.updateCard, async ({ params, body }, c) => {
    const userId = c.get("user").id;
    // `ownCard` runs before the edit because `editCard` works from the stored card, not from an
    // id.
    const stored = await ownCard(c.get("db"), userId, params.cardId);
    const card = await editCard(c.get("db"), userId, stored, body, now());
    return { card, summary: await requestSummary(c, deps) };
  });

  route(routes, cardHolds.holdCard, async ({ params, body }, c) => {
    const userId = c.get("user").id;
    const stored = await ownCard(c.get("db"), userId, params.cardId);
    // A hold needs both the request's day and the exact instant.
    const card = await holdCard(c.get("db"), userId, stored, body, requestDay(c, now).day, now());
    return { card, summary: await requestSummary(c, deps) };
  });

  route(routes, cardBatches.changeCards, async ({ body }, c) => {
    const changed = await changeCards(c.get("db"), c.get("user").id, body, now());
    return { changed, summary: await requestSummary(c, deps) };
  });

  route(routes, cards.deleteCard, async ({ params }, c) => {
    await removeCard(c.get("db"), c.get("user").id, params.cardId);
    // No card is left to send back, so the figures stand alone.
    return { summary: await requestSummary(c, deps) };
  });

  return routes;
}
