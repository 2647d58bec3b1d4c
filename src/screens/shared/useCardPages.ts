// A card list a page at a time, as a deck's list and the list of all cards page it.
import { useCallback, useEffect, useRef, useState } from "react";
import type { CardListPage, CardListRow } from "../../../contract/cardList";
import { errorText } from "../../ui/errorText";

export { CARD_PAGE_SIZE } from "./cardPageSize";
export const CARD_LOAD_FAILURE = "加载卡片失败";

export interface CardPages {
  rows: CardListRow[];
  total: number;
  hasMore: boolean;
  /** The first page of the list or of a search is on its way. */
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

/** Asks for the page after the cursor (null for the first), `CARD_PAGE_SIZE` rows long. */
export type CardPageLoader = (after: string | null) => Promise<CardListPage>;

function loadedOf(page: CardListPage): Loaded {
  return { rows: page.cards, total: page.total, nextAfter: page.nextAfter };
}

/**
 * The list's cards a page at a time. `list` names what is listed (null for nothing yet), and a newer list
 * or reload makes replies to older ones void; the loader in use is the one given with the list.
 * `arrivedFirstPage` is the first page of the list the hook mounts with when its reply is already in hand:
 * the rows show in the first frame, without a frame of the loading line and a second render.
 */
export function useCardPages(
  list: string | null,
  loadPage: CardPageLoader,
  reload: number,
  arrivedFirstPage: () => CardListPage | null = () => null,
): CardPages {
  const [held] = useState(() => (list === null ? null : arrivedFirstPage()));
  const [loaded, setLoaded] = useState<Loaded>(() => (held ? loadedOf(held) : EMPTY));
  const [loading, setLoading] = useState(list !== null && !held);
  // The list and reload the held page answers; its first effect has nothing left to ask.
  const heldFor = useRef(held ? { list, reload } : null);
  const [loadingMore, setLoadingMore] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const generation = useRef(0);
  const latest = useRef({ loaded, loadingMore, loadPage });
  latest.current = { loaded, loadingMore, loadPage };

  useEffect(() => {
    if (list === null) return;
    const current = ++generation.current;
    const answered = heldFor.current?.list === list && heldFor.current.reload === reload;
    heldFor.current = null;
    if (answered) return;
    setLoaded(EMPTY);
    setLoading(true);
    setLoadingMore(false);
    setError(null);
    latest.current
      .loadPage(null)
      .then((page) => {
        if (generation.current === current) setLoaded(loadedOf(page));
      })
      .catch((caught: unknown) => {
        if (generation.current === current) setError(errorText(caught, CARD_LOAD_FAILURE));
      })
      .finally(() => {
        if (generation.current === current) setLoading(false);
      });
  }, [list, reload]);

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
    const { loaded: shown, loadingMore: busy, loadPage: load } = latest.current;
    if (busy || shown.nextAfter === null) return;
    const current = generation.current;
    setLoadingMore(true);
    setError(null);
    load(shown.nextAfter)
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
  }, []);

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
