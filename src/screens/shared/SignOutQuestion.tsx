// Signing out while reviews wait to be sent: they stay on the device for this account, so the user is
// told, and may send them first.
import { useState, type ReactNode } from "react";
import { useAppStore } from "../../store/appStore";
import { Button } from "../../ui/Button";

export function unsentAtSignOutText(count: number): string {
  return `还有 ${count} 条复习未同步，退出后将保留在本设备，下次登录此账号时自动发送。`;
}

const waitingCount = () => {
  const { pendingReviews, failedReviews } = useAppStore.getState();
  return pendingReviews.length + failedReviews.length;
};

/**
 * `ask(leave)` signs out at once when nothing waits, and otherwise asks first; `question` is the dialog
 * to render while it asks. 先同步 sends what waits and signs out once nothing is left, 仍然退出 leaves now.
 */
export function useSignOutQuestion(): { ask: (leave: () => void) => void; question: ReactNode } {
  const count = useAppStore((s) => s.pendingReviews.length + s.failedReviews.length);
  const sendWaitingReviews = useAppStore((s) => s.sendWaitingReviews);
  const [leaving, setLeaving] = useState<(() => void) | null>(null);
  const [syncing, setSyncing] = useState(false);

  const ask = (leave: () => void) => {
    if (waitingCount() === 0) leave();
    else setLeaving(() => leave);
  };
  const leaveNow = () => {
    const leave = leaving;
    setLeaving(null);
    leave?.();
  };
  const syncFirst = async () => {
    setSyncing(true);
    try {
      await sendWaitingReviews();
    } finally {
      setSyncing(false);
    }
    if (waitingCount() === 0) leaveNow();
  };

  const question =
    leaving === null ? null : (
      <div className="fixed inset-0 z-50 flex items-center justify-center bg-ink/40 p-4">
        <div
          role="dialog"
          aria-modal="true"
          aria-label="退出登录"
          className="w-full max-w-md space-y-4 rounded-2xl bg-surface p-5 shadow-xl"
          onKeyDown={(event) => {
            if (event.key === "Escape") setLeaving(null);
          }}
        >
          <p className="text-sm">{unsentAtSignOutText(count)}</p>
          <div className="flex justify-end gap-2">
            <Button variant="outline" disabled={syncing} onClick={() => void syncFirst()} autoFocus>
              {syncing ? "正在同步…" : "先同步"}
            </Button>
            <Button variant="danger" disabled={syncing} onClick={leaveNow}>
              仍然退出
            </Button>
          </div>
        </div>
      </div>
    );
  return { ask, question };
}
