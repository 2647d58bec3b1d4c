/*
 * Shows one queued card: its question, its options if it has any, the answer once revealed, and
 * the button or buttons that move the learner on. It keeps no study state. The parent passes in
 * the selection, the reveal and the rating, and hears of each step through onChoose, onReveal and
 * onRate. The usual path is choose, reveal, rate, after which the parent supplies another item.
 * The view itself manages only keyboard focus, which it moves when the card's id changes.
 */
import { useEffect, useRef } from "react";
import { cardChoices, type Rating, type StudyQueueItem } from "../../../contract/records";
import { answerTextOf, questionTextOf } from "../../ui/cardTypes/cardTypeViews";
import { optionLetter } from "../../../contract/optionLetters";
import { RichText } from "../../ui/RichText";
import { intervalText } from "./intervalText";
import { OptionButton } from "./OptionButton";
import { RATING_BUTTON_ORDER, RATING_DISPLAY } from "./ratings";
import { SOLID_TONE } from "./toneClasses";

export interface StudyCardViewProps {
  item: StudyQueueItem;
  header: string;
  revealed: boolean;
  /**
   * Option ids, whereas `onChoose` reports an index, so the parent has to translate between the
   * two.
   */
  selected: readonly string[];
  /**
   * Decides the wording of the buttons and the answer panel. Whether options are drawn depends on
   * the card having any, not on this flag.
   */
  isChoice: boolean;
  isCorrect: boolean;
  /**
   * When set, a single button records this rating after the reveal; when undefined, the learner
   * picks one.
   */
  automaticRating: Rating | undefined;
  onChoose(index: number): void;
  onReveal(): void;
  onRate(rating: Rating): void;
}

/**
 * Takes one of three forms: a verdict with the correct letters for a choice card, the answer text
 * for another card, or a hint to judge by the correct options when that text is empty. An
 * explanation follows in each case if the card has one.
 */
function AnswerPanel({
  item,
  isChoice,
  isCorrect,
  automaticRating,
}: Pick<StudyCardViewProps, "item" | "isChoice" | "isCorrect" | "automaticRating">) {
  const { content } = item.card;
  const { options, correctOptionIds: correctIds } = cardChoices(item.card);
  const answer = answerTextOf(item.card);
  // Each letter is taken from the option's place in the full list before the others are dropped.
  // With the second and third of four options correct, indexes 1 and 2 give the letters; filtering
  // first would number them 0 and 1.
  const letters = options
    .map((option, index) => (correctIds.includes(option.id) ? optionLetter(index) : null))
    .filter((letter) => letter !== null)
    .join("、");
  return (
    <section className="rounded-3xl bg-ink p-5 text-paper" aria-label="答案与解析">
      <p className="text-xs font-semibold tracking-widest text-paper/70">答案与解析</p>
      <div className="mt-2 space-y-2">
        {isChoice ? (
          <>
            <p className="font-semibold">
              <span className={isCorrect ? "text-inverse-success" : "text-inverse-warning"}>
                {isCorrect ? "答对了" : "答错了"}
              </span>
              {` · 正确答案：${letters}`}
            </p>
            {automaticRating ? (
              <p className="text-sm text-paper/80">
                将按「{RATING_DISPLAY[automaticRating].label}」记录本次复习。
              </p>
            ) : null}
          </>
        ) : answer ? (
          <RichText value={answer} variant="inverse" />
        ) : (
          <p>请根据正确选项判断。</p>
        )}
        {content.explanation ? <RichText value={content.explanation} variant="inverse" /> : null}
      </div>
    </section>
  );
}

/**
 * Goes through the stages in order: reveal first, then either one button for a rating already
 * decided or a button for each rating. Only the rating buttons carry an interval, and they go
 * without it when the item has none.
 */
function ActionArea({
  item,
  revealed,
  isChoice,
  selected,
  automaticRating,
  onReveal,
  onRate,
}: Pick<
  StudyCardViewProps,
  "item" | "revealed" | "isChoice" | "selected" | "automaticRating" | "onReveal" | "onRate"
>) {
  // The service tells each queued card what each rating would give it; an older reply tells nothing.
  const interval = (rating: Rating) =>
    item.intervals ? (
      <span className="block text-xs font-normal opacity-80" data-interval={rating}>
        {intervalText(item.intervals[rating])}
      </span>
    ) : null;
  const full = "min-h-14 w-full rounded-2xl px-4 py-3 text-base font-semibold transition disabled:opacity-40";
  // A choice card needs at least one selected option before it can be submitted. Other cards can
  // show their answer at once.
  if (!revealed) {
    return (
      <button
        type="button"
        className={`${full} bg-ink text-paper hover:brightness-110`}
        disabled={isChoice && selected.length === 0}
        onClick={onReveal}
      >
        {isChoice ? "提交答案" : "显示答案"}
      </button>
    );
  }
  // Tests the rating and not `isChoice`, so a choice card without an automatic rating falls
  // through to the buttons below.
  if (automaticRating) {
    const { label, tone } = RATING_DISPLAY[automaticRating];
    return (
      <button type="button" className={`${full} ${SOLID_TONE[tone]}`} onClick={() => onRate(automaticRating)}>
        记录为{label}，进入下一题
        {interval(automaticRating)}
      </button>
    );
  }
  // The learner rates the card here. The grid has three columns, so a change to the number of
  // ratings in the order list also changes this layout.
  return (
    <div className="grid grid-cols-3 gap-2 sm:gap-3">
      {RATING_BUTTON_ORDER.map((rating) => (
        <button
          key={rating}
          type="button"
          data-rating={rating}
          className={`${full} ${SOLID_TONE[RATING_DISPLAY[rating].tone]}`}
          onClick={() => onRate(rating)}
        >
          {RATING_DISPLAY[rating].label}
          {interval(rating)}
        </button>
      ))}
    </div>
  );
}

export function StudyCardView(props: StudyCardViewProps) {
  const { item, header, revealed, selected, onChoose } = props;
  // The answer panel reads the same card through the same function, which keeps its letters in
  // step with the options drawn here.
  const { options, correctOptionIds: correctIds } = cardChoices(item.card);
  // The section it points to has a tabIndex of -1: code can focus it, but Tab does not stop there.
  const questionRef = useRef<HTMLElement>(null);
  // A ref and not state, because setting it must not cause a render. It lasts across cards while
  // the view stays mounted, which is how the first card is told from later ones.
  const opened = useRef(false);
  const cardId = item.card.id;
  // Depends on the card's id alone, so choosing an option or revealing the answer does not move
  // focus. If focus sits on a control that outlives the change of card, it stays there; if it has
  // dropped to the body, the new question takes it.
  useEffect(() => {
    // On opening, so that Tab starts at the card and not at the header's links; on a later card only
    // when the rating button that held focus has gone, so that a choice the learner made is not undone.
    const focusLost = document.activeElement === null || document.activeElement === document.body;
    if (!opened.current || focusLost) questionRef.current?.focus();
    opened.current = true;
  }, [cardId]);
  return (
    <div className="flex flex-col gap-4" data-card-id={item.card.id}>
      {/* Wrapping, not squeezing: on a narrow phone the progress moves to its own line before the deck name shrinks below a few characters. */}
      <div className="flex flex-wrap items-center justify-between gap-x-3 gap-y-1 text-sm text-muted">
        <span className="min-w-[6em] flex-1 truncate font-semibold text-ink" data-testid="study-deck-name">
          {item.deck.name}
        </span>
        <span className="shrink-0 tabular-nums" data-testid="study-header">
          {header}
        </span>
      </div>
      <section
        ref={questionRef}
        tabIndex={-1}
        data-testid="study-question"
        className="rounded-3xl border border-line bg-surface p-5 shadow-sm outline-offset-2 sm:p-6 [&_.card-text_p]:my-3 [&_.card-text_p]:leading-[1.45]"
      >
        <p className="text-xs font-semibold tracking-widest text-muted uppercase">Question</p>
        <div className="mt-2 text-lg">
          <RichText value={questionTextOf(item.card)} />
        </div>
      </section>
      {options.length > 0 ? (
        <div className="flex flex-col gap-2">
          {options.map((option, index) => (
            <OptionButton
              key={option.id}
              option={option}
              index={index}
              type={item.card.type}
              revealed={revealed}
              correct={correctIds.includes(option.id)}
              selected={selected.includes(option.id)}
              onChoose={onChoose}
            />
          ))}
        </div>
      ) : null}
      {revealed ? <AnswerPanel {...props} /> : null}
      <ActionArea {...props} />
    </div>
  );
}
