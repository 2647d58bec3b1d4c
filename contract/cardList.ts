// A deck's card list as the service pages it: the rows carry only what the list shows.
import { z } from "zod";
import { CardTypeSchema } from "./records";
import { lazySchema } from "./lazySchema";

export const CardListRowSchema = lazySchema(() =>
  z.object({
    id: z.string(),
    deckId: z.string(),
    type: CardTypeSchema,
    /** The scheduler's state as its Chinese label. */
    state: z.string(),
    scheduledDays: z.number(),
    /** When the card is next due, as an instant. */
    due: z.string(),
    question: z.string(),
    tags: z.array(z.string()),
    /** Present while the card is suspended. */
    suspended: z.literal(true).optional(),
  }),
);
export type CardListRow = z.infer<typeof CardListRowSchema>;

export const CardListPageSchema = lazySchema(() =>
  z.object({
    cards: z.array(CardListRowSchema),
    /** All cards of the deck (of every deck when none is named), whatever the search. */
    total: z.number().int(),
    /** Hands the next page on; null on the last page. */
    nextAfter: z.string().nullable(),
  }),
);
export type CardListPage = z.infer<typeof CardListPageSchema>;

export const CARD_PAGE_DEFAULT = 50;
export const CARD_PAGE_MAX = 200;

/** What the state filter of a card list keeps: 到期 is a card studied before and due by the day's end. */
export const CARD_STATE_FILTERS = ["new", "learning", "due", "suspended"] as const;
export type CardStateFilter = (typeof CARD_STATE_FILTERS)[number];

/** Where a search looks: a deck's list finds by question and tag, the list of all cards by all its text. */
export const CARD_SEARCH_SCOPES = ["question", "card"] as const;
export type CardSearchScope = (typeof CARD_SEARCH_SCOPES)[number];
