// The statistics of the user's data, of every deck or of one.
import { z } from "zod";
import { StatsReplySchema } from "../stats";
import { endpoint } from "./endpoint";
import { queryDeck } from "./query";

export const stats = endpoint({
  method: "GET",
  path: "/api/data/stats",
  query: z.object({ deckId: queryDeck }),
  reply: StatsReplySchema,
});
