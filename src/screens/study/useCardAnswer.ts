// The shown card's answer as the user gives it: the options picked, whether the answer shows, what a
// choice answer grades as, and how long the card has been in front of the user.
import { useCallback, useMemo, useRef, useState } from "react";
import { cardChoices, type StudyQueueItem } from "../../../contract/records";
import { gradeChoiceAnswer, sameOptionSet } from "./grading";

const EMPTY: readonly string[] = [];

export function useCardAnswer(card: StudyQueueItem["card"] | undefined) {
  const [revealed, setRevealed] = useState(false);
  const [selected, setSelected] = useState<readonly string[]>(EMPTY);
  const shownAt = useRef(Date.now());

  const isChoice = card?.type === "single_choice" || card?.type === "multiple_choice";
  const { options, correctOptionIds: correctIds } = useMemo(
    () => (card ? cardChoices(card) : { options: [], correctOptionIds: EMPTY }),
    [card],
  );
  const isCorrect = isChoice && sameOptionSet(selected, correctIds);
  const automaticRating =
    card && isChoice && revealed ? gradeChoiceAnswer(card.type, selected, correctIds) : undefined;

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

  /** A card shows afresh: nothing picked, the answer hidden, its time counted from now. */
  const reset = useCallback(() => {
    setRevealed(false);
    setSelected(EMPTY);
    shownAt.current = Date.now();
  }, []);
  const markShown = useCallback(() => {
    shownAt.current = Date.now();
  }, []);

  return {
    revealed,
    selected,
    isChoice,
    optionCount: options.length,
    isCorrect,
    automaticRating,
    choose,
    reveal,
    reset,
    /** The card has just come into view (a queue arrived), so its time counts from now. */
    markShown,
    elapsedMs: () => Math.max(0, Math.round(Date.now() - shownAt.current)),
  };
}
