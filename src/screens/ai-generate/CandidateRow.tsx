// A candidate at a glance: its include box, what it asks and answers, where it goes and its verdict,
// as one button that opens its editor, and the button that removes it.
import { X } from "lucide-react";
import { TargetCheckbox } from "../../ui/fields/TargetCheckbox";
import type { AiCandidate } from "./aiCandidate";
import type { CandidateSummary } from "./candidateSummary";

export interface StatusChip {
  label: string;
  className: string;
}

interface CandidateRowProps {
  candidate: AiCandidate;
  summary: CandidateSummary;
  chip: StatusChip;
  /** The candidate goes to a deck that does not exist yet. */
  newDeck: boolean;
  open: boolean;
  editorId: string;
  onOpenChange: (open: boolean) => void;
  onToggle: () => void;
  onRemove: () => void;
}

export function CandidateRow({
  candidate,
  summary,
  chip,
  newDeck,
  open,
  editorId,
  onOpenChange,
  onToggle,
  onRemove,
}: CandidateRowProps) {
  return (
    <div className="flex items-start gap-1 py-1 pr-2 pl-1">
      <TargetCheckbox label="导入这张卡片" checked={candidate.selected} onChange={() => onToggle()} />
      {/* Named by all it shows, so what a reader hears is what a sighted user reads. */}
      <button
        type="button"
        aria-expanded={open}
        aria-controls={editorId}
        onClick={() => onOpenChange(!open)}
        className="min-w-0 flex-1 rounded-lg text-left"
      >
        <span className="flex items-center gap-2">
          <span className="shrink-0 rounded bg-line/60 px-1.5 py-0.5 text-xs text-muted">
            {summary.typeLabel}
          </span>
          <span className="truncate text-sm font-medium text-ink">{summary.question}</span>
        </span>
        <span className="mt-0.5 block truncate text-sm text-muted">{summary.answer || "（无答案）"}</span>
        <span className="mt-1 flex flex-wrap items-center gap-1.5 text-xs">
          <span className="text-ink">{candidate.deck_name.trim() || "未选择牌库"}</span>
          <span className={`rounded-full px-2 py-0.5 font-medium ${chip.className}`}>{chip.label}</span>
          {newDeck ? (
            <span className="rounded-full bg-accent/15 px-2 py-0.5 font-medium text-accent">新牌库</span>
          ) : null}
        </span>
      </button>
      <button
        type="button"
        aria-label="删除候选卡片"
        onClick={onRemove}
        className="shrink-0 rounded-lg border border-line p-1.5 text-muted hover:text-danger"
      >
        <X aria-hidden className="size-4" />
      </button>
    </div>
  );
}
