/*
 * Shows the toolbar for a batch of selected cards and words the question asked before a change
 * goes out. The bar sends nothing itself: a button builds a change without card ids and hands it
 * to `onChange`, and the screen then asks `batchQuestion`, adds the ids and calls the service. The
 * only state kept here is the deck picked and the tag typed, so both are lost when the bar is
 * unmounted.
 */
import { useState } from "react";
import type { CardBatchInput } from "../../../contract/endpoints/cardBatches";
import { Button, type ButtonProps } from "../../ui/Button";
import { DeckOptions } from "../../ui/fields/DeckOptions";

/** A change to the selected cards, without the ids, which the screen adds. */
export type BatchChange = CardBatchInput extends infer Input
  ? Input extends CardBatchInput
    ? Omit<Input, "cardIds">
    : never
  : never;

/** What the learner is asked before a change to `count` cards is sent. */
export function batchQuestion(change: BatchChange, count: number, deckName: string): string {
  // Each case returns and there is no default, so under strict type checks a new action fails to
  // compile until it has a question. `deckName` is read for a move only.
  switch (change.action) {
    case "move":
      return `把选中的 ${count} 张卡片移动到「${deckName}」？`;
    case "suspend":
      return `暂停选中的 ${count} 张卡片？暂停的卡片不会出现在学习中，直到恢复。`;
    case "resume":
      return `恢复学习选中的 ${count} 张卡片？`;
    case "addTag":
      return `给选中的 ${count} 张卡片添加标签「${change.tag}」？`;
    case "delete":
      return `删除选中的 ${count} 张卡片？\n\n卡片和它们的复习记录都会从数据库中删除，此操作不可恢复。`;
  }
}

/** One of the bar's actions: a 44 px target, like every control on the screen. */
function BatchButton({
  variant = "outline",
  ...rest
}: Omit<ButtonProps, "variant" | "size"> & { variant?: "outline" | "danger" }) {
  // `rest` is spread last, so a `className` passed in replaces `min-h-11` instead of adding to it.
  return <Button variant={variant} size="sm" className="min-h-11" {...rest} />;
}

interface CardBatchBarProps {
  count: number;
  decks: readonly { id: string; name: string }[];
  /**
   * Disables the buttons that send a change; the fields and the clear button stay usable.
   */
  busy: boolean;
  onChange: (change: BatchChange) => void;
  onClear: () => void;
}

export function CardBatchBar({ count, decks, busy, onChange, onClear }: CardBatchBarProps) {
  // The empty string is the "移动到…" entry, meaning no deck is picked yet, and it keeps the move
  // button disabled.
  const [deckId, setDeckId] = useState("");
  const [tag, setTag] = useState("");
  return (
    <div
      role="region"
      aria-label="批量操作"
      className="sticky top-16 z-10 flex flex-wrap items-center gap-2 rounded-2xl border border-line bg-surface p-3 text-sm shadow-sm"
    >
      <span className="font-medium">已选 {count} 张</span>
      <select
        aria-label="批量移动到牌库"
        value={deckId}
        onChange={(event) => setDeckId(event.target.value)}
        className="min-h-11 rounded-lg border border-line bg-surface px-2"
      >
        <option value="">移动到…</option>
        <DeckOptions decks={decks} />
      </select>
      <BatchButton disabled={busy || deckId === ""} onClick={() => onChange({ action: "move", deckId })}>
        移动
      </BatchButton>
      <BatchButton disabled={busy} onClick={() => onChange({ action: "suspend" })}>
        暂停
      </BatchButton>
      <BatchButton disabled={busy} onClick={() => onChange({ action: "resume" })}>
        恢复学习
      </BatchButton>
      <input
        aria-label="要添加的标签"
        placeholder="标签"
        value={tag}
        onChange={(event) => setTag(event.target.value)}
        className="min-h-9 w-28 rounded-lg border border-line bg-surface px-2"
      />
      <BatchButton
        disabled={busy || tag.trim() === ""}
        onClick={() => onChange({ action: "addTag", tag: tag.trim() })}
      >
        添加标签
      </BatchButton>
      <BatchButton variant="danger" disabled={busy} onClick={() => onChange({ action: "delete" })}>
        删除
      </BatchButton>
      <Button variant="secondary" size="sm" className="min-h-11" onClick={onClear}>
        取消选择
      </Button>
    </div>
  );
}
