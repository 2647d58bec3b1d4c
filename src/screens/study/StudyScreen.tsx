import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { Undo2 } from "lucide-react";
import { useParams } from "react-router";
import { cardChoices, type Rating } from "../../../contract/records";
import { useAppStore, type VisitRating } from "../../store/appStore";
import { EmptyState } from "../../ui/EmptyState";
import { Button } from "../../ui/Button";
import { ReviewOutboxLine } from "../shared/ReviewOutboxLine";
import { gradeChoiceAnswer, sameOptionSet } from "./grading";
import { prepareCardTexts, whenIdle } from "./prepareCards";
import { StudyCardView } from "./StudyCardView";
import { StudyFinishedView } from "./StudyFinishedView";
import { decideStudyKey, suppressesDefault } from "./studyKeys";
import { errorText } from "../../ui/errorText";
import { useRequest } from "../../ui/useRequest";

// Long enough to swallow a key bounce or a double tap, short enough that a deliberate next rating is never lost.
const SUBMISSION_GUARD_MS = 120;
const EMPTY: readonly string[] = [];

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

  const [currentIndex, setCurrentIndex] = useState(0);
  const [revealed, setRevealed] = useState(false);
  const [selected, setSelected] = useState<readonly string[]>(EMPTY);
  const [error, setError] = useState<string | null>(null);
  // One error line for every failure on this screen: the latest one shows, so replies go through it.
  const { run: runLoad, loading } = useRequest({ fallback: "加载学习队列失败", initiallyLoading: true });
  const { run: runCheckIn, loading: checkingIn } = useRequest({ fallback: "打卡失败", exclusive: true });
  const [replayNotice, setReplayNotice] = useState<string | null>(null);
  // This visit's ratings, latest last: what "撤销" takes back, one at a time.
  const [visitRatings, setVisitRatings] = useState<readonly VisitRating[]>([]);
  const shownAt = useRef(Date.now());
  const guard = useRef(false);
  const guardTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const current = queue[currentIndex];
  const card = current?.card;
  const isChoice = card?.type === "single_choice" || card?.type === "multiple_choice";
  const { options, correctOptionIds: correctIds } = useMemo(
    () => (card ? cardChoices(card) : { options: [], correctOptionIds: EMPTY }),
    [card],
  );
  const isCorrect = isChoice && sameOptionSet(selected, correctIds);
  const automaticRating =
    card && isChoice && revealed ? gradeChoiceAnswer(card.type, selected, correctIds) : undefined;

  const resetCard = () => {
    setRevealed(false);
    setSelected(EMPTY);
    shownAt.current = Date.now();
  };

  useEffect(() => {
    setCurrentIndex(0);
    setReplayNotice(null);
    setRevealed(false);
    setSelected(EMPTY);
    setVisitRatings([]);
    void runLoad(() => loadStudyQueue(deckId)).then((outcome) => {
      if (outcome.status === "stale") return;
      shownAt.current = Date.now();
      if (outcome.status === "failed") setError(outcome.error);
    });
  }, [deckId, loadStudyQueue, runLoad]);

  useEffect(() => () => clearTimeout(guardTimer.current), []);

  // The shown card's answer and the next card are parsed while the user reads, not when they press.
  useEffect(
    () => whenIdle(() => prepareCardTexts(queue.slice(currentIndex, currentIndex + 2))),
    [queue, currentIndex],
  );

  const choose = (index: number) => {
    const option = options[index];
    if (!card || revealed || !option) return;
    setSelected((previous) => {
      if (card.type === "single_choice") return [option.id];
      return previous.includes(option.id)
        ? previous.filter((id) => id !== option.id)
        : [...previous, option.id];
    });
  };

  const reveal = () => {
    if (isChoice && selected.length === 0) return;
    setRevealed(true);
  };

  const rate = (rating: Rating) => {
    if (!current || guard.current) return;
    guard.current = true;
    const shownLength = queue.length;
    const requestId = useAppStore.getState().newId();
    setVisitRatings((ratings) => [...ratings, { requestId, item: current, rating }]);
    let thrown: unknown = null;
    try {
      reviewCard(current.card.id, rating, Math.max(0, Math.round(Date.now() - shownAt.current)), requestId)
        .catch((failure: unknown) => setError(errorText(failure, "复习提交失败")))
        .finally(() => {
          guard.current = false;
        });
    } catch (failure) {
      thrown = failure;
      guard.current = false;
    }
    setError(thrown === null ? null : errorText(thrown, "复习提交失败"));
    resetCard();
    setCurrentIndex((index) => Math.min(index, Math.max(0, shownLength - 2)));
    clearTimeout(guardTimer.current);
    guardTimer.current = setTimeout(() => {
      guard.current = false;
    }, SUBMISSION_GUARD_MS);
  };

  const undo = () => {
    const latest = visitRatings.at(-1);
    if (!latest) return;
    setVisitRatings(visitRatings.slice(0, -1));
    setError(null);
    setReplayNotice(null);
    resetCard();
    setCurrentIndex(0);
    undoReview(latest).catch((failure: unknown) => setError(errorText(failure, "撤销失败")));
  };

  const replay = async () => {
    setError(null);
    setReplayNotice(null);
    setCurrentIndex(0);
    resetCard();
    const outcome = await runLoad(() => loadStudyQueue(deckId, { replayDate: checkInSummary.today }), {
      fallback: "加载今日重刷失败",
    });
    if (outcome.status === "stale") return;
    shownAt.current = Date.now();
    if (outcome.status === "done" && outcome.value.length === 0) setReplayNotice("今天还没有可重刷的卡片。");
    if (outcome.status === "failed") setError(outcome.error);
  };

  const checkIn = async () => {
    setError(null);
    const outcome = await runCheckIn(() => checkInToday(checkInSummary.today));
    if (outcome.status === "failed") setError(outcome.error);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const action = decideStudyKey(
      {
        hasCard: !loading && current !== undefined,
        guarded: guard.current,
        revealed,
        optionCount: options.length,
        automaticRating,
        canUndo: !loading && visitRatings.length > 0,
      },
      event.key,
      event.ctrlKey || event.metaKey,
    );
    if (suppressesDefault(action, event.key)) event.preventDefault();
    if (action.kind === "choose") choose(action.index);
    else if (action.kind === "reveal") reveal();
    else if (action.kind === "rate") rate(action.rating);
    else if (action.kind === "undo") undo();
  };

  // One window listener for the screen's life; it always reads the values of the latest commit, so a
  // second key press can never act on a card that has already been rated.
  const keyHandler = useRef(onKeyDown);
  useLayoutEffect(() => {
    keyHandler.current = onKeyDown;
  });
  useEffect(() => {
    const listener = (event: KeyboardEvent) => keyHandler.current(event);
    window.addEventListener("keydown", listener);
    return () => window.removeEventListener("keydown", listener);
  }, []);

  if (loading) {
    return (
      <StudyFrame className="mx-auto max-w-2xl">
        <EmptyState title="正在加载学习队列" description="正在从数据库读取当前到期卡片。" caption={null} />
      </StudyFrame>
    );
  }

  const undoButton =
    visitRatings.length > 0 ? (
      <Button
        variant="outline"
        size="sm"
        corner="lg"
        onClick={undo}
        title="Ctrl+Z / ⌘Z"
        className="inline-flex min-h-10 items-center gap-1 self-start font-semibold"
      >
        <Undo2 aria-hidden className="size-4" />
        撤销
      </Button>
    ) : null;

  if (!current) {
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
          onReplay={() => void replay()}
          onCheckIn={() => void checkIn()}
        />
        {undoButton}
        <ReviewOutboxLine withPending={false} />
      </StudyFrame>
    );
  }

  const total = Math.max(planTotal, queue.length);
  const position = total === 0 ? 0 : Math.min(planCompletedCount + 1, total);
  const limit = deckId ? current.deck.dailyReviewLimit : globalLimit;
  const keyHint = isChoice && !revealed ? "A-D/提交" : automaticRating ? "Enter继续" : "1认识/2模糊/3不认识";

  return (
    <StudyFrame className="mx-auto flex max-w-2xl flex-col gap-3">
      <StudyCardView
        item={current}
        header={`${position} / ${total} · 今日上限 ${limit} · ${keyHint}`}
        revealed={revealed}
        selected={selected}
        isChoice={isChoice}
        isCorrect={isCorrect}
        automaticRating={automaticRating}
        onChoose={choose}
        onReveal={reveal}
        onRate={rate}
      />
      {error ? (
        <p className="text-sm text-danger" role="alert">
          {error}
        </p>
      ) : null}
      {undoButton}
      <ReviewOutboxLine />
    </StudyFrame>
  );
}

// Each of the screen's views shows under the one page heading, visible only to assistive technology: the
// card itself is what the eye looks for.
function StudyFrame({ className, children }: { className: string; children: ReactNode }) {
  return (
    <div data-screen="study" className={className}>
      <h1 className="sr-only">学习</h1>
      {children}
    </div>
  );
}
