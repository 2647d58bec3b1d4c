import { useAppStore } from "../../store/appStore";

export type OutboxLineState =
  { kind: "none" } | { kind: "failed"; count: number } | { kind: "pending"; count: number };

/** Failed reviews come first, since only they need the user; pending ones are named where asked for. */
export function outboxLineState(
  failedCount: number,
  pendingCount: number,
  withPending: boolean,
): OutboxLineState {
  if (failedCount > 0) return { kind: "failed", count: failedCount };
  if (withPending && pendingCount > 0) return { kind: "pending", count: pendingCount };
  return { kind: "none" };
}

/**
 * The signed-in account's unsynced reviews with the way to send the failed ones again. Wherever a
 * rating can end up failed (the study screen, its finished view, Today), the retry stays in reach.
 */
export function ReviewOutboxLine({ withPending = true }: { withPending?: boolean }) {
  const failedCount = useAppStore((s) => s.failedReviews.length);
  const pendingCount = useAppStore((s) => s.pendingReviews.length);
  const retryFailedReviews = useAppStore((s) => s.retryFailedReviews);
  const undoRefusal = useAppStore((s) => s.undoRefusal);
  const storageFailure = useAppStore((s) => s.storageFailure);
  const line = outboxLineState(failedCount, pendingCount, withPending);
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
      <OutboxCounts line={line} onRetry={() => void retryFailedReviews()} />
    </>
  );
}

function OutboxCounts({ line, onRetry }: { line: OutboxLineState; onRetry: () => void }) {
  if (line.kind === "failed") {
    return (
      <p className="flex items-center gap-3 text-sm text-danger" data-testid="outbox-line">
        {line.count} 条复习未同步
        <button
          type="button"
          onClick={onRetry}
          className="min-h-10 rounded-lg border border-danger/40 px-3 py-1 font-semibold hover:bg-danger/10"
        >
          重试
        </button>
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
