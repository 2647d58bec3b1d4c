// What an import's new decks get of the daily total, in the words both import confirmations use.
import type { ImportAnalysis } from "../../contract/records";
import { newDeckQuotaNote } from "./deckQuota";

/** What the new decks get of the daily total, and the total's change when nothing was left for them. */
export function NewDeckQuotaNote({
  analysis,
}: {
  analysis: Pick<ImportAnalysis, "newDeckQuotas" | "dailyReviewTotal">;
}) {
  const { newDeckQuotas, dailyReviewTotal } = analysis;
  if (newDeckQuotas.length === 0) return null;
  return (
    <div className="rounded-xl border border-line bg-surface px-3 py-2 text-sm">
      <div className="text-xs text-muted">新牌库每日配额</div>
      <ul className="text-ink">
        {newDeckQuotas.map((quota) => (
          <li key={quota.name}>{`${quota.name}：${quota.dailyReviewLimit} 张`}</li>
        ))}
      </ul>
      <p
        className={`mt-1 ${dailyReviewTotal.after > dailyReviewTotal.before ? "text-warning" : "text-muted"}`}
      >
        {newDeckQuotaNote(dailyReviewTotal)}
      </p>
    </div>
  );
}
