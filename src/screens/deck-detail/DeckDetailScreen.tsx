/*
 * Shows the deck named in the route: its note, a search box and its cards a page at a time. Typed
 * text becomes the search after a pause; deck and search together form the key under which
 * useCardPages loads, and the loader uses a first page requested early if there is one, otherwise
 * it asks the store. Deleting or resuming a card goes to the store first and then changes the
 * loaded row in place, so the list is not fetched again.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { Link, useParams } from "react-router";
import { useAppStore } from "../../store/appStore";
import { EmptyState } from "../../ui/EmptyState";
import { errorText } from "../../ui/errorText";
import { CardList } from "./CardList";
import { DeckNoteEditor } from "./DeckNoteEditor";
import { Button } from "../../ui/Button";
import { CARD_PAGE_SIZE, useCardPages } from "../shared/useCardPages";
import { takeArrivedFirstCardPage, takeFirstCardPage } from "../shared/firstCardPage";
import { deleteCardQuestion } from "../../ui/cardDeletion";
import type { CardListRow } from "../../../contract/cardList";

// The checks of the card page's reply come in with the screen's code, which loads ahead of the first press
// on a deck; left to the press, fetching and setting them up delayed the first page's request by ~35 ms.
useAppStore.getState().preloadCardPages();

// Long enough that typing a word sends one search, short enough to feel immediate.
export const SEARCH_DELAY_MS = 250;

const linkClass = "inline-flex items-center justify-center rounded-xl px-4 py-2 text-sm font-medium";

export function DeckDetailScreen() {
  const deckId = useParams().deckId ?? "";
  const decks = useAppStore((s) => s.decks);
  const updateDeck = useAppStore((s) => s.updateDeck);
  const deleteCard = useAppStore((s) => s.deleteCard);
  const holdCard = useAppStore((s) => s.holdCard);
  // Undefined when the store has no stats for this deck; the header then falls back to the total
  // of the loaded pages.
  const totalCards = useAppStore((s) => s.deckStats[deckId]?.totalCards);

  const deck = decks.find((entry) => entry.id === deckId);

  const [editingNote, setEditingNote] = useState(false);
  // A draft apart from the stored note, so typing changes nothing in the store until it is saved.
  const [editedNote, setEditedNote] = useState("");
  const [formError, setFormError] = useState<string | null>(null);
  const [typedSearch, setTypedSearch] = useState("");
  const [search, setSearch] = useState("");
  // Raised to repeat a load whose deck and search have not changed, as after a failure.
  const [loadRun, setLoadRun] = useState(0);
  const loadDeckCardPage = useAppStore((s) => s.loadDeckCardPage);
  // The deck whose first page has already been asked for or taken. It is a ref because the loader
  // reads and writes it and no render depends on it.
  const shownDeck = useRef<string | null>(null);
  // Hands over a first page that is already in, so the rows can be drawn without a loading state.
  // Taking it marks the deck as shown, which keeps the loader below from taking an early page for
  // it again.
  const arrivedFirstPage = () => {
    const page = takeArrivedFirstCardPage(deckId);
    if (page) shownDeck.current = deckId;
    return page;
  };
  // Deck a searched for 细胞 gives the key "a\n细胞", so a change of either part gives a new key. A
  // missing deck id gives null instead.
  const pages = useCardPages(
    deckId === "" ? null : `${deckId}\n${search}`,
    (after) => {
      // Only the first load of a deck follows the navigation that asked for it; a later one must be current.
      const early =
        after === null && search === "" && shownDeck.current !== deckId ? takeFirstCardPage(deckId) : null;
      // Must stay after the check above: set earlier, it would make that condition false and the
      // early page would never be used.
      if (after === null) shownDeck.current = deckId;
      return (
        early ?? loadDeckCardPage(deckId, { ...(after ? { after } : {}), limit: CARD_PAGE_SIZE, search })
      );
    },
    loadRun,
    arrivedFirstPage,
  );
  // The note editor's error line is closed most of the time, so a failed load has its own place.
  const loadError = pages.error;

  useEffect(() => {
    // Each keystroke clears the timer of the one before, so only a pause lets the text through.
    // Trimming means that an added space alone leaves the search, and so the key, unchanged.
    const timer = setTimeout(() => setSearch(typedSearch.trim()), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [typedSearch]);

  const retryLoad = useCallback(() => setLoadRun((run) => run + 1), []);

  // A list, since several cards can be busy at once. Resuming a card uses it as well, together
  // with deleteError.
  const [deletingIds, setDeletingIds] = useState<readonly string[]>([]);
  const [deleteError, setDeleteError] = useState<string | null>(null);
  // Taken out so that the callbacks below depend on these two functions and not on the whole pages
  // object.
  const { removeRow, changeRow } = pages;
  const removeCard = useCallback(
    async (card: CardListRow) => {
      if (!window.confirm(deleteCardQuestion(card.question))) return;
      setDeletingIds((ids) => [...ids, card.id]);
      setDeleteError(null);
      try {
        await deleteCard(card.id);
        // Reached only when the store call succeeded; a failure jumps to the catch and the row
        // stays.
        removeRow(card.id);
      } catch (caught) {
        setDeleteError(errorText(caught, "删除卡片失败"));
      } finally {
        // Runs after success and failure alike, so a card never stays busy. The updater form keeps
        // ids that other calls added in the meantime.
        setDeletingIds((ids) => ids.filter((id) => id !== card.id));
      }
    },
    [deleteCard, removeRow],
  );
  const resumeCard = useCallback(
    async (card: CardListRow) => {
      setDeletingIds((ids) => [...ids, card.id]);
      setDeleteError(null);
      try {
        await holdCard(card.id, { suspended: false, skipToday: false });
        // Removes the suspended property from the row instead of setting it to false; the other
        // fields are copied as they are.
        changeRow(card.id, ({ suspended: _, ...row }) => row);
      } catch (caught) {
        setDeleteError(errorText(caught, "恢复学习失败"));
      } finally {
        setDeletingIds((ids) => ids.filter((id) => id !== card.id));
      }
    },
    [changeRow, holdCard],
  );

  // Has to stay below every hook: a deck can appear or vanish between renders, and React needs the
  // same hooks to run each time.
  if (!deck) {
    return (
      <section data-screen="deck-detail">
        <EmptyState
          title="没有找到牌库"
          description="请返回牌库列表重新选择。"
          action={
            <Link to="/decks" className={`${linkClass} bg-ink text-paper`}>
              返回牌库
            </Link>
          }
        />
      </section>
    );
  }

  async function saveNote(id: string) {
    try {
      // Sends the draft exactly as typed. The editor closes only once this resolves, so a failed
      // save keeps the text and shows the error beside it.
      await updateDeck(id, { description: editedNote });
      setEditingNote(false);
      setFormError(null);
    } catch (caught) {
      setFormError(errorText(caught, "保存备注失败"));
    }
  }

  // Deck ids go into a path segment, where a slash would split the route: a/b becomes a%2Fb.
  const encodedId = encodeURIComponent(deck.id);
  // A failed load can appear above rows that are already loaded, while the empty message needs no
  // rows, no error and no load under way. During a search CardList gets a null total.
  return (
    <section data-screen="deck-detail" className="space-y-6">
      <header className="rounded-3xl border border-line bg-surface/70 p-5 sm:p-6">
        <p className="text-xs tracking-widest text-muted">牌库详情</p>
        <h1 className="mt-1 text-2xl font-semibold break-words">{deck.name}</h1>
        <p className="mt-1 text-sm text-muted">{totalCards ?? pages.total} 张卡片</p>
        {editingNote ? (
          <DeckNoteEditor
            value={editedNote}
            error={formError}
            onChange={setEditedNote}
            onCancel={() => setEditingNote(false)}
            onSave={() => void saveNote(deck.id)}
          />
        ) : (
          <div className="mt-3 flex flex-wrap items-start justify-between gap-3">
            <p className="whitespace-pre-wrap text-sm text-muted">{deck.description ?? "暂无备注"}</p>
            <Button
              variant="secondary"
              size="sm"
              onClick={() => {
                // Starts again from the stored note at each opening, so the text of a cancelled
                // edit does not come back.
                setEditedNote(deck.description ?? "");
                setEditingNote(true);
                setFormError(null);
              }}
            >
              编辑备注
            </Button>
          </div>
        )}
        <div className="mt-5 flex flex-wrap gap-2">
          <Link to={`/study/${encodedId}`} className={`${linkClass} bg-ink text-paper`}>
            学习本牌库
          </Link>
          <Link to={`/decks/${encodedId}/cards/new`} className={`${linkClass} border border-line bg-surface`}>
            新建卡片
          </Link>
        </div>
      </header>

      <label className="block">
        <span className="sr-only">搜索卡片</span>
        <input
          type="search"
          value={typedSearch}
          onChange={(event) => setTypedSearch(event.target.value)}
          placeholder="搜索卡片"
          aria-label="搜索卡片"
          className="w-full rounded-xl border border-field bg-surface px-4 py-2 text-sm"
        />
      </label>

      {loadError && !pages.loading ? (
        <div
          role="alert"
          className="flex flex-wrap items-center justify-between gap-3 rounded-2xl border border-danger/40 bg-surface px-4 py-3 text-sm text-danger"
        >
          <span>{loadError}</span>
          <button type="button" onClick={retryLoad} className="rounded-lg border border-danger/40 px-3 py-1">
            重新加载
          </button>
        </div>
      ) : null}

      {deleteError ? (
        <p
          role="alert"
          className="rounded-2xl border border-danger/40 bg-surface px-4 py-3 text-sm text-danger"
        >
          {deleteError}
        </p>
      ) : null}

      {pages.loading ? (
        <p className="text-sm text-muted">正在从数据库加载卡片…</p>
      ) : pages.rows.length > 0 ? (
        <CardList
          rows={pages.rows}
          total={search === "" ? pages.total : null}
          hasMore={pages.hasMore}
          loadingMore={pages.loadingMore}
          onLoadMore={pages.loadMore}
          deletingIds={deletingIds}
          onDelete={removeCard}
          onResume={resumeCard}
        />
      ) : loadError ? null : (
        <p className="text-sm text-muted">
          {search === "" ? "这个牌库还没有卡片。" : "没有找到匹配的卡片。"}
        </p>
      )}
    </section>
  );
}
