import { useEffect, useRef } from "react";
import type { CardListRow } from "../../../contract/cardList";
import { CardRow, type CardRowProps } from "./CardRow";
import { Button } from "../../ui/Button";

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

/**
 * The rows loaded so far. The next page is asked for as the list's end comes near the view; the button does
 * the same for keyboard and touch, and where the browser cannot watch the view.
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
  const sentinel = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    const target = sentinel.current;
    if (!hasMore || loadingMore || !target || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) onLoadMore();
      },
      { rootMargin: "800px 0px" },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [hasMore, loadingMore, onLoadMore, rows.length]);

  return (
    <>
      <ul aria-label="卡片列表" className="grid grid-cols-1 gap-3 lg:grid-cols-2">
        {rows.map((row) => (
          <li key={row.id}>
            <CardRow
              card={row}
              deleting={deletingIds.includes(row.id)}
              onDelete={onDelete}
              onResume={onResume}
            />
          </li>
        ))}
      </ul>
      {hasMore ? (
        <div ref={sentinel} className="mt-4 flex justify-center">
          <Button variant="secondary" onClick={onLoadMore} disabled={loadingMore} className="bg-surface">
            {total === null ? "显示更多卡片" : `显示更多卡片（${rows.length} / ${total}）`}
          </Button>
        </div>
      ) : null}
    </>
  );
}
