import { useCallback, useEffect, useRef, useState } from "react";
import type { CardListRow } from "../../../contract/cardList";
import { useAppStore } from "../../store/appStore";
import { errorText } from "../../ui/errorText";

// About one screen of rows: each row renders its question's Markdown, so a page this size is a
// short task and a small reply, and the next one is asked for before the reader reaches the end.
export const CARD_PAGE_SIZE = 12;
export const CARD_LOAD_FAILURE = "加载卡片失败";

export interface DeckCardPages {
  rows: CardListRow[];
  total: number;
  hasMore: boolean;
  /** The first page of the deck or of a search is on its way. */
  loading: boolean;
  loadingMore: boolean;
  error: string | null;
  loadMore(): void;
  /** Drops a row the user deleted, so the list need not be asked for again. */
  removeRow(cardId: string): void;
  /** Shows a change the user made to a row, such as a resumed card. */
  changeRow(cardId: string, change: (row: CardListRow) => CardListRow): void;
}

interface Loaded {
  rows: CardListRow[];
  total: number;
  nextAfter: string | null;
}

const EMPTY: Loaded = { rows: [], total: 0, nextAfter: null };

/** The deck's cards a page at a time; a newer deck, search or reload makes replies to older ones void. */
export function useDeckCardPages(deckId: string, search: string, reload: number): DeckCardPages {
  const [loaded, setLoaded] = useState<Loaded>(EMPTY);
  const [loading, setLoading] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const generation = useRef(0);
  const latest = useRef({ loaded, loadingMore });
  latest.current = { loaded, loadingMore };

  useEffect(() => {
    if (deckId === "") return;
    const current = ++generation.current;
    setLoaded(EMPTY);
    setLoading(true);
    setLoadingMore(false);
    setError(null);
    useAppStore
      .getState()
      .loadDeckCardPage(deckId, { limit: CARD_PAGE_SIZE, search })
      .then((page) => {
        if (generation.current === current)
          setLoaded({ rows: page.cards, total: page.total, nextAfter: page.nextAfter });
      })
      .catch((caught: unknown) => {
        if (generation.current === current) setError(errorText(caught, CARD_LOAD_FAILURE));
      })
      .finally(() => {
        if (generation.current === current) setLoading(false);
      });
  }, [deckId, search, reload]);

  const removeRow = useCallback((cardId: string) => {
    setLoaded((before) =>
      before.rows.some((row) => row.id === cardId)
        ? {
            ...before,
            rows: before.rows.filter((row) => row.id !== cardId),
            total: Math.max(0, before.total - 1),
          }
        : before,
    );
  }, []);

  const changeRow = useCallback((cardId: string, change: (row: CardListRow) => CardListRow) => {
    setLoaded((before) => ({
      ...before,
      rows: before.rows.map((row) => (row.id === cardId ? change(row) : row)),
    }));
  }, []);

  const loadMore = useCallback(() => {
    const { loaded: shown, loadingMore: busy } = latest.current;
    if (busy || shown.nextAfter === null) return;
    const current = generation.current;
    setLoadingMore(true);
    setError(null);
    useAppStore
      .getState()
      .loadDeckCardPage(deckId, { after: shown.nextAfter, limit: CARD_PAGE_SIZE, search })
      .then((page) => {
        if (generation.current !== current) return;
        setLoaded((before) => ({
          rows: [...before.rows, ...page.cards],
          total: page.total,
          nextAfter: page.nextAfter,
        }));
      })
      .catch((caught: unknown) => {
        if (generation.current === current) setError(errorText(caught, CARD_LOAD_FAILURE));
      })
      .finally(() => {
        if (generation.current === current) setLoadingMore(false);
      });
  }, [deckId, search]);

  return {
    rows: loaded.rows,
    total: loaded.total,
    hasMore: loaded.nextAfter !== null,
    loading,
    loadingMore,
    error,
    loadMore,
    removeRow,
    changeRow,
  };
}
