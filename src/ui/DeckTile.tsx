/*
 * Draws one deck as a tile that links to the deck's page, with its name, description, due state
 * and three counters. DeckTile picks the frame: without actions the whole tile is the link, and
 * with them an article holds the link and the buttons as siblings. Both frames share DeckTileBody,
 * whose content differs only in the right padding that keeps the name and description clear of the
 * buttons.
 */
import type { ReactNode } from "react";
import { Link } from "react-router";
import type { Deck } from "../../contract/records";

export interface DeckTileProps {
  deck: Deck;
  totalCards: number;
  dueCards: number;
  /** Buttons for the tile's top-right corner; outside the link so that pressing one never opens the deck. */
  actions?: ReactNode;
}

function DeckTileBody({
  deck,
  totalCards,
  dueCards,
  roomForActions,
}: DeckTileProps & { roomForActions: boolean }) {
  // The captions double as React keys in the list below, so they must stay distinct.
  const counters: Array<[number, string]> = [
    [totalCards, "卡片"],
    [deck.dailyReviewLimit, "今日配额"],
    [dueCards, "到期"],
  ];
  return (
    <>
      <div className={roomForActions ? "pr-24" : undefined}>
        <h3 className="line-clamp-2 text-base font-semibold text-ink">{deck.name}</h3>
        <p className="mt-1 line-clamp-2 min-h-10 text-sm text-muted">{deck.description ?? "暂无描述"}</p>
      </div>
      <div className="mt-3 flex items-center justify-between text-xs">
        <span className={dueCards > 0 ? "font-semibold text-warning" : "text-muted"}>
          {dueCards > 0 ? `${dueCards} 张到期` : "暂无到期"}
        </span>
        <span className="text-muted">每日新卡 {deck.newCardsPerDay}</span>
      </div>
      <dl className="mt-3 grid grid-cols-3 gap-2 text-center">
        {counters.map(([value, caption]) => (
          <div key={caption} className="rounded-xl bg-paper px-2 py-2">
            <dd className="text-xl font-bold text-ink tabular-nums">{value}</dd>
            <dt className="text-xs text-muted">{caption}</dt>
          </div>
        ))}
      </dl>
    </>
  );
}

const tileClass = "rounded-2xl border border-line bg-surface p-4 shadow-sm";

export function DeckTile(props: DeckTileProps) {
  // Encoding keeps the id within one path segment: an id "a/b" gives /decks/a%2Fb, not a deeper
  // path.
  const href = `/decks/${encodeURIComponent(props.deck.id)}`;
  // Only undefined means no actions. A caller that passes null or false still gets the article
  // frame, with the padding and an empty corner.
  if (props.actions === undefined) {
    return (
      <Link to={href} className={`block ${tileClass} transition hover:border-accent`}>
        <DeckTileBody {...props} roomForActions={false} />
      </Link>
    );
  }
  return (
    <article className={`relative ${tileClass}`}>
      <Link to={href} className="block rounded-xl">
        <DeckTileBody {...props} roomForActions />
      </Link>
      <div className="absolute top-3 right-3 flex gap-1">{props.actions}</div>
    </article>
  );
}
