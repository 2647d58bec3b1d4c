/*
 * Lists the cards of all decks with search, filters, paging, and actions on one row or on a
 * selection. Typed text settles into `searched`, is read into text, tag and deck, and joins the
 * three select fields in `filter`, which decides what `useCardPages` loads. A single-row action
 * calls the store and then patches that row in place, while a batch clears the selection and loads
 * the list again. Both share one `message`, so a new action replaces the result of the last.
 */
import { useCallback, useEffect, useMemo, useState } from "react";
import type { CardListRow, CardStateFilter } from "../../../contract/cardList";
import { CARD_TYPES, type CardType } from "../../../contract/records";
import { useAppStore } from "../../store/appStore";
import { Button } from "../../ui/Button";
import { CARD_TYPE_VIEWS } from "../../ui/cardTypes/cardTypeViews";
import { deleteCardQuestion } from "../../ui/cardDeletion";
import { errorText } from "../../ui/errorText";
import { SelectField } from "../../ui/fields/SelectField";
import { TargetCheckbox } from "../../ui/fields/TargetCheckbox";
import { CARD_PAGE_SIZE, useCardPages } from "../shared/useCardPages";
import { AllCardsRow, type RowAction } from "./AllCardsRow";
import { batchQuestion, CardBatchBar, type BatchChange } from "./CardBatchBar";
import { readCardSearch } from "./cardSearchText";
import { DeckOptions } from "../../ui/fields/DeckOptions";

// Long enough that typing a word sends one search, short enough to feel immediate.
const SEARCH_DELAY_MS = 250;

/**
 * Pairs of the value put into the filter and the label shown for it, in the order the options
 * appear.
 */
const STATE_FILTERS: readonly [CardStateFilter, string][] = [
  ["new", "新卡"],
  ["learning", "学习中"],
  ["due", "到期"],
  ["suspended", "暂停"],
];

/**
 * Openings of the success message, which `runBatch` completes with the count: suspending three
 * cards gives "已暂停 3 张卡片".
 */
const DONE: Record<BatchChange["action"], string> = {
  move: "已移动",
  suspend: "已暂停",
  resume: "已恢复学习",
  addTag: "已添加标签到",
  delete: "已删除",
};

export function CardsScreen() {
  const decks = useAppStore((s) => s.decks);
  const loadCardPage = useAppStore((s) => s.loadCardPage);
  const changeCards = useAppStore((s) => s.changeCards);
  const holdCard = useAppStore((s) => s.holdCard);
  const deleteCard = useAppStore((s) => s.deleteCard);
  // Taken once on mount, so every row gets the same `Date` object on each render and all rows are
  // judged against one moment.
  const [now] = useState(() => new Date());

  // `typed` follows every keystroke to keep the input responsive; `searched` trails it, and only
  // `searched` reaches the filter.
  const [typed, setTyped] = useState("");
  const [searched, setSearched] = useState("");
  const [deckFilter, setDeckFilter] = useState("");
  const [typeFilter, setTypeFilter] = useState<CardType | "">("");
  const [stateFilter, setStateFilter] = useState<CardStateFilter | "">("");
  // A counter handed to `useCardPages`. Raising it asks for a fresh load while the filter stays
  // the same, as the reload button and a finished batch need.
  const [loadRun, setLoadRun] = useState(0);
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  // A list, not a single id, because actions on several rows can be under way at the same time.
  const [busyIds, setBusyIds] = useState<readonly string[]>([]);
  const [batchBusy, setBatchBusy] = useState(false);
  const [message, setMessage] = useState<{ text: string; failed: boolean } | null>(null);

  useEffect(() => {
    // Each keystroke clears the timer before it. With "a" typed at 0 ms and "ab" at 100 ms, only
    // "ab" is searched, at 350 ms.
    const timer = setTimeout(() => setSearched(typed), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [typed]);

  const read = useMemo(() => readCardSearch(searched, decks), [searched, decks]);
  // A deck named in the box stands before the deck chosen in the list.
  const filter = useMemo(
    () => ({
      deckId: read.deckId ?? (deckFilter || null),
      search: read.text,
      tag: read.tag,
      type: typeFilter || null,
      state: stateFilter || null,
    }),
    [read, deckFilter, typeFilter, stateFilter],
  );
  // The key is the filter's JSON, so two filter objects with equal contents give the same key. It
  // is null while the box names an unknown deck, since `filter` then holds no deck id and would
  // not describe what was asked for. The loader leaves `after` out entirely when there is no
  // cursor.
  const pages = useCardPages(
    read.unknownDeck === null ? JSON.stringify(filter) : null,
    (after) => loadCardPage(filter, { ...(after ? { after } : {}), limit: CARD_PAGE_SIZE }),
    loadRun,
  );
  const { changeRow, removeRow } = pages;
  // Ids picked under the old filter may belong to rows no longer listed, and a batch would still
  // change them, so a new filter starts with nothing selected. `filter` is also a new object when
  // `decks` changes while the box or its parsed result is recomputed, which clears the selection
  // as well.
  useEffect(() => setSelected(new Set()), [filter]);

  const deckNames = useMemo(() => new Map(decks.map((deck) => [deck.id, deck.name])), [decks]);

  const onSelect = useCallback((cardId: string, on: boolean) => {
    // A copy is changed, not `before` itself, because React skips the update when it gets the same
    // Set back. Working from `before` also lets the callback stay the same function for the life
    // of the screen.
    setSelected((before) => {
      const next = new Set(before);
      if (on) next.add(cardId);
      else next.delete(cardId);
      return next;
    });
  }, []);

  const onAction = useCallback(
    async (card: CardListRow, action: RowAction) => {
      // Only deletion asks first, and it asks before anything is marked busy, so a refusal leaves
      // the screen as it was.
      if (action.kind === "delete" && !window.confirm(deleteCardQuestion(card.question))) return;
      setBusyIds((ids) => [...ids, card.id]);
      setMessage(null);
      try {
        if (action.kind === "hold") {
          // The store call is awaited before the row is touched, here and in the other branches,
          // so a failed call leaves the row showing its old state.
          await holdCard(card.id, { suspended: action.suspended, skipToday: false });
          // `suspended` is taken out of the row and put back only when true, so a resumed row has
          // no such key instead of one set to false.
          changeRow(card.id, ({ suspended: _, ...row }) =>
            action.suspended ? { ...row, suspended: true } : row,
          );
        } else if (action.kind === "move") {
          await changeCards({ action: "move", cardIds: [card.id], deckId: action.deckId });
          // Only the deck id is patched; the row stays in the list even when a deck filter is on
          // that the card no longer matches.
          changeRow(card.id, (row) => ({ ...row, deckId: action.deckId }));
        } else {
          await deleteCard(card.id);
          removeRow(card.id);
        }
      } catch (caught) {
        setMessage({ text: errorText(caught, "操作失败"), failed: true });
      } finally {
        // Runs after success and failure alike, so a row never stays disabled; ids of other
        // running actions are kept.
        setBusyIds((ids) => ids.filter((id) => id !== card.id));
      }
    },
    [changeCards, changeRow, deleteCard, holdCard, removeRow],
  );

  async function runBatch(change: BatchChange) {
    // The name is needed for the move question only; it is empty for other actions and for a deck
    // id missing from the map.
    const deckName = change.action === "move" ? (deckNames.get(change.deckId) ?? "") : "";
    if (!window.confirm(batchQuestion(change, selected.size, deckName))) return;
    setBatchBusy(true);
    setMessage(null);
    try {
      // The change carries no ids of its own, so the current selection is added here as an array.
      await changeCards({ ...change, cardIds: [...selected] });
      // `selected` is the Set this render closed over, so the count is still the one sent although
      // the selection is cleared next.
      setMessage({ text: `${DONE[change.action]} ${selected.size} 张卡片`, failed: false });
      setSelected(new Set());
      // The rows are loaded again rather than patched, as a batch can change or remove many. On
      // failure neither this nor the clearing runs, so the same selection can be tried again.
      setLoadRun((run) => run + 1);
    } catch (caught) {
      setMessage({ text: errorText(caught, "批量操作失败"), failed: true });
    } finally {
      setBatchBusy(false);
    }
  }

  // The length check matters because `every` is true for an empty list. Selected ids beyond the
  // rows shown do not count against it, and after more rows are loaded it turns false until those
  // are selected too.
  const allShownSelected = pages.rows.length > 0 && pages.rows.every((row) => selected.has(row.id));
  return (
    <section data-screen="cards" className="space-y-4">
      <header>
        <h1 className="text-2xl font-semibold">全部卡片</h1>
        <p className="mt-1 text-sm text-muted">共 {pages.total} 张卡片</p>
      </header>
      <input
        type="search"
        value={typed}
        onChange={(event) => setTyped(event.target.value)}
        placeholder="搜索问题、答案、选项或解释；#标签；deck:牌库名"
        aria-label="搜索卡片"
        className="w-full rounded-xl border border-field bg-surface px-4 py-2 text-sm"
      />
      <div className="grid grid-cols-1 gap-3 sm:grid-cols-3">
        <SelectField label="牌库" value={deckFilter} onChange={setDeckFilter}>
          <option value="">全部牌库</option>
          <DeckOptions decks={decks} />
        </SelectField>
        <SelectField
          label="类型"
          value={typeFilter}
          onChange={(value) => setTypeFilter(value as CardType | "")}
        >
          <option value="">全部类型</option>
          {CARD_TYPES.map((type) => (
            <option key={type} value={type}>
              {CARD_TYPE_VIEWS[type].label}
            </option>
          ))}
        </SelectField>
        <SelectField
          label="状态"
          value={stateFilter}
          onChange={(value) => setStateFilter(value as CardStateFilter | "")}
        >
          <option value="">全部状态</option>
          {STATE_FILTERS.map(([value, label]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </SelectField>
      </div>

      {message ? (
        <p
          role={message.failed ? "alert" : "status"}
          className={`rounded-2xl border bg-surface px-4 py-3 text-sm ${message.failed ? "border-danger/40 text-danger" : "border-line"}`}
        >
          {message.text}
        </p>
      ) : null}
      {selected.size > 0 ? (
        <CardBatchBar
          count={selected.size}
          decks={decks}
          busy={batchBusy}
          onChange={(change) => void runBatch(change)}
          onClear={() => setSelected(new Set())}
        />
      ) : null}

      {read.unknownDeck !== null ? (
        <p className="text-sm text-muted">没有名为「{read.unknownDeck}」的牌库。</p>
      ) : pages.error && !pages.loading ? (
        <div role="alert" className="flex flex-wrap items-center gap-3 text-sm text-danger">
          <span>{pages.error}</span>
          <Button variant="secondary" size="sm" onClick={() => setLoadRun((run) => run + 1)}>
            重新加载
          </Button>
        </div>
      ) : pages.loading ? (
        <p className="text-sm text-muted">正在从数据库加载卡片…</p>
      ) : pages.rows.length === 0 ? (
        <p className="text-sm text-muted">没有找到匹配的卡片。</p>
      ) : (
        <>
          <div className="flex items-center gap-1 text-sm">
            <TargetCheckbox
              label={`选择已显示的 ${pages.rows.length} 张`}
              checked={allShownSelected}
              onChange={(on) => setSelected(on ? new Set(pages.rows.map((row) => row.id)) : new Set())}
            />
            <span aria-hidden>选择已显示的 {pages.rows.length} 张</span>
          </div>
          <ul aria-label="卡片列表" className="space-y-3">
            {pages.rows.map((row) => (
              <li key={row.id}>
                <AllCardsRow
                  card={row}
                  deckName={deckNames.get(row.deckId) ?? ""}
                  decks={decks}
                  selected={selected.has(row.id)}
                  busy={busyIds.includes(row.id)}
                  now={now}
                  onSelect={onSelect}
                  onAction={(card, action) => void onAction(card, action)}
                />
              </li>
            ))}
          </ul>
          {pages.hasMore ? (
            <div className="flex justify-center">
              <Button variant="secondary" disabled={pages.loadingMore} onClick={pages.loadMore}>
                显示更多卡片（{pages.rows.length} / {pages.total}）
              </Button>
            </div>
          ) : null}
        </>
      )}
    </section>
  );
}
