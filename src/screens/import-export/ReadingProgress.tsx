/*
 * Draws the bar, its text and a cancel button from a percentage between 0 and 100, keeping no
 * state; stopping is left to the caller through onCancel.
 */
import { Button } from "../../ui/Button";
import { readingProgressText } from "./ankiImportTexts";

/** How far the package reading has come, with the way to stop it. */
export function ReadingProgress({ percent, onCancel }: { percent: number; onCancel: () => void }) {
  // Also names the bar, so both say the same.
  const text = readingProgressText(percent);
  return (
    <div
      role="status"
      className="flex items-center gap-3 rounded-xl border border-line bg-surface px-4 py-3 text-sm"
    >
      <div className="flex-1 space-y-1">
        <p>{text}</p>
        <progress aria-label={text} max={100} value={percent} className="h-2 w-full accent-accent" />
      </div>
      <Button variant="secondary" corner="lg" onClick={onCancel}>
        取消
      </Button>
    </div>
  );
}
