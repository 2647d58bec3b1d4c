/*
 * Shows the decks from the store beside a create form, with at most one deck's edit form open
 * below its tile. Saving and deleting go through store actions, and the list follows the store;
 * the screen itself keeps the open editor, the ids of running requests and the last failed delete.
 * Requests settle later, when the user may have another deck's form open, so their results are
 * matched to the editor by deck id.
 */
import { useState } from "react";
import { Pencil, Trash2 } from "lucide-react";
import { Link } from "react-router";
import { DeckInputSchema, firstIssueMessage, type Deck } from "../../../contract/records";
import { useAppStore } from "../../store/appStore";
import { DeckTile } from "../../ui/DeckTile";
import { askFirstCardsOnPress } from "./deckPress";
import { DeckCreateForm } from "./DeckCreateForm";
import { DeckEditForm, type DeckDraft } from "./DeckEditForm";
import { allocatedQuota, quotaOverTotalMessage } from "../../ui/deckQuota";
import { errorText } from "../../ui/errorText";
import { Button } from "../../ui/Button";
import { ownValue } from "../../../contract/textKeyedRecord";

export function deleteDeckQuestion(deckName: string): string {
  return `删除牌库「${deckName}」？\n\n牌库和其中所有卡片都会从数据库中删除，此操作不可恢复。`;
}

/**
 * A single value of this type, or null, is the whole editor state, so opening another deck
 * replaces the previous draft.
 */
interface DeckEditor {
  deckId: string;
  draft: DeckDraft;
  error: string | null;
}

interface DeckNotice {
  deckId: string;
  text: string;
}

export function DecksScreen() {
  const decks = useAppStore((s) => s.decks);
  const deckStats = useAppStore((s) => s.deckStats);
  const total = useAppStore((s) => s.studySettings.dailyReviewLimit);
  const updateDeck = useAppStore((s) => s.updateDeck);
  const deleteDeck = useAppStore((s) => s.deleteDeck);
  // Counts the deck being edited too, so save has to take that deck's quota off again.
  const allocated = allocatedQuota(decks);

  const [editor, setEditor] = useState<DeckEditor | null>(null);
  // Lists instead of one id, because a second deck can be saved or deleted while the first request
  // is still running.
  const [savingIds, setSavingIds] = useState<readonly string[]>([]);
  const [deletingIds, setDeletingIds] = useState<readonly string[]>([]);
  // A failed delete shows in the deck's edit form when that is open, else under the deck's tile.
  const [deleteNotice, setDeleteNotice] = useState<DeckNotice | null>(null);

  function openEditor(deck: Deck) {
    // Copies the stored values, so typing does not touch the store and reopening starts from the
    // saved deck. A missing description becomes an empty string for the text area.
    setEditor({
      deckId: deck.id,
      draft: {
        name: deck.name,
        note: deck.description ?? "",
        quota: deck.dailyReviewLimit,
        newCards: deck.newCardsPerDay,
      },
      error: null,
    });
    // Drops the notice of an earlier failed delete, whichever deck it was for.
    setDeleteNotice(null);
  }

  // Sets the error if this deck's editor is still the open one. A late failure for a form since
  // closed or replaced leaves the state as it is.
  function setEditError(deckId: string, error: string | null) {
    setEditor((current) => (current?.deckId === deckId ? { ...current, error } : current));
  }

  // A finished request closes its own deck's form and not one opened for another deck in the
  // meantime.
  function closeEditorOf(deckId: string) {
    setEditor((current) => (current?.deckId === deckId ? null : current));
  }

  // Checks the draft against the schema, then against the daily total, and sends it if both pass.
  // A refusal or a failed request leaves the form open with the draft intact and a message in it.
  async function save(deck: Deck, draft: DeckDraft) {
    const checked = DeckInputSchema.safeParse({
      name: draft.name,
      description: draft.note,
      dailyReviewLimit: draft.quota,
      newCardsPerDay: draft.newCards,
    });
    if (!checked.success) {
      setEditError(deck.id, firstIssueMessage(checked.error, "牌库校验失败"));
      return;
    }
    // With quotas of 30 and 50, editing the first gives 80 - 30 = 50 for the others; under a total
    // of 100, a new quota of 50 passes and 51 is refused.
    const others = allocated - deck.dailyReviewLimit;
    const overTotal = quotaOverTotalMessage(total, others, checked.data.dailyReviewLimit, true);
    if (overTotal) {
      setEditError(deck.id, overTotal);
      return;
    }
    setSavingIds((ids) => [...ids, deck.id]);
    try {
      await updateDeck(deck.id, checked.data);
      closeEditorOf(deck.id);
    } catch (caught) {
      setEditError(deck.id, errorText(caught, "保存牌库失败"));
    } finally {
      // Runs after success and failure alike, so the save button becomes usable again. Just this
      // deck's id is removed; other saves stay marked.
      setSavingIds((ids) => ids.filter((id) => id !== deck.id));
    }
  }

  async function remove(deck: Deck) {
    if (!window.confirm(deleteDeckQuestion(deck.name))) return;
    // Disables the deck's delete button until the request settles, so a second click cannot send
    // it again.
    setDeletingIds((ids) => [...ids, deck.id]);
    setDeleteNotice(null);
    try {
      await deleteDeck(deck.id);
      closeEditorOf(deck.id);
    } catch (caught) {
      const text = errorText(caught, "删除牌库失败");
      // The failure is stored twice, but one copy shows: the editor takes it if this deck's form
      // is open, and the notice is rendered only while it is not.
      setEditError(deck.id, text);
      setDeleteNotice({ deckId: deck.id, text });
    } finally {
      setDeletingIds((ids) => ids.filter((id) => id !== deck.id));
    }
  }

  return (
    <section
      data-screen="decks"
      className="grid grid-cols-1 gap-6 lg:grid-cols-[minmax(0,24rem)_minmax(0,1fr)] lg:items-start"
    >
      <h1 className="sr-only lg:col-span-2">牌库</h1>
      {/* The wide header links to all cards; a phone's bottom bar has no room for it. */}
      <Link
        to="/cards"
        className="inline-flex min-h-11 items-center justify-center rounded-xl border border-line bg-surface px-4 text-sm font-medium md:hidden"
      >
        全部卡片
      </Link>
      <DeckCreateForm />
      <ul aria-label="牌库列表" className="space-y-4">
        {decks.map((deck) => {
          // A deck without an entry in the statistics shows 0 cards and 0 due.
          const stats = ownValue(deckStats, deck.id);
          const deleting = deletingIds.includes(deck.id);
          return (
            // A click the tile's link opens here reaches the item before the router's navigation renders.
            <li key={deck.id} onClick={(event) => askFirstCardsOnPress(deck.id, event)}>
              <DeckTile
                deck={deck}
                totalCards={stats?.totalCards ?? 0}
                dueCards={stats?.dueCards ?? 0}
                actions={
                  <>
                    <Button
                      variant="icon"
                      aria-label={`编辑 ${deck.name}`}
                      title="编辑牌库"
                      onClick={() => openEditor(deck)}
                    >
                      <Pencil aria-hidden size={16} />
                    </Button>
                    <Button
                      variant="icon"
                      aria-label={`删除 ${deck.name}`}
                      title="删除牌库"
                      disabled={deleting}
                      onClick={() => void remove(deck)}
                      className="text-danger"
                    >
                      <Trash2 aria-hidden size={16} />
                    </Button>
                  </>
                }
              />
              {deleteNotice?.deckId === deck.id && editor?.deckId !== deck.id ? (
                <p
                  role="alert"
                  className="mt-2 rounded-xl border border-danger/40 bg-surface px-4 py-2 text-sm text-danger"
                >
                  {deleteNotice.text}
                </p>
              ) : null}
              {editor?.deckId === deck.id ? (
                <DeckEditForm
                  deckName={deck.name}
                  draft={editor.draft}
                  error={editor.error}
                  saving={savingIds.includes(deck.id)}
                  onChange={(draft) => setEditor({ ...editor, draft })}
                  onCancel={() => {
                    setEditor(null);
                    // A delete failure already seen in the form would otherwise reappear under the
                    // tile once the form closes.
                    setDeleteNotice((notice) => (notice?.deckId === deck.id ? null : notice));
                  }}
                  onSave={() => void save(deck, editor.draft)}
                />
              ) : null}
            </li>
          );
        })}
      </ul>
    </section>
  );
}
