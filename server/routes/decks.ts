// Decks over HTTP, and the deck contexts the AI form sends along: parse, find the user's deck, reply
// with the deck and the figures it changes.
import { Hono } from "hono";
import { DeckInputSchema, DeckPatchSchema } from "../../contract/records";
import { changeDeck, createDeck, deckContexts, ownDeck, removeDeck } from "../core/decks";
import { readBody } from "./body";
import type { AppEnv, ResolvedDeps } from "./env";
import { requestSummary } from "./requestDay";

export function deckRoutes(deps: ResolvedDeps) {
  const { db, now } = deps;
  const routes = new Hono<AppEnv>();

  routes.get("/deck-contexts", async (c) => {
    return c.json({ decks: await deckContexts(db, c.get("user").id) });
  });

  routes.post("/decks", async (c) => {
    const input = await readBody(c, DeckInputSchema);
    const deck = await createDeck(db, c.get("user").id, input, now());
    return c.json({ deck, summary: await requestSummary(c, deps) }, 201);
  });

  routes.patch("/decks/:deckId", async (c) => {
    const userId = c.get("user").id;
    const stored = await ownDeck(db, userId, c.req.param("deckId"));
    const patch = await readBody(c, DeckPatchSchema);
    const deck = await changeDeck(db, userId, stored, patch, now());
    return c.json({ deck, summary: await requestSummary(c, deps) });
  });

  routes.delete("/decks/:deckId", async (c) => {
    await removeDeck(db, c.get("user").id, c.req.param("deckId"));
    return c.json({ summary: await requestSummary(c, deps) });
  });

  return routes;
}
