// Cards over HTTP: parse, find the user's card and deck, reply with the card and the figures it changes.
import { Hono } from "hono";
import { CardPageQuerySchema } from "../../contract/endpoints/cards";
import { CardInputSchema } from "../../contract/records";
import { cardListPageJson } from "../core/cardList";
import { createCard, editCard, ownCard, removeCard } from "../core/cards";
import { check } from "../core/errors";
import { cardRecord } from "../core/records";
import { readBody } from "./body";
import type { AppEnv, ResolvedDeps } from "./env";
import { jsonTextReply } from "./reply";
import { requestSummary } from "./requestDay";

export function cardRoutes(deps: ResolvedDeps) {
  const { db, now } = deps;
  const routes = new Hono<AppEnv>();

  // A page of the deck's list; the list asks for the next one as its end comes into view.
  routes.get("/cards", async (c) => {
    const query = check(CardPageQuerySchema, { deckId: "", ...c.req.query() });
    const { deckId, after, limit, q } = query;
    return jsonTextReply(
      c,
      await cardListPageJson(db, c.get("user").id, deckId, { after, limit, search: q }),
    );
  });

  routes.get("/cards/:cardId", async (c) => {
    return c.json({ card: cardRecord(await ownCard(db, c.get("user").id, c.req.param("cardId"))) });
  });

  routes.post("/cards", async (c) => {
    const input = await readBody(c, CardInputSchema);
    const card = await createCard(db, c.get("user").id, input, now());
    return c.json({ card, summary: await requestSummary(c, deps) }, 201);
  });

  routes.patch("/cards/:cardId", async (c) => {
    const userId = c.get("user").id;
    const stored = await ownCard(db, userId, c.req.param("cardId"));
    const input = await readBody(c, CardInputSchema);
    const card = await editCard(db, userId, stored, input, now());
    return c.json({ card, summary: await requestSummary(c, deps) });
  });

  routes.delete("/cards/:cardId", async (c) => {
    await removeCard(db, c.get("user").id, c.req.param("cardId"));
    return c.json({ summary: await requestSummary(c, deps) });
  });

  return routes;
}
