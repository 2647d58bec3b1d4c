import { useAppStore } from "../../store/appStore";

export type OutboxLineState =
  | { kind: "none" }
  | { kind: "offline"; count: number; retry: boolean }
  | { kind: "failed"; count: number }
  | { kind: "pending"; count: number };

/**
 * One line for the reviews waiting on this device. Offline, it says so and counts every waiting entry,
 * with the retry when some failed: a failed send is what usually marks the app offline, so a second line
 * would count the same entries again. Online, failed reviews come first, since only they need the user;
 * pending ones are named where asked for.
 */
export function outboxLineState(
  offline: boolean,
  failedCount: number,
  pendingCount: number,
  withPending: boolean,
): OutboxLineState {
  if (offline) return { kind: "offline", count: failedCount + pendingCount, retry: failedCount > 0 };
  if (failedCount > 0) return { kind: "failed", count: failedCount };
  if (withPending && pendingCount > 0) return { kind: "pending", count: pendingCount };
  return { kind: "none" };
}

/**
 * The signed-in account's unsynced reviews with the way to send the failed ones again. Wherever a
 * rating can end up failed (the study screen, its finished view, Today), the retry stays in reach.
 */
export function ReviewOutboxLine({ withPending = true }: { withPending?: boolean }) {
  const undoRefusal = useAppStore((s) => s.undoRefusal);
  const storageFailure = useAppStore((s) => s.storageFailure);
  return (
    <>
      {undoRefusal ? (
        <p className="text-sm text-danger" role="alert">
          {undoRefusal}
        </p>
      ) : null}
      {storageFailure ? (
        <p className="text-sm text-warning" role="status">
          {storageFailure}
        </p>
      ) : null}
      <OutboxCounts withPending={withPending} />
    </>
  );
}

const RETRY_BUTTON = "min-h-10 rounded-lg border px-3 py-1 font-semibold";

/** The counting line alone; the offline notice shows it too, on screens without a review line. */
export function OutboxCounts({ withPending }: { withPending: boolean }) {
  const offline = useAppStore((s) => s.offline);
  const failedCount = useAppStore((s) => s.failedReviews.length);
  const pendingCount = useAppStore((s) => s.pendingReviews.length);
  const line = outboxLineState(offline, failedCount, pendingCount, withPending);
  const retryFailedReviews = useAppStore((s) => s.retryFailedReviews);
  const retry = (tone: string) => (
    <button type="button" onClick={() => void retryFailedReviews()} className={`${RETRY_BUTTON} ${tone}`}>
      重试
    </button>
  );
  if (line.kind === "offline") {
    return (
      <p
        className="flex flex-wrap items-center gap-3 rounded-xl border border-warning/40 bg-warning/10 px-4 py-3 text-sm font-medium text-ink"
        data-testid="outbox-line"
      >
        离线模式 · {line.count} 条复习待同步
        {line.retry ? retry("border-warning/40 hover:bg-warning/20") : null}
      </p>
    );
  }
  if (line.kind === "failed") {
    return (
      <p className="flex items-center gap-3 text-sm text-danger" data-testid="outbox-line">
        {line.count} 条复习未同步
        {retry("border-danger/40 hover:bg-danger/10")}
      </p>
    );
  }
  if (line.kind === "pending") {
    return (
      <p className="text-sm text-warning" data-testid="outbox-line">
        {line.count} 条复习正在后台同步
      </p>
    );
  }
  return null;
}
