// A deck's card list as the service pages it: the rows carry only what the list shows.
import { z } from "zod";
import { CardTypeSchema } from "./records";

export const CardListRowSchema = z.object({
  id: z.string(),
  type: CardTypeSchema,
  /** The scheduler's state as its Chinese label. */
  state: z.string(),
  scheduledDays: z.number(),
  question: z.string(),
  tags: z.array(z.string()),
  /** Present while the card is suspended. */
  suspended: z.literal(true).optional(),
});
export type CardListRow = z.infer<typeof CardListRowSchema>;

export const CardListPageSchema = z.object({
  cards: z.array(CardListRowSchema),
  /** All cards of the deck, whatever the search. */
  total: z.number().int(),
  /** Hands the next page on; null on the last page. */
  nextAfter: z.string().nullable(),
});
export type CardListPage = z.infer<typeof CardListPageSchema>;

export const CARD_PAGE_DEFAULT = 50;
export const CARD_PAGE_MAX = 200;
