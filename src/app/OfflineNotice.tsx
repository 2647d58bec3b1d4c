import { useAppStore } from "../store/appStore";

// Studying works from the day kept on the device; everything else writes to the service and must wait.
const STUDY_PATHS = [/^\/$/, /^\/study(\/|$)/];

export function OfflineNotice({ pathname }: { pathname: string }) {
  const offline = useAppStore((s) => s.offline);
  const pending = useAppStore((s) => s.pendingReviews.length + s.failedReviews.length);
  const failed = useAppStore((s) => s.failedReviews.length);
  const retryFailedReviews = useAppStore((s) => s.retryFailedReviews);
  if (!offline) return null;
  const studying = STUDY_PATHS.some((path) => path.test(pathname));
  return (
    <div
      role="status"
      className="rounded-xl border border-warning/40 bg-warning/10 px-4 py-3 text-sm text-ink"
    >
      {/* The one line of waiting reviews while offline: the review line stands aside, its retry is here. */}
      <div className="flex flex-wrap items-center gap-3">
        <p className="font-medium">离线模式 · {pending} 条复习待同步</p>
        {failed > 0 && (
          <button
            type="button"
            onClick={() => void retryFailedReviews()}
            className="min-h-10 rounded-lg border border-warning/40 px-3 py-1 font-semibold hover:bg-warning/20"
          >
            重试
          </button>
        )}
      </div>
      {!studying && <p className="mt-1 text-ink-soft">此页面的修改需要网络连接，恢复网络后再试。</p>}
    </div>
  );
}
