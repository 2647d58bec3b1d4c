// The study screen: the day's queue one card at a time. What it does on a key, how a bounced press is
// held off, what "撤销" takes back and how a card's answer is given each live in their own module; this
// one loads the queue, rates, replays and checks in, and lays out the three views (loading, a card,
// finished).
import { useCallback, useEffect, useMemo, useState } from "react";
import { useNavigate, useOutlet, useParams } from "react-router";
import type { Rating, StudyQueueItem } from "../../../contract/records";
import { useAppStore } from "../../store/appStore";
import { Button } from "../../ui/Button";
import { EmptyState } from "../../ui/EmptyState";
import { ReviewOutboxLine } from "../shared/ReviewOutboxLine";
import type { EditorReturn } from "../shared/editorReturn";
import { cardEditorPath } from "../shared/cardEditorPath";
import { prepareCardTexts, whenIdle } from "./prepareCards";
import { StudyCardView } from "./StudyCardView";
import { StudyFinishedView } from "./StudyFinishedView";
import { CardActionButtons, StudyFrame, UndoButton } from "./StudyFrame";
import { decideStudyKey, suppressesDefault } from "./studyKeys";
import { useCardAnswer } from "./useCardAnswer";
import { useRatingGuard, useWindowKeys } from "./useStudyKeys";
import { useVisitRatings } from "./useVisitRatings";
import { forgottenItems, nextRound } from "./practiceRound";
import { errorText } from "../../ui/errorText";
import { useRequest } from "../../ui/useRequest";

/**
 * Each render derives the shown card, either the head of the practice round or the queue entry at
 * currentIndex, and the view follows from it. Keys and buttons share the handlers rate, undo and
 * openEditor. Ratings and holds go through store actions, and the queue coming back without the
 * handled card is what brings up the next one. All hooks must stay above the early returns, since
 * React needs the same hooks in the same order on each render.
 */
export function StudyScreen() {
  const deckId = useParams().deckId;
  const queue = useAppStore((s) => s.getStudyQueue(deckId));
  const planTotal = useAppStore((s) => s.planTotal);
  const planCompletedCount = useAppStore((s) => s.planCompletedCount);
  const studyAllDueCount = useAppStore((s) => s.studyAllDueCount);
  const dailyQueueCount = useAppStore((s) => s.dailyQueueCount);
  const globalLimit = useAppStore((s) => s.studySettings.dailyReviewLimit);
  const checkInSummary = useAppStore((s) => s.checkInSummary);
  const loadStudyQueue = useAppStore((s) => s.loadStudyQueue);
  const reviewCard = useAppStore((s) => s.reviewCard);
  const undoReview = useAppStore((s) => s.undoReview);
  const checkInToday = useAppStore((s) => s.checkInToday);
  const holdCard = useAppStore((s) => s.holdCard);

  const [currentIndex, setCurrentIndex] = useState(0);
  const [error, setError] = useState<string | null>(null);
  // One error line for every failure on this screen: the latest one shows, so replies go through it.
  const { run: runLoad, loading } = useRequest({ fallback: "加载学习队列失败", initiallyLoading: true });
  const { run: runCheckIn, loading: checkingIn } = useRequest({ fallback: "打卡失败", exclusive: true });
  const { run: runHold, loading: holding } = useRequest({ fallback: "操作失败", exclusive: true });
  const [replayNotice, setReplayNotice] = useState<string | null>(null);
  const visitRatings = useVisitRatings();
  const guard = useRatingGuard();
  // The round of today's forgotten cards, while one runs: it stands in for the queue, its head shown.
  const [practice, setPractice] = useState<readonly StudyQueueItem[] | null>(null);
  // An emptied round counts as not practising, so once the last forgotten card leaves it the
  // screen falls back to the queue by itself.
  const practising = practice !== null && practice.length > 0;
  const forgotten = useMemo(() => forgottenItems(visitRatings.steps), [visitRatings.steps]);

  const current = practising ? practice[0] : queue[currentIndex];
  const answer = useCardAnswer(current?.card);
  const { reset: resetCard, markShown } = answer;
  const { clear: clearVisitRatings } = visitRatings;

  // The card editor opens in place of the card; the visit, its queue and its undo stack stay as they are.
  const navigate = useNavigate();
  const studyPath = deckId ? `/study/${encodeURIComponent(deckId)}` : "/study";
  const backToCard = useCallback(() => {
    navigate(studyPath);
    resetCard();
    markShown();
  }, [navigate, studyPath, resetCard, markShown]);
  const editorReturn = useMemo<EditorReturn>(() => ({ done: backToCard, label: "返回学习" }), [backToCard]);
  // Null unless a child route matches, so this doubles as the flag for an open editor.
  const editor = useOutlet(editorReturn);
  const openEditor = () => {
    if (current) navigate(cardEditorPath(current.card.id, studyPath));
  };

  // A new deck starts a new visit.
  useEffect(() => {
    // Everything of the old visit goes before the load starts. An outcome marked stale is dropped
    // before it can mark the card as shown or set an error.
    setCurrentIndex(0);
    setPractice(null);
    setReplayNotice(null);
    resetCard();
    clearVisitRatings();
    void runLoad(() => loadStudyQueue(deckId)).then((outcome) => {
      if (outcome.status === "stale") return;
      markShown();
      if (outcome.status === "failed") setError(outcome.error);
    });
  }, [deckId, loadStudyQueue, runLoad, resetCard, markShown, clearVisitRatings]);

  // The shown card's answer and the next card are parsed while the user reads, not when they press.
  useEffect(
    () => whenIdle(() => prepareCardTexts(queue.slice(currentIndex, currentIndex + 2))),
    [queue, currentIndex],
  );

  const rate = (rating: Rating) => {
    // The guard is checked and raised before anything else, so a second press handled before the
    // redraw stops here.
    if (!current || guard.isUp()) return;
    guard.raise();
    // Read before reviewCard can shorten the queue. After the rating the last valid index is
    // shownLength - 2: with 3 cards, index 2 becomes min(2, 1) = 1, while index 0 stays 0 and
    // points at the card that moved up.
    const shownLength = queue.length;
    // The id is made here because the submission and the undo step must share it; undoing later
    // names the review by it.
    const requestId = useAppStore.getState().newId();
    // A practice rating stays off the undo stack: the round's cards come back until rated 认识 anyway.
    if (!practising) visitRatings.add({ kind: "rating", rating: { requestId, item: current, rating } });
    // reviewCard can fail by throwing at once or by rejecting later. A throw never reaches the
    // finally, so the guard is lowered in the catch, and the error is kept for the setError below,
    // which otherwise clears the line of an older failure.
    let thrown: unknown = null;
    try {
      reviewCard(current.card.id, rating, answer.elapsedMs(), requestId)
        .catch((failure: unknown) => setError(errorText(failure, "复习提交失败")))
        .finally(guard.lower);
    } catch (failure) {
      thrown = failure;
      guard.lower();
    }
    setError(thrown === null ? null : errorText(thrown, "复习提交失败"));
    resetCard();
    if (practising) setPractice(nextRound(practice, rating));
    else setCurrentIndex((index) => Math.min(index, Math.max(0, shownLength - 2)));
    guard.lowerSoon();
  };

  const startPractice = () => {
    setError(null);
    setReplayNotice(null);
    resetCard();
    markShown();
    setPractice(forgotten);
  };

  const undo = () => {
    // Refused while a hold is running, because that hold adds its own step to the stack when it
    // finishes.
    if (holding) return;
    const latest = visitRatings.takeLatest();
    if (!latest) return;
    setError(null);
    setReplayNotice(null);
    resetCard();
    setCurrentIndex(0);
    if (latest.kind === "rating") {
      undoReview(latest.rating).catch((failure: unknown) => setError(errorText(failure, "撤销失败")));
      return;
    }
    const { item } = latest;
    // Both flags off lift a suspension as well as a skip, so one call undoes either kind of hold.
    // The item goes along because the queue may no longer contain it.
    const resume = () => holdCard(item.card.id, { suspended: false, skipToday: false }, item);
    void runHold(resume, { fallback: "撤销失败" }).then((outcome) => {
      if (outcome.status !== "failed") return;
      setError(outcome.error);
      // takeLatest has already removed the step, so a failed attempt puts it back and 撤销 can be
      // tried again.
      visitRatings.add(latest);
    });
  };

  // Suspending and skipping leave the card's schedule as it is; the card leaves the queue as a rated one does.
  const hold = (suspended: boolean) => {
    const item = current;
    if (!item || holding) return;
    setError(null);
    const shownLength = queue.length;
    void runHold(() => holdCard(item.card.id, { suspended, skipToday: !suspended })).then((outcome) => {
      if (outcome.status === "failed") setError(outcome.error);
      // Unlike a rating, the undo step and the move to the next card wait for success; on any
      // other outcome the card stays.
      if (outcome.status !== "done") return;
      visitRatings.add({ kind: "hold", item });
      resetCard();
      setCurrentIndex((index) => Math.min(index, Math.max(0, shownLength - 2)));
    });
  };

  const replay = async () => {
    setPractice(null);
    setError(null);
    setReplayNotice(null);
    setCurrentIndex(0);
    resetCard();
    // Uses the same runLoad as the deck's queue, so the loading view covers both. The date is the
    // store's today, not one read from the clock, and the visit's undo steps are kept.
    const outcome = await runLoad(() => loadStudyQueue(deckId, { replayDate: checkInSummary.today }), {
      fallback: "加载今日重刷失败",
    });
    if (outcome.status === "stale") return;
    markShown();
    if (outcome.status === "done" && outcome.value.length === 0) setReplayNotice("今天还没有可重刷的卡片。");
    if (outcome.status === "failed") setError(outcome.error);
  };

  const checkIn = async () => {
    setError(null);
    const outcome = await runCheckIn(() => checkInToday(checkInSummary.today));
    if (outcome.status === "failed") setError(outcome.error);
  };

  useWindowKeys((event) => {
    // With the editor open the card is out of sight, so typing there must not rate or reveal it.
    if (editor) return;
    // The action is decided from this snapshot. hasCard is false during a load; canUndo does not
    // depend on a card, so it can stay set on the finished view, while practice clears it.
    const action = decideStudyKey(
      {
        hasCard: !loading && current !== undefined,
        guarded: guard.isUp(),
        revealed: answer.revealed,
        optionCount: answer.optionCount,
        automaticRating: answer.automaticRating,
        canUndo: !loading && !practising && visitRatings.canUndo,
      },
      event.key,
      event.ctrlKey || event.metaKey,
    );
    if (suppressesDefault(action, event.key)) event.preventDefault();
    if (action.kind === "choose") answer.choose(action.index);
    else if (action.kind === "reveal") answer.reveal();
    else if (action.kind === "rate") rate(action.rating);
    else if (action.kind === "undo") undo();
    else if (action.kind === "edit") openEditor();
  });

  if (editor) return editor;

  if (loading) {
    return (
      <StudyFrame className="mx-auto max-w-2xl">
        <EmptyState title="正在加载学习队列" description="正在从数据库读取当前到期卡片。" caption={null} />
      </StudyFrame>
    );
  }

  const undoButton = visitRatings.canUndo ? <UndoButton onUndo={undo} /> : null;

  if (!current) {
    // Two ways to be complete: the plan's count is reached, as with 1 of 1, or no daily queue is
    // left although reviews were made today. The planTotal > 0 test matters because 0 >= 0 would
    // call an empty plan complete.
    const planComplete =
      (planTotal > 0 && planCompletedCount >= planTotal) ||
      (dailyQueueCount === 0 && checkInSummary.todayReviewCount > 0);
    return (
      <StudyFrame className="mx-auto flex max-w-2xl flex-col gap-3">
        <StudyFinishedView
          planComplete={planComplete}
          planTotal={planTotal}
          rest={Math.max(0, studyAllDueCount)}
          checkedInToday={checkInSummary.checkedInToday}
          checkingIn={checkingIn}
          replayNotice={replayNotice}
          error={error}
          forgottenCount={forgotten.length}
          onPractice={startPractice}
          onReplay={() => void replay()}
          onCheckIn={() => void checkIn()}
        />
        {undoButton}
        <ReviewOutboxLine withPending={false} />
      </StudyFrame>
    );
  }

  // The queue shrinks as cards are rated but the plan's total does not: with planTotal 3 and one
  // completed, 2 cards remain and the header reads 2 / 3. The min keeps the position from passing
  // the total.
  const total = Math.max(planTotal, queue.length);
  const position = total === 0 ? 0 : Math.min(planCompletedCount + 1, total);
  const progress = practising ? `练习忘记的卡片 · 还剩 ${practice.length} 张` : `${position} / ${total}`;
  const limit = deckId ? current.deck.dailyReviewLimit : globalLimit;
  const keyHint =
    answer.isChoice && !answer.revealed
      ? "A-D/提交"
      : answer.automaticRating
        ? "Enter继续"
        : "1认识/2模糊/3不认识";

  // During practice the undo, hold and edit buttons give way to 结束练习, in line with practice
  // ratings staying off the undo stack. Ending the round returns to the queue at currentIndex.
  return (
    <StudyFrame className="mx-auto flex max-w-2xl flex-col gap-3">
      <StudyCardView
        item={current}
        header={`${progress} · 今日上限 ${limit} · ${keyHint}`}
        revealed={answer.revealed}
        selected={answer.selected}
        isChoice={answer.isChoice}
        isCorrect={answer.isCorrect}
        automaticRating={answer.automaticRating}
        onChoose={answer.choose}
        onReveal={answer.reveal}
        onRate={rate}
      />
      {error ? (
        <p className="text-sm text-danger" role="alert">
          {error}
        </p>
      ) : null}
      {practising ? (
        <Button variant="outline" className="self-start" onClick={() => setPractice(null)}>
          结束练习
        </Button>
      ) : (
        <div className="flex flex-wrap gap-2">
          {undoButton}
          <CardActionButtons
            busy={holding}
            onAction={(action) => (action === "edit" ? openEditor() : hold(action === "suspend"))}
          />
        </div>
      )}
      <ReviewOutboxLine />
    </StudyFrame>
  );
}
