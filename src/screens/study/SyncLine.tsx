/*
 * Shows one line on the reviews that have not been synced: the failed ones with a retry button, or
 * else the pending ones, or nothing.
 */
import { useAppStore } from "../../store/appStore";

export function SyncLine() {
  const failedCount = useAppStore((s) => s.failedReviews.length);
  const pendingCount = useAppStore((s) => s.pendingReviews.length);
  const retryFailedReviews = useAppStore((s) => s.retryFailedReviews);
  // Failures take precedence, so with 3 failed and 2 pending only the 3 are shown.
  if (failedCount > 0) {
    return (
      <p className="flex items-center gap-3 text-sm text-danger" data-testid="sync-line">
        {failedCount} 条复习未同步
        <button
          type="button"
          onClick={() => void retryFailedReviews()}
          className="min-h-10 rounded-lg border border-danger/40 px-3 py-1 font-semibold hover:bg-danger/10"
        >
          重试
        </button>
      </p>
    );
  }
  if (pendingCount > 0) {
    return (
      <p className="text-sm text-warning" data-testid="sync-line">
        {pendingCount} 条复习正在后台同步
      </p>
    );
  }
  return null;
}
