// What the user studies and how the day goes: the summary, the settings, the study queue and check-ins.
import { z } from "zod";
import {
  CheckInSummarySchema,
  DataSummarySchema,
  DaySchema,
  StudyQueueItemSchema,
  StudySettingsSchema,
} from "../records";
import { endpoint } from "./endpoint";
import { queryDay, queryDeck } from "./query";
import { OBJECT_BODY, SummaryReplySchema } from "./shared";
import { lazySchema } from "../lazySchema";

/**
 * An absent or empty `today` is read as null; other text must pass DaySchema.
 */
export const summary = endpoint({
  method: "GET",
  path: "/api/data/summary",
  query: lazySchema(() => z.object({ today: queryDay })),
  reply: DataSummarySchema,
});

/**
 * StudySettingsSchema also shapes the queue's reply, so a change to it alters both what may be
 * saved and what the client reads back.
 */
export const saveSettings = endpoint({
  method: "POST",
  path: "/api/data/settings",
  request: StudySettingsSchema,
  reply: SummaryReplySchema,
});

/**
 * The schema does not tie `allDueCount` to the length of `queue`, so neither can be worked out
 * from the other.
 */
export const StudyQueueReplySchema = lazySchema(() =>
  z.object({
    queue: z.array(StudyQueueItemSchema),
    allDueCount: z.number().int(),
    studySettings: StudySettingsSchema,
  }),
);
export type StudyQueueReply = z.infer<typeof StudyQueueReplySchema>;

/**
 * Neither member is required, so endpointPath drops an empty one: `{ deckId: "", replayDate: "" }`
 * adds no query at all.
 */
export const studyQueue = endpoint({
  method: "GET",
  path: "/api/data/study/queue",
  query: lazySchema(() => z.object({ deckId: queryDeck, replayDate: queryDay })),
  reply: StudyQueueReplySchema,
});

export const CheckInRequestSchema = lazySchema(() => z.object({ date: DaySchema }, OBJECT_BODY));

export const checkIn = endpoint({
  method: "POST",
  path: "/api/data/checkins",
  request: CheckInRequestSchema,
  reply: lazySchema(() => z.object({ checkInSummary: CheckInSummarySchema })),
});
