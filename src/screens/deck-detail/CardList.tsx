import { useEffect, useRef, useState } from "react";
import type { Card } from "../../../contract/records";
import { CardRow } from "./CardRow";
import { Button } from "../../ui/Button";

// About one screen of rows. Each row renders its question's Markdown, a few milliseconds apiece, so a
// batch this size stays a short task: the first rows paint soon after the reply and scrolling stays smooth.
export const CARD_BATCH = 12;

/**
 * Card rows drawn in batches: a deck of thousands of cards shows its first rows at once instead of
 * rendering every card's Markdown before anything appears.
 */
export function CardList({ cards }: { cards: readonly Card[] }) {
  const [shown, setShown] = useState(CARD_BATCH);
  const sentinel = useRef<HTMLDivElement | null>(null);
  const visible = Math.min(shown, cards.length);
  const more = visible < cards.length;

  useEffect(() => {
    const target = sentinel.current;
    if (!more || !target || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setShown((count) => count + CARD_BATCH);
      },
      { rootMargin: "800px 0px" },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [more, visible]);

  return (
    <>
      <ul aria-label="卡片列表" className="grid gap-3 lg:grid-cols-2">
        {cards.slice(0, visible).map((card) => (
          <li key={card.id}>
            <CardRow card={card} />
          </li>
        ))}
      </ul>
      {more ? (
        <div ref={sentinel} className="mt-4 flex justify-center">
          <Button
            variant="secondary"
            onClick={() => setShown((count) => count + CARD_BATCH)}
            className="bg-white"
          >
            显示更多卡片（{visible} / {cards.length}）
          </Button>
        </div>
      ) : null}
    </>
  );
}
