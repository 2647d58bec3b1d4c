// The schedule before a logged review, for undoing a review whose log did not keep it.
import { z } from "zod";
import { fsrs } from "ts-fsrs";
import { fromFsrsCard, GRADES, toFsrsCard, type Schedule } from "./schedule";

// The scheduler's log of a review as the service stores it (ReviewOutcome.log plus rating and instant).
const LoggedReviewSchema = z.object({
  rating: z.enum(["again", "hard", "good"]),
  reviewedAt: z.string(),
  state: z.number().int().min(0).max(3),
  due: z.string(),
  stability: z.number(),
  difficulty: z.number(),
  elapsedDays: z.number(),
  lastElapsedDays: z.number(),
  scheduledDays: z.number(),
  learningSteps: z.number(),
});

/**
 * The schedule before a logged review, rebuilt by the scheduler's rollback for logs that did not keep
 * it (written before logs kept it, or restored from a backup); null when the log lacks the fields. The
 * rollback cannot know the earlier due of a reviewed card and puts the review's time in its place.
 */
export function rollbackSchedule(current: Schedule, logData: unknown): Schedule | null {
  const parsed = LoggedReviewSchema.safeParse(logData);
  if (!parsed.success) return null;
  const log = parsed.data;
  const previous = fsrs().rollback(toFsrsCard(current), {
    rating: GRADES[log.rating],
    state: log.state,
    due: new Date(log.due),
    stability: log.stability,
    difficulty: log.difficulty,
    elapsed_days: log.elapsedDays,
    last_elapsed_days: log.lastElapsedDays,
    scheduled_days: log.scheduledDays,
    learning_steps: log.learningSteps,
    review: new Date(log.reviewedAt),
  });
  return fromFsrsCard(previous);
}
