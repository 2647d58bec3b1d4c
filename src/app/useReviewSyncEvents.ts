import { useEffect } from "react";
import { REVIEW_QUEUE_KEY } from "../store/reviewQueueStorage";
import { useAppStore } from "../store/appStore";

/**
 * While the app is shown: reviews another tab stored are taken in, and when the network comes back the
 * summary loads again, which sends the pending reviews (and ends a load failure of an offline start).
 */
export function useReviewSyncEvents(): void {
  useEffect(() => {
    // A key of null means another window cleared the whole storage.
    const onStorage = (event: StorageEvent) => {
      if (event.key === REVIEW_QUEUE_KEY || event.key === null) useAppStore.getState().takeInStoredReviews();
    };
    const onOnline = () => {
      // A failure shows through the store's error, as at the first load.
      useAppStore
        .getState()
        .loadSummary()
        .catch(() => undefined);
    };
    window.addEventListener("storage", onStorage);
    window.addEventListener("online", onOnline);
    return () => {
      window.removeEventListener("storage", onStorage);
      window.removeEventListener("online", onOnline);
    };
  }, []);
}
