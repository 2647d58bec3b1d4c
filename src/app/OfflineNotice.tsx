import { useAppStore } from "../store/appStore";
import { OutboxCounts } from "../screens/shared/ReviewOutboxLine";

// Studying works from the day kept on the device; everything else writes to the service and must wait.
const STUDY_PATHS = [/^\/$/, /^\/study(\/|$)/];

export function OfflineNotice({ pathname }: { pathname: string }) {
  const offline = useAppStore((s) => s.offline);
  const failedLoad = useAppStore((s) => s.error !== null);
  // The study screens and a failed load show the review line, which says offline itself: one line, not two.
  if (!offline || failedLoad || STUDY_PATHS.some((path) => path.test(pathname))) return null;
  return (
    <div role="status" className="space-y-1 text-sm">
      <OutboxCounts withPending />
      <p className="text-ink-soft">此页面的修改需要网络连接，恢复网络后再试。</p>
    </div>
  );
}
