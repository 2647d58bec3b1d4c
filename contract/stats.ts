// The statistics reply: every figure computed by the service over the user's data.
import { z } from "zod";
import { lazySchema } from "./lazySchema";

export const HEATMAP_DAYS = 365;
export const FORECAST_DAYS = 30;
export const RETENTION_DAYS = 30;

const count = lazySchema(() => z.number().int());

export const DayCountSchema = lazySchema(() => z.object({ date: z.string(), count }));
export type DayCount = z.infer<typeof DayCountSchema>;

export const RecallCountSchema = lazySchema(() =>
  z.object({
    /** Reviews of cards in review state. */
    reviews: count,
    /** Of those, the ones not rated "again". */
    recalled: count,
    /** recalled / reviews, or null without reviews. */
    rate: z.number().nullable(),
  }),
);
export type RecallCount = z.infer<typeof RecallCountSchema>;

export const DeckRecallSchema = lazySchema(() =>
  RecallCountSchema.extend({ deckId: z.string(), name: z.string() }),
);
export type DeckRecall = z.infer<typeof DeckRecallSchema>;

export const StatsReplySchema = lazySchema(() =>
  z.object({
    today: z.string(),
    deckId: z.string().nullable(),
    /** Reviews per day of the user's calendar, from `from` to `today`; days without reviews are left out. */
    reviewsPerDay: z.object({ from: z.string(), days: z.array(DayCountSchema) }),
    /** Cards falling due on each of the next days, today first; today includes the overdue. */
    dueForecast: z.array(DayCountSchema),
    /** Over the last RETENTION_DAYS days, the share of reviews of review-state cards not rated "again". */
    retention: RecallCountSchema.extend({ decks: z.array(DeckRecallSchema) }),
    cardStates: z.object({ new: count, learning: count, review: count, relearning: count }),
    timeStudied: z.object({ reviews: count, totalMs: z.number(), averageMs: z.number().nullable() }),
  }),
);
export type StatsReply = z.infer<typeof StatsReplySchema>;
