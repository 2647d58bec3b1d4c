// The round of today's forgotten cards after the plan: each card rated 不认识 in this visit comes back
// until it is rated 认识 once. The round's reviews are practice on the service (the card was scheduled
// today already), so they change no schedule.
import type { Rating, StudyQueueItem } from "../../../contract/records";
import type { VisitStep } from "./useVisitRatings";

/** The cards rated 不认识 in the visit's ratings still standing, once each, in the order first forgotten. */
export function forgottenItems(steps: readonly VisitStep[]): StudyQueueItem[] {
  const forgotten = new Map<string, StudyQueueItem>();
  for (const step of steps) {
    if (step.kind === "rating" && step.rating.rating === "again") {
      forgotten.set(step.rating.item.card.id, forgotten.get(step.rating.item.card.id) ?? step.rating.item);
    }
  }
  return [...forgotten.values()];
}

/** The round after its first card is rated: 认识 lets it go, anything else sends it to the end. */
export function nextRound(round: readonly StudyQueueItem[], rating: Rating): StudyQueueItem[] {
  const [head, ...rest] = round;
  if (!head) return [];
  return rating === "good" ? rest : [...rest, head];
}
