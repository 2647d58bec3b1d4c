/*
 * Draws one card of a deck's list: type, suspended mark, state, interval, question and tags, with
 * controls to edit, delete and, for a suspended card, resume. It holds no state. Deleting and
 * resuming go straight to the callbacks with the card, without a question here, while the edit
 * link only carries the card's id in `data-edit-card`, by which the list recognises a click on it.
 */
import { memo } from "react";
import { Pencil, PlayCircle, Trash2 } from "lucide-react";
import type { CardListRow } from "../../../contract/cardList";
import { RichText } from "../../ui/RichText";
import { CARD_TYPE_VIEWS } from "../../ui/cardTypes/cardTypeViews";

/**
 * The tags `["a", "b"]` give "#a #b"; an empty list gives an empty string.
 */
export function tagLine(tags: readonly string[]): string {
  return tags.map((tag) => `#${tag}`).join(" ");
}

export interface CardRowProps {
  /**
   * A missing state is shown as empty text and a missing interval as 0 days.
   */
  card: CardListRow;
  /** The address of the card's editor; the list takes the link's clicks, see `CardList`. */
  editHref: string;
  /**
   * Disables the delete and resume buttons; the edit link keeps working.
   */
  deleting: boolean;
  onDelete: (card: CardListRow) => void;
  onResume: (card: CardListRow) => void;
}

// The colour stays out of the shared part: two text colours on one element would leave the winner to the stylesheet's order.
const iconClass =
  "inline-flex items-center justify-center rounded-lg border border-line p-1.5 hover:bg-paper disabled:cursor-not-allowed disabled:opacity-50";

/**
 * `memo` compares props by identity, so a row skips a redraw only while its card object and both
 * callbacks stay the same. A callback created anew on each render of the parent would redraw every
 * row.
 */
export const CardRow = memo(function CardRow({ card, editHref, deleting, onDelete, onResume }: CardRowProps) {
  return (
    <article className="rounded-2xl border border-line bg-surface/80 p-4 [contain-intrinsic-size:auto_8rem] [content-visibility:auto]">
      <div className="flex items-center justify-between gap-3 text-xs">
        <span className="flex items-center gap-2">
          <span className="rounded-full bg-paper px-2.5 py-1 font-medium text-ink">
            {CARD_TYPE_VIEWS[card.type].label}
          </span>
          {card.suspended ? (
            <span className="rounded-full bg-warning/10 px-2.5 py-1 font-medium text-warning">已暂停</span>
          ) : null}
        </span>
        <span className="flex items-center gap-2 text-muted">
          <span>
            {String(card.state ?? "")} · {card.scheduledDays ?? 0} 天间隔
          </span>
          {card.suspended ? (
            <button
              type="button"
              disabled={deleting}
              onClick={() => onResume(card)}
              className={`${iconClass} gap-1 px-2 text-ink`}
            >
              <PlayCircle aria-hidden size={14} />
              恢复学习
            </button>
          ) : null}
          <a
            href={editHref}
            data-edit-card={card.id}
            aria-label="编辑卡片"
            title="编辑卡片"
            className={`${iconClass} text-ink`}
          >
            <Pencil aria-hidden size={14} />
          </a>
          <button
            type="button"
            aria-label="删除卡片"
            title="删除卡片"
            disabled={deleting}
            onClick={() => onDelete(card)}
            className={`${iconClass} text-danger`}
          >
            <Trash2 aria-hidden size={14} />
          </button>
        </span>
      </div>
      <RichText
        value={CARD_TYPE_VIEWS[card.type].listText(card.question)}
        variant="compact"
        className="mt-3"
      />
      {card.tags.length > 0 ? <p className="mt-2 text-xs text-muted">{tagLine(card.tags)}</p> : null}
    </article>
  );
});
