/*
 * Lists the restore points it is given, one row with one button for each, and hands the chosen
 * point back to the caller. It neither loads nor changes anything itself.
 */
import type { RestorePoint } from "../../../contract/endpoints/restorePoints";
import { Button } from "../../ui/Button";
import { restorePointText } from "./restoreTexts";

/** The accounts that restores replaced, newest first, each to be brought back. */
export function RestorePointList({
  points,
  disabled,
  localTime,
  onBringBack,
}: {
  /**
   * Shown in the order received; nothing is sorted here.
   */
  points: readonly RestorePoint[];
  disabled: boolean;
  localTime: (instant: string) => string;
  /**
   * The text is the row's own wording, so the caller can name the point exactly as the user saw
   * it.
   */
  onBringBack: (point: RestorePoint, text: string) => void;
}) {
  // With no points, the heading and the note on retention disappear too.
  if (points.length === 0) return null;
  return (
    <section aria-label="恢复前的数据" className="space-y-2 rounded-2xl border border-line bg-surface p-5">
      <h2 className="font-semibold">恢复前的数据</h2>
      <p className="text-sm text-ink-soft">每次恢复前的数据保留最近 5 份，保存 30 天。</p>
      <ul className="space-y-2">
        {points.map((point) => {
          const text = restorePointText(point, localTime(point.createdAt));
          return (
            <li key={point.id} className="flex flex-wrap items-center justify-between gap-2 text-sm">
              <span>{text}</span>
              <Button
                variant="outline"
                size="sm"
                disabled={disabled}
                aria-label={`找回 ${text}`}
                onClick={() => onBringBack(point, text)}
              >
                找回
              </Button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
