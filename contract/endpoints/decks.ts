// Decks, and the deck contexts the AI form sends along.
import { z } from "zod";
import { DataSummarySchema, DeckInputSchema, DeckPatchSchema, DeckSchema } from "../records";
import { endpoint } from "./endpoint";
import { SummaryReplySchema } from "./shared";
import { lazySchema } from "../lazySchema";

// As the service writes it; the AI request checks a context's limits when the client sends it on.
const DeckContextReplySchema = lazySchema(() =>
  z.looseObject({
    name: z.string(),
    description: z.string().nullish(),
    cardCount: z.number().int(),
    recentQuestions: z.array(z.string()).optional(),
    tags: z.array(z.string()).optional(),
  }),
);

export const deckContexts = endpoint({
  method: "GET",
  path: "/api/data/deck-contexts",
  reply: lazySchema(() => z.object({ decks: z.array(DeckContextReplySchema) })),
});

const DeckWriteReplySchema = lazySchema(() => z.object({ deck: DeckSchema, summary: DataSummarySchema }));
export type DeckWriteReply = z.infer<typeof DeckWriteReplySchema>;

export const createDeck = endpoint({
  method: "POST",
  path: "/api/data/decks",
  request: DeckInputSchema,
  reply: DeckWriteReplySchema,
  status: 201,
});

export const updateDeck = endpoint({
  method: "PATCH",
  path: "/api/data/decks/:deckId",
  request: DeckPatchSchema,
  reply: DeckWriteReplySchema,
});

export const deleteDeck = endpoint({
  method: "DELETE",
  path: "/api/data/decks/:deckId",
  reply: SummaryReplySchema,
});
