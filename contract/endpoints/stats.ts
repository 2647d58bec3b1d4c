// The statistics of the user's data, of every deck or of one.
import { z } from "zod";
import { StatsReplySchema } from "../stats";
import { endpoint } from "./endpoint";
import { queryDeck } from "./query";
import { lazySchema } from "../lazySchema";

export const stats = endpoint({
  method: "GET",
  path: "/api/data/stats",
  query: lazySchema(() => z.object({ deckId: queryDeck })),
  reply: StatsReplySchema,
});
