import { useEffect } from "react";
import { onServiceReachableAgain } from "../services/transport";
import { REVIEW_OUTBOX_KEY } from "../store/persistence/reviewOutboxStorage";
import { useAppStore } from "../store/appStore";
import { resendDelay } from "./reviewResend";

/**
 * While the app is shown: reviews another tab stored are taken in, and when the network comes back the
 * pending reviews go out, and those that failed for want of it are tried again. After a failed load (an offline start) the summary loads again, which sends
 * them; otherwise they are sent without a reload, which would take the screen away mid-study. Whatever
 * waits is also sent when any request reaches the service after one that could not, and again with a
 * backoff while entries wait, so nothing needs the user's 重试.
 */
const RECONNECT_PROBE_MS = 5000;

export function useReviewOutboxEvents(): void {
  useEffect(() => {
    // A key of null means another window cleared the whole storage.
    const onStorage = (event: StorageEvent) => {
      if (event.key === REVIEW_OUTBOX_KEY || event.key === null) useAppStore.getState().takeInStoredOutbox();
    };
    const onOnline = () => {
      const store = useAppStore.getState();
      // A failure shows through the store's error, as at the first load.
      if (store.error !== null) store.loadSummary().catch(() => undefined);
      else void store.resumePendingReviews();
      // Reviews rated without network failed for want of it; now they can go through.
      void store.retryFailedReviews();
      // Studying from the kept day: the service's counts replace it, whatever there is to send.
      if (store.offline) void store.refreshCounts();
    };
    // The online event is not enough: a captive portal or a weak signal leaves the device "online" while
    // every request fails, and a page started offline may never hear it. Working from the kept day, the
    // app asks the service now and then, and goes on as if the event had come once it answers.
    const probe = window.setInterval(() => {
      const store = useAppStore.getState();
      if (!store.offline) return;
      void store.refreshCounts().then(() => {
        if (!useAppStore.getState().offline) onOnline();
      });
    }, RECONNECT_PROBE_MS);
    const sendWaiting = () => void useAppStore.getState().sendWaitingReviews();
    const stopListening = onServiceReachableAgain(sendWaiting);

    // Rounds of resending while entries wait; the first round waits the shortest, each later one longer.
    let round = 0;
    let resend: number | undefined;
    const waiting = () => {
      const { pendingReviews, failedReviews } = useAppStore.getState();
      return pendingReviews.length + failedReviews.length > 0;
    };
    const planResend = () => {
      if (!waiting()) {
        window.clearTimeout(resend);
        resend = undefined;
        round = 0;
        return;
      }
      if (resend !== undefined) return;
      resend = window.setTimeout(() => {
        void useAppStore
          .getState()
          .sendWaitingReviews()
          .finally(() => {
            resend = undefined;
            round += 1;
            planResend();
          });
      }, resendDelay(round));
    };
    const stopWatching = useAppStore.subscribe(planResend);
    planResend();

    window.addEventListener("storage", onStorage);
    window.addEventListener("online", onOnline);
    return () => {
      stopListening();
      stopWatching();
      window.clearTimeout(resend);
      window.clearInterval(probe);
      window.removeEventListener("storage", onStorage);
      window.removeEventListener("online", onOnline);
    };
  }, []);
}
