/**
 * Shows one titled group of import rows in a scrolling box, with a placeholder when it is empty;
 * the tone colours the title and not the rows.
 */
export type AnalysisTone = "success" | "neutral" | "danger";

/**
 * Rows past this number are not rendered, just counted.
 */
const SHOWN_ROWS = 30;

const TITLE_TONE: Record<AnalysisTone, string> = {
  success: "text-success",
  neutral: "text-ink",
  danger: "text-danger",
};

export function AnalysisRowList({
  title,
  rows,
  tone,
}: {
  title: string;
  rows: readonly string[];
  tone: AnalysisTone;
}) {
  // Zero or negative for up to 30 rows, so the closing line is left out; 31 rows give 30 shown and
  // 1 counted.
  const remaining = rows.length - SHOWN_ROWS;
  return (
    <section aria-label={title} className="space-y-1">
      <h3 className={`text-sm font-semibold ${TITLE_TONE[tone]}`}>{title}</h3>
      <div className="max-h-44 overflow-y-auto rounded-lg border border-line bg-surface px-3 py-2 text-sm text-ink-soft">
        {rows.length === 0 ? (
          <p>无</p>
        ) : (
          <>
            {rows.slice(0, SHOWN_ROWS).map((row, index) => (
              <p key={index} className="break-words">
                {row}
              </p>
            ))}
            {remaining > 0 && <p className="text-muted">还有 {remaining} 条...</p>}
          </>
        )}
      </div>
    </section>
  );
}
