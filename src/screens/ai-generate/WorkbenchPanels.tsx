/*
 * Draws three panels of the workbench: the deck contexts, the counters of an import analysis and
 * the decks an import would add. Each component works from its props alone and holds no state, so
 * grouping and counting must be done before the values arrive here. An empty list is handled in
 * two ways: the context panel shows a hint, while the preview list disappears.
 */
import type { DeckContext, ImportAnalysis } from "../../../contract/records";
import type { NewDeckPreview } from "./candidateAnalysis";

/**
 * The index is part of the list key, so two contexts with the same name still get distinct keys. A
 * null description and an empty one both fall back to the same placeholder.
 */
export function DeckContextPanel({ contexts }: { contexts: readonly DeckContext[] }) {
  return (
    <aside aria-label="牌库上下文" className="space-y-4 rounded-2xl bg-ink p-5 text-paper">
      <div>
        <h2 className="text-lg font-semibold">牌库上下文</h2>
        <p className="mt-1 text-sm text-paper/70">
          AI 会根据牌库名称、备注和少量已有题面判断归属并避开重复。
        </p>
      </div>
      {contexts.length === 0 ? (
        <p className="text-sm text-paper/70">暂无牌库，AI 会按内容推荐新牌库。</p>
      ) : (
        <ul className="space-y-2">
          {contexts.map((context, index) => (
            <li key={`${index}-${context.name}`} className="rounded-xl bg-paper/10 px-3 py-2">
              <div className="flex items-center justify-between gap-3">
                <p className="font-medium">{context.name}</p>
                <span className="shrink-0 rounded-full bg-paper/15 px-2 py-0.5 text-xs">
                  {context.cardCount}
                </span>
              </div>
              <p className="mt-1 line-clamp-3 text-sm text-paper/70">{context.description || "暂无备注"}</p>
            </li>
          ))}
        </ul>
      )}
    </aside>
  );
}

export function CandidateAnalysisTiles({
  selectedCount,
  totalCount,
  analysis,
}: {
  selectedCount: number;
  totalCount: number;
  analysis: ImportAnalysis | null;
}) {
  // A null analysis leaves this undefined, and the four analysis counters then fall back to 0. The
  // selection tile needs no analysis and can read 3/12 meanwhile.
  const summary = analysis?.summary;
  // Labels double as React keys below, so they must stay unique.
  const tiles: { label: string; value: string; tone: string }[] = [
    { label: "已选", value: `${selectedCount}/${totalCount}`, tone: "text-ink" },
    { label: "可导入", value: String(summary?.successCount ?? 0), tone: "text-success" },
    { label: "重复跳过", value: String(summary?.duplicateCount ?? 0), tone: "text-ink" },
    { label: "失败", value: String(summary?.failedCount ?? 0), tone: "text-danger" },
    { label: "新增牌库", value: String(summary?.newDeckCount ?? 0), tone: "text-success" },
  ];
  // The wide layout has five columns for the five tiles; another tile would wrap unless that
  // number changes too.
  return (
    <div role="group" aria-label="分析结果" className="grid grid-cols-2 gap-3 sm:grid-cols-5">
      {tiles.map((tile) => (
        <div key={tile.label} className="rounded-xl border border-line bg-surface px-4 py-3">
          <p className={`text-2xl font-semibold ${tile.tone}`}>{tile.value}</p>
          <p className="text-xs text-muted">{tile.label}</p>
        </div>
      ))}
    </div>
  );
}

/**
 * The name alone is the key, which relies on the previews being grouped by deck name beforehand,
 * as newDeckPreviews does.
 */
export function NewDeckPreviewList({ previews }: { previews: readonly NewDeckPreview[] }) {
  // Without this return the heading would announce new decks above an empty list.
  if (previews.length === 0) return null;
  return (
    <section aria-label="新增牌库预览" className="rounded-xl border border-success/40 bg-success/5 p-4">
      <p className="text-sm font-medium text-success">确认导入后将新增牌库</p>
      <ul className="mt-2 space-y-2">
        {previews.map((preview) => (
          <li key={preview.name} className="flex items-start justify-between gap-3 text-sm">
            <div>
              <p className="font-medium text-ink">{preview.name}</p>
              <p className="text-muted">{preview.description || "无推荐备注"}</p>
            </div>
            <span className="shrink-0 rounded-full bg-success px-2 py-0.5 text-xs text-paper">
              {preview.count} 张
            </span>
          </li>
        ))}
      </ul>
    </section>
  );
}
