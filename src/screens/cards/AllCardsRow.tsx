/*
 * Draws one card of the list with its checkbox, facts and actions, and keeps no state: selections
 * and actions are reported to the parent, which passes the outcome back as props. The row is
 * memoized, so it is skipped while its props are the same by identity; the parent gains from this
 * only if it keeps the callbacks, the deck list and the date stable between renders. While busy,
 * the hold, move and delete controls are disabled, but selecting and editing still work.
 */
import { memo } from "react";
import { Link } from "react-router";
import type { CardListRow } from "../../../contract/cardList";
import { CARD_TYPE_VIEWS } from "../../ui/cardTypes/cardTypeViews";
import { TargetCheckbox } from "../../ui/fields/TargetCheckbox";
import { dueText } from "./dueDate";
import { cardEditorPath } from "../shared/cardEditorPath";
import { DeckOptions } from "../../ui/fields/DeckOptions";

/**
 * A hold carries the state wanted, not the present one: a suspended card sends suspended false to
 * resume.
 */
export type RowAction =
  { kind: "hold"; suspended: boolean } | { kind: "move"; deckId: string } | { kind: "delete" };

export interface AllCardsRowProps {
  card: CardListRow;
  deckName: string;
  /**
   * May include the card's own deck; the row leaves it out of the move menu.
   */
  decks: readonly { id: string; name: string }[];
  selected: boolean;
  busy: boolean;
  /**
   * A new Date object redraws the row even when it holds the same time.
   */
  now: Date;
  onSelect: (cardId: string, selected: boolean) => void;
  onAction: (card: CardListRow, action: RowAction) => void;
}

const actionClass =
  "inline-flex min-h-11 min-w-11 items-center justify-center rounded-lg border border-line px-2.5 text-xs hover:bg-paper disabled:cursor-not-allowed disabled:opacity-50";

// The question as plain text: a list of many cards draws no Markdown, so it stays light to page through.
export const AllCardsRow = memo(function AllCardsRow(props: AllCardsRowProps) {
  const { card, deckName, decks, selected, busy, now, onSelect, onAction } = props;
  // The paragraph gets the whole text and clamps it to three lines by style, while the checkbox
  // label takes only the first 40 characters.
  const question = CARD_TYPE_VIEWS[card.type].listText(card.question);
  // The browser may skip layout and painting of rows outside the view. Until a row has been drawn,
  // 7rem stands in for its height, which keeps the scrollbar roughly right; afterwards its last
  // real height is used. The move menu's value is fixed at empty, so it shows its placeholder
  // again after a choice and the same deck can be chosen once more.
  return (
    <article
      data-card-row={card.id}
      className="flex gap-2 rounded-2xl border border-line bg-surface/80 p-4 [contain-intrinsic-size:auto_7rem] [content-visibility:auto]"
    >
      <TargetCheckbox
        label={`选择卡片：${question.slice(0, 40)}`}
        checked={selected}
        onChange={(on) => onSelect(card.id, on)}
      />
      <div className="min-w-0 flex-1 space-y-2">
        <p className="line-clamp-3 break-words whitespace-pre-wrap">{question}</p>
        <p className="flex flex-wrap gap-x-3 gap-y-1 text-xs text-muted">
          <span>{deckName}</span>
          <span>{CARD_TYPE_VIEWS[card.type].label}</span>
          <span>{card.state}</span>
          <span>下次：{dueText(card.state, card.due, now)}</span>
          {card.suspended ? <span className="font-medium text-warning">已暂停</span> : null}
          {card.tags.length > 0 ? <span>{card.tags.map((tag) => `#${tag}`).join(" ")}</span> : null}
        </p>
        <div className="flex flex-wrap items-center gap-2">
          <Link to={cardEditorPath(card.id)} className={actionClass}>
            编辑
          </Link>
          <button
            type="button"
            disabled={busy}
            onClick={() => onAction(card, { kind: "hold", suspended: !card.suspended })}
            className={actionClass}
          >
            {card.suspended ? "恢复学习" : "暂停"}
          </button>
          <select
            aria-label="移动到牌库"
            value=""
            disabled={busy}
            onChange={(event) => onAction(card, { kind: "move", deckId: event.target.value })}
            className={`${actionClass} bg-surface`}
          >
            <option value="">移动到…</option>
            <DeckOptions decks={decks.filter((deck) => deck.id !== card.deckId)} />
          </select>
          <button
            type="button"
            disabled={busy}
            onClick={() => onAction(card, { kind: "delete" })}
            className={`${actionClass} text-danger`}
          >
            删除
          </button>
        </div>
      </div>
    </article>
  );
});
