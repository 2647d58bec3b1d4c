import { useCallback, useEffect, useRef, useState, type MouseEvent } from "react";
import { useHref, useNavigate } from "react-router";
import type { CardListRow } from "../../../contract/cardList";
import { CardRow, type CardRowProps } from "./CardRow";
import { Button } from "../../ui/Button";
import { isPlainClick } from "../../ui/plainClick";
import { cardEditorPath } from "../shared/cardEditorPath";

interface CardListProps {
  rows: readonly CardListRow[];
  /** Shown beside the count of rows on the more button; absent while searching. */
  total: number | null;
  hasMore: boolean;
  loadingMore: boolean;
  onLoadMore(): void;
  deletingIds: readonly string[];
  onDelete: CardRowProps["onDelete"];
  onResume: CardRowProps["onResume"];
}

// More than a phone's screen of rows, and four pairs of the wide two-column grid: the list's first frame
// draws these and no more, since styling and laying out every row is most of what that frame costs.
export const FIRST_DRAWN_ROWS = 8;

// How near the view the list's end must come before more is drawn or asked for.
const NEAR_VIEW = "800px 0px";

const canWatchView = () => typeof IntersectionObserver !== "undefined";

/** Calls `onNear` whenever the element the returned ref is set on comes near the view. */
function useNearView(onNear: () => void, watching: boolean, renewed: unknown) {
  const target = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const element = target.current;
    if (!watching || !element || !canWatchView()) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) onNear();
      },
      { rootMargin: NEAR_VIEW },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [onNear, watching, renewed]);
  return target;
}

/**
 * The rows loaded so far. The list's first rows are drawn at once and the rest as the list's end comes near
 * the view, which on every screen is the frame after; where the browser cannot watch the view, all at once.
 * The next page is asked for the same way; the button does either for keyboard, touch and screen readers.
 */
export function CardList({
  rows,
  total,
  hasMore,
  loadingMore,
  onLoadMore,
  deletingIds,
  onDelete,
  onResume,
}: CardListProps) {
  const [drawingAll, setDrawingAll] = useState(() => !canWatchView());
  const holding = !drawingAll && rows.length > FIRST_DRAWN_ROWS;
  const drawn = holding ? rows.slice(0, FIRST_DRAWN_ROWS) : rows;
  const drawAll = useCallback(() => setDrawingAll(true), []);
  const held = useNearView(drawAll, holding, null);
  const sentinel = useNearView(onLoadMore, !holding && hasMore && !loadingMore, rows.length);
  // Each row's editor link is a plain link whose plain clicks the list hands to the router: a router link
  // per row resolved its address against the routes on every draw, a large part of drawing a row.
  // The router's own prefix of every address (a hash router's "#"), resolved once for all rows.
  const addressPrefix = useHref("/").replace(/\/$/, "");
  const navigate = useNavigate();
  const openEditor = useCallback(
    (event: MouseEvent) => {
      const link = event.target instanceof Element ? event.target.closest("a[data-edit-card]") : null;
      const cardId = link instanceof HTMLElement ? link.dataset.editCard : undefined;
      if (cardId === undefined || event.defaultPrevented || !isPlainClick(event)) return;
      event.preventDefault();
      void navigate(cardEditorPath(cardId));
    },
    [navigate],
  );

  return (
    <>
      <ul aria-label="卡片列表" className="grid grid-cols-1 gap-3 lg:grid-cols-2" onClick={openEditor}>
        {drawn.map((row) => (
          <li key={row.id}>
            <CardRow
              card={row}
              editHref={cardEditorPath(row.id, addressPrefix)}
              deleting={deletingIds.includes(row.id)}
              onDelete={onDelete}
              onResume={onResume}
            />
          </li>
        ))}
      </ul>
      {/* While rows are held the button draws them, for whoever moves through the page without scrolling. */}
      {holding || hasMore ? (
        <div ref={holding ? held : sentinel} className="mt-4 flex justify-center">
          <Button
            variant="secondary"
            onClick={holding ? drawAll : onLoadMore}
            disabled={!holding && loadingMore}
            className="bg-surface"
          >
            {total === null ? "显示更多卡片" : `显示更多卡片（${drawn.length} / ${total}）`}
          </Button>
        </div>
      ) : null}
    </>
  );
}
