import { useEffect } from "react";
import { REVIEW_QUEUE_KEY } from "../store/reviewQueueStorage";
import { useAppStore } from "../store/appStore";

/**
 * While the app is shown: reviews another tab stored are taken in, and when the network comes back the
 * pending reviews go out. After a failed load (an offline start) the summary loads again, which sends
 * them; otherwise they are sent without a reload, which would take the screen away mid-study.
 */
export function useReviewSyncEvents(): void {
  useEffect(() => {
    // A key of null means another window cleared the whole storage.
    const onStorage = (event: StorageEvent) => {
      if (event.key === REVIEW_QUEUE_KEY || event.key === null) useAppStore.getState().takeInStoredReviews();
    };
    const onOnline = () => {
      const store = useAppStore.getState();
      // A failure shows through the store's error, as at the first load.
      if (store.error !== null) store.loadSummary().catch(() => undefined);
      else void store.resumePendingReviews();
    };
    window.addEventListener("storage", onStorage);
    window.addEventListener("online", onOnline);
    return () => {
      window.removeEventListener("storage", onStorage);
      window.removeEventListener("online", onOnline);
    };
  }, []);
}
