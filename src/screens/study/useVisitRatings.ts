// This visit's ratings, latest last: what "撤销" takes back, one at a time. A new deck or a reload
// starts a new visit, so nothing rated before it can be taken back from here.
import { useCallback, useState } from "react";
import type { VisitRating } from "../../store/appStore";

export interface VisitRatings {
  canUndo: boolean;
  add(rating: VisitRating): void;
  /** Takes the latest rating off the stack and gives it, or undefined when there is none. */
  takeLatest(): VisitRating | undefined;
  clear(): void;
}

export function useVisitRatings(): VisitRatings {
  const [ratings, setRatings] = useState<readonly VisitRating[]>([]);
  const clear = useCallback(() => setRatings([]), []);
  return {
    canUndo: ratings.length > 0,
    add: (rating) => setRatings((held) => [...held, rating]),
    takeLatest() {
      const latest = ratings.at(-1);
      if (latest) setRatings(ratings.slice(0, -1));
      return latest;
    },
    clear,
  };
}
