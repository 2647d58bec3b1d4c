// Cards: one card and its writes; the card lists' pages are in cardPages.ts.
import { z } from "zod";
import { CardInputSchema, CardSchema, DataSummarySchema } from "../records";
import { endpoint } from "./endpoint";
import { SummaryReplySchema } from "./shared";
import { lazySchema } from "../lazySchema";

export const card = endpoint({
  method: "GET",
  path: "/api/data/cards/:cardId",
  reply: lazySchema(() => z.object({ card: CardSchema })),
});

/**
 * Also the reply of holdCard, so a change to this shape reaches that route too.
 */
export const CardWriteReplySchema = lazySchema(() =>
  z.object({ card: CardSchema, summary: DataSummarySchema }),
);
export type CardWriteReply = z.infer<typeof CardWriteReplySchema>;

/**
 * Shares its path with the cardPage list; only the method tells the two routes apart.
 */
export const createCard = endpoint({
  method: "POST",
  path: "/api/data/cards",
  request: CardInputSchema,
  reply: CardWriteReplySchema,
  status: 201,
});

/**
 * Takes the same schema as createCard, so an edit must meet every rule a new card does, despite
 * the PATCH method.
 */
export const updateCard = endpoint({
  method: "PATCH",
  path: "/api/data/cards/:cardId",
  request: CardInputSchema,
  reply: CardWriteReplySchema,
});

export const deleteCard = endpoint({
  method: "DELETE",
  path: "/api/data/cards/:cardId",
  reply: SummaryReplySchema,
});
