// This visit's ratings and holds, latest last: what "撤销" takes back, one at a time. A new deck or a
// reload starts a new visit, so nothing done before it can be taken back from here.
import { useCallback, useState } from "react";
import type { StudyQueueItem } from "../../../contract/records";
import type { VisitRating } from "../../store/appStore";

/** One step of a visit: a rating, or a card suspended or skipped for today. */
export type VisitStep = { kind: "rating"; rating: VisitRating } | { kind: "hold"; item: StudyQueueItem };

export interface VisitRatings {
  canUndo: boolean;
  /** The steps still standing, oldest first. */
  steps: readonly VisitStep[];
  add(step: VisitStep): void;
  /** Takes the latest step off the stack and gives it, or undefined when there is none. */
  takeLatest(): VisitStep | undefined;
  clear(): void;
}

export function useVisitRatings(): VisitRatings {
  const [steps, setSteps] = useState<readonly VisitStep[]>([]);
  const clear = useCallback(() => setSteps([]), []);
  return {
    canUndo: steps.length > 0,
    steps,
    add: (step) => setSteps((held) => [...held, step]),
    takeLatest() {
      const latest = steps.at(-1);
      if (latest) setSteps(steps.slice(0, -1));
      return latest;
    },
    clear,
  };
}
