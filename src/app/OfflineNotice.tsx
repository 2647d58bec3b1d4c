import { useAppStore } from "../store/appStore";

// Studying works from the day kept on the device; everything else writes to the service and must wait.
const STUDY_PATHS = [/^\/$/, /^\/study(\/|$)/];

export function OfflineNotice({ pathname }: { pathname: string }) {
  const offline = useAppStore((s) => s.offline);
  const pending = useAppStore((s) => s.pendingReviews.length + s.failedReviews.length);
  if (!offline) return null;
  const studying = STUDY_PATHS.some((path) => path.test(pathname));
  return (
    <div
      role="status"
      className="rounded-xl border border-warning/40 bg-warning/10 px-4 py-3 text-sm text-ink"
    >
      <p className="font-medium">离线模式 · {pending} 条复习待同步</p>
      {!studying && <p className="mt-1 text-ink-soft">此页面的修改需要网络连接，恢复网络后再试。</p>}
    </div>
  );
}
