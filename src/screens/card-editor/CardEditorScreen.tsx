/*
 * Serves both the new-card and the edit route: a cardId in the route means editing, its absence
 * means creating. The card is looked up in the app store; when it is absent, an effect has the
 * store load it, and the form is held back until the lookup finds it. The form hands its input to
 * save or saveAndNext, which pass it to the store. The screen is left, or a fresh form begun, only
 * once the request ends as done, so a failure leaves the typed text in place.
 */
import { useEffect, useState } from "react";
import { Link, useNavigate, useParams } from "react-router";
import { cardHeadline, type CardInput } from "../../../contract/records";
import { useAppStore } from "../../store/appStore";
import { EmptyState } from "../../ui/EmptyState";
import { useRequest } from "../../ui/useRequest";
import { CardForm } from "./CardForm";
import { Button } from "../../ui/Button";
import { cardQuestionName, deleteCardQuestion } from "../../ui/cardDeletion";
import { useEditorReturn } from "../shared/editorReturn";

export function CardEditorScreen() {
  // Each route supplies only one of the two, and the empty string stands for the other.
  const { deckId: routeDeckId = "", cardId = "" } = useParams();
  const decks = useAppStore((s) => s.decks);
  const cards = useAppStore((s) => s.cards);
  const loadCard = useAppStore((s) => s.loadCard);
  const createCard = useAppStore((s) => s.createCard);
  const updateCard = useAppStore((s) => s.updateCard);
  const deleteCard = useAppStore((s) => s.deleteCard);
  const navigate = useNavigate();
  // Opened from the study screen, the editor goes back there instead of to the card's deck.
  const editorReturn = useEditorReturn();
  // Encoding keeps an id with a slash in one path segment: "a/b" becomes "a%2Fb", where the bare
  // id would match no deck route.
  const leave = (deckId: string) =>
    editorReturn ? editorReturn.done() : navigate(`/decks/${encodeURIComponent(deckId)}`);
  const load = useRequest({ fallback: "加载卡片失败" });
  // A second press while the first save is on its way would write the card twice.
  const saving = useRequest({ fallback: "保存卡片失败", exclusive: true });
  const deleting = useRequest({ fallback: "删除卡片失败", exclusive: true });
  // Each card saved with "保存并新建下一张" starts a fresh form on the deck it went to.
  const [next, setNext] = useState<{ round: number; deckId: string; saved: string } | null>(null);
  const loadError = load.error;
  // One alert serves both requests; while a save error stands, a delete error stays hidden behind
  // it.
  const saveError = saving.error ?? deleting.error;
  const runLoad = load.run;

  const card = cardId ? cards.find((candidate) => candidate.id === cardId) : undefined;
  const missing = cardId !== "" && card === undefined;

  // The lookup, not the reply, ends the wait: once the store's list holds the card, missing turns
  // false and this does nothing. If the list is replaced while the card is still absent, the load
  // is asked for again.
  useEffect(() => {
    if (!missing) return;
    void runLoad(() => loadCard(cardId));
  }, [cardId, missing, cards, loadCard, runLoad]);

  async function save(input: CardInput) {
    const outcome = await saving.run(async () => {
      // A new card without a deck falls back to the route's deck, and the created card tells where
      // to go. An edited card leads to the deck chosen in the form, so moving it from a to b opens
      // b.
      if (!card) return (await createCard({ ...input, deckId: input.deckId || routeDeckId })).deckId;
      await updateCard(card.id, input);
      return input.deckId;
    });
    if (outcome.status === "done") leave(outcome.value);
  }

  async function saveAndNext(input: CardInput) {
    const outcome = await saving.run(() => createCard({ ...input, deckId: input.deckId || routeDeckId }));
    if (outcome.status !== "done") return;
    const created = outcome.value;
    // The round goes into the form's key: the first save turns new-0 into new-1, and React then
    // builds an empty form. The deck alone couldn't do this, as two cards in a row may go to the
    // same one.
    setNext((current) => ({
      round: (current?.round ?? 0) + 1,
      deckId: created.deckId,
      saved: cardQuestionName(cardHeadline(created)),
    }));
  }

  // Declining the confirmation sends nothing, and a failed delete stays on the screen with its
  // message.
  async function remove() {
    if (!card || !window.confirm(deleteCardQuestion(cardHeadline(card)))) return;
    const deckId = card.deckId;
    const outcome = await deleting.run(() => deleteCard(card.id));
    if (outcome.status === "done") leave(deckId);
  }

  // Until a card that has to be loaded is in place the form must not take its starting values. The
  // heading and the form both follow the card itself, so they change in the same frame.
  const waiting = missing && loadError === null;
  // An edited card's form is keyed by its id, so a newer copy of the same card in the store
  // doesn't reset what has been typed.
  return (
    <section data-screen="card-editor" className="mx-auto max-w-3xl space-y-4">
      <header className="flex flex-wrap items-end justify-between gap-3">
        <div>
          <p className="text-xs tracking-widest text-muted">卡片编辑</p>
          <h1 className="mt-1 text-2xl font-semibold text-ink">{card ? "编辑卡片" : "新建卡片"}</h1>
        </div>
        {editorReturn ? (
          <Button variant="secondary" onClick={editorReturn.done} className="bg-surface">
            {editorReturn.label}
          </Button>
        ) : null}
        {card ? (
          <Button
            variant="secondary"
            onClick={() => void remove()}
            disabled={deleting.loading}
            className="bg-surface text-danger"
          >
            删除卡片
          </Button>
        ) : null}
      </header>
      {next && !card ? (
        <p role="status" className="text-sm text-success">
          已保存「{next.saved}」，继续新建下一张。
        </p>
      ) : null}
      {saveError ? (
        <p role="alert" className="text-sm text-danger">
          {saveError}
        </p>
      ) : null}
      {waiting ? (
        <p className="text-sm text-muted">正在从数据库加载卡片…</p>
      ) : missing ? (
        <EmptyState
          title="没有找到卡片"
          description={loadError}
          action={
            <Link
              to="/decks"
              className="inline-flex items-center rounded-xl bg-ink px-4 py-2 text-sm text-paper"
            >
              返回牌库
            </Link>
          }
        />
      ) : (
        <CardForm
          key={card?.id ?? `new-${next?.round ?? 0}`}
          decks={decks}
          card={card}
          startDeckId={next?.deckId}
          onSubmit={(input) => void save(input)}
          onSubmitAndNext={card ? undefined : (input) => void saveAndNext(input)}
        />
      )}
    </section>
  );
}
