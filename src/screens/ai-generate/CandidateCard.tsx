// One AI candidate: a compact row that says what it is, where it goes and what the analysis found,
// opening into an editor of all its fields.
import { Info } from "lucide-react";
import { useId, useState } from "react";
import type { CardType, Deck, ImportRowField } from "../../../contract/records";
import { ClozePreview } from "../../ui/card/ClozePreview";
import { CardTextField } from "../../ui/card/CardTextField";
import { CardTypeField } from "../../ui/card/CardTypeField";
import { CANDIDATE_TYPE_LABELS, type AiCandidate, type CandidateStatus } from "./aiCandidate";
import { findDeckByName } from "./candidateAnalysis";
import { candidateSummary } from "./candidateSummary";
import { CandidateRow, type StatusChip } from "./CandidateRow";
import { CandidateDeckField } from "./CandidateDeckField";
import { CandidateOptionsEditor, FieldLabel, type CandidateFieldChange } from "./CandidateOptionsEditor";
import { TagChipsEditor } from "./TagChipsEditor";

/**
 * The card is controlled: apart from being open or closed it keeps nothing itself and reports
 * every edit upward. The toggle, remove and type callbacks carry no candidate id, so the parent
 * must bind them to this candidate; the field and deck callbacks pass the id along.
 */
export interface CandidateCardProps {
  candidate: AiCandidate;
  status: CandidateStatus;
  /** Why the analysis gave this status, shown under the chip; none while no analysis speaks of it. */
  reason?: string;
  /** Why the last type conversion of this candidate failed, until the candidate changes. */
  conversionError?: string;
  /**
   * Searched by name on each render to decide whether the candidate goes to a held deck or a new
   * one.
   */
  decks: readonly Deck[];
  /**
   * Reaches only the type field, so the other fields stay editable during a conversion.
   */
  converting: boolean;
  onToggle: () => void;
  onRemove: () => void;
  onChange: CandidateFieldChange;
  onSelectExistingDeck: (candidateId: string, deckId: string) => void;
  onSelectNewDeck: (candidateId: string) => void;
  onTypeChange: (cardType: CardType) => void;
}

/**
 * Keyed by the full status type, so adding a status fails to compile until it has a chip here and
 * a tone below.
 */
const STATUS_CHIPS: Record<CandidateStatus, StatusChip> = {
  success: { label: "可导入", className: "bg-success/15 text-success" },
  duplicate: { label: "重复", className: "bg-warning/15 text-warning" },
  failed: { label: "需修复", className: "bg-danger/15 text-danger" },
  unselected: { label: "未选择", className: "bg-line/60 text-muted" },
};

/**
 * Text colours for the reason line, matching the text colour of the chip of the same status.
 */
const REASON_TONES: Record<CandidateStatus, string> = {
  success: "text-success",
  duplicate: "text-warning",
  failed: "text-danger",
  unselected: "text-muted",
};

/**
 * Everything shown is derived from the props on each render, so an edit appears only after the
 * parent passes the changed candidate back. The row and the editor share the open flag and the
 * editor id.
 */
export function CandidateCard({
  candidate,
  status,
  reason,
  conversionError,
  decks,
  converting,
  onToggle,
  onRemove,
  onChange,
  onSelectExistingDeck,
  onSelectNewDeck,
  onTypeChange,
}: CandidateCardProps) {
  // Lives in the card, so each one starts closed and opens independently. The state is lost when
  // the card unmounts, for example if its key in a list changes.
  const [open, setOpen] = useState(false);
  // Unique to each mounted card, so the row's aria-controls points at its own editor even with
  // many cards on the page.
  const editorId = useId();
  // The candidate stores a deck name and no deck id, so the match is recomputed as the name or the
  // deck list changes.
  const matched = findDeckByName(decks, candidate.deck_name);
  // Three cases follow from the name: a match means a held deck, an unmatched "化学" means a new
  // deck, and an unmatched blank name means no deck chosen yet, with no new-deck chip.
  const newDeckAnnounced = !matched && candidate.deck_name.trim() !== "";
  // Binds the candidate and a field first and takes the text later: change("question")("甲") calls
  // onChange with this id, "question" and "甲".
  const change = (field: ImportRowField) => (value: string) => onChange(candidate.id, field, value);
  // A cloze card carries its answers inside the question text, so this flag switches the question
  // field to blanks, adds the preview and leaves out the answer and options fields.
  const isCloze = candidate.card_type === "cloze";
  // Computed from the whole candidate on each render, so the row follows edits made in the open
  // editor.
  const summary = candidateSummary(candidate);
  // A verdict that asks for action stays in sight; the others are read in the editor.
  const showReason = reason !== undefined && reason !== "" && status !== "unselected";
  // Decides whether the reason shows on a closed card. A failed or duplicate reason shows at all
  // times, a success reason only while the card is open, and an unselected one in neither state.
  const reasonInRow = showReason && (status === "failed" || status === "duplicate");

  // The conversion error has two places, under the row while closed and beside the type field
  // while open, so just one alert exists at a time. The editor is unmounted when closed, not
  // hidden, so unsaved state inside its fields does not outlast closing.
  return (
    <article
      aria-label={`候选卡片：${candidate.question}`}
      className={`rounded-xl border bg-surface transition ${
        candidate.selected ? "border-accent/60" : "border-line opacity-70"
      }`}
    >
      <CandidateRow
        candidate={candidate}
        summary={summary}
        chip={STATUS_CHIPS[status]}
        newDeck={newDeckAnnounced}
        open={open}
        editorId={editorId}
        onOpenChange={setOpen}
        onToggle={onToggle}
        onRemove={onRemove}
      />
      {summary.placementReason ? (
        <p role="note" aria-label="归属理由" className="-mt-1 truncate pr-3 pb-2 pl-12 text-xs text-muted">
          {summary.placementReason}
        </p>
      ) : null}
      {showReason && (reasonInRow || open) ? (
        <p aria-label="分析结果说明" className={`pr-3 pb-2 pl-12 text-xs ${REASON_TONES[status]}`}>
          {reason}
        </p>
      ) : null}
      {conversionError && !open ? (
        <p role="alert" className="px-3 pb-2 text-xs text-danger">
          {conversionError}
        </p>
      ) : null}

      {open ? (
        <div id={editorId} className="space-y-4 border-t border-line p-4">
          <div className="grid gap-4 md:grid-cols-2">
            <CandidateDeckField
              candidate={candidate}
              decks={decks}
              onChange={onChange}
              onSelectExistingDeck={onSelectExistingDeck}
              onSelectNewDeck={onSelectNewDeck}
            />
            <div>
              <CardTypeField
                labels={CANDIDATE_TYPE_LABELS}
                value={candidate.card_type}
                converting={converting}
                onChange={onTypeChange}
              />
              {conversionError ? (
                <p role="alert" className="mt-1 text-xs text-danger">
                  {conversionError}
                </p>
              ) : null}
            </div>
          </div>

          <CardTextField
            label={isCloze ? "填空内容" : "题面"}
            rows={2}
            previewVariant="compact"
            value={candidate.question}
            onChange={change("question")}
            blanks={isCloze}
          />
          {isCloze ? <ClozePreview text={candidate.question} /> : null}
          {isCloze ? null : (
            <CardTextField
              label={candidate.card_type === "text" ? "答案" : "答案文本"}
              rows={2}
              previewVariant="compact"
              value={candidate.answer_text}
              onChange={change("answer_text")}
            />
          )}
          {candidate.card_type === "text" || isCloze ? null : (
            <CandidateOptionsEditor candidate={candidate} onChange={onChange} />
          )}

          <div className="grid gap-4 md:grid-cols-2">
            <CardTextField
              label="解析"
              rows={2}
              previewVariant="compact"
              value={candidate.explanation}
              onChange={change("explanation")}
            />
            <FieldLabel label="标签">
              <TagChipsEditor tags={candidate.tags} onChange={change("tags")} />
            </FieldLabel>
          </div>

          {candidate.deck_description !== "" ? (
            <p className="flex items-start gap-2 text-sm text-success">
              <Info aria-hidden className="mt-0.5 size-4 shrink-0" />
              新牌库备注：{candidate.deck_description}
            </p>
          ) : null}
        </div>
      ) : null}
    </article>
  );
}
