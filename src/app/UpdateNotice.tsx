/*
 * Shows a fixed bar with a reload button once the update object reports a waiting build, and
 * nothing before that.
 */
import { useSyncExternalStore } from "react";
import { appUpdate, type AppUpdate } from "./appUpdate";

export const UPDATE_READY_MESSAGE = "新版本已就绪，刷新即可使用";

export function UpdateNotice({ update = appUpdate }: { update?: AppUpdate }) {
  // The methods are passed unbound, which works because createAppUpdate keeps its state in a
  // closure rather than on this.
  const ready = useSyncExternalStore(update.subscribe, update.ready, () => false);
  if (!ready) return null;
  return (
    <div
      role="status"
      className="fixed inset-x-3 bottom-3 z-50 mx-auto flex max-w-md items-center justify-between gap-3 rounded-xl bg-ink px-4 py-3 text-sm text-paper shadow-lg"
    >
      <span>{UPDATE_READY_MESSAGE}</span>
      <button
        type="button"
        className="min-h-11 rounded-lg bg-paper px-4 font-medium text-ink"
        onClick={() => void update.apply()}
      >
        刷新
      </button>
    </div>
  );
}
