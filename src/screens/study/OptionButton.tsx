// One option of a choice card: its letter, its text and, once the answer shows, what it was (picked
// right, picked wrong, missed).
import type { CardType, ChoiceOption } from "../../../contract/records";
import { optionLetter } from "../../../contract/optionLetters";
import { RichText } from "../../ui/RichText";
import { OUTCOME_LOOK, optionOutcome } from "./optionOutcome";

/**
 * Holds no state: the parent says what is selected and revealed, and a click only reports the
 * index. The button stays enabled after the reveal, so `onChoose` also receives clicks made then.
 */
export function OptionButton({
  option,
  index,
  type,
  revealed,
  correct,
  selected,
  onChoose,
}: {
  option: ChoiceOption;
  /**
   * Zero-based position among the card's options. The answer panel takes its letters from the same
   * positions, so the options must be drawn in the card's order.
   */
  index: number;
  type: CardType;
  revealed: boolean;
  /**
   * Already set before the answer shows, so the letter's highlight tests it together with
   * `revealed`; alone it would give the answer away.
   */
  correct: boolean;
  selected: boolean;
  onChoose(index: number): void;
}) {
  // One lookup supplies the border and background classes, the label and the label's colour. An
  // outcome with an empty label draws no label.
  const look = OUTCOME_LOOK[optionOutcome(type, revealed, correct, selected)];
  return (
    <button
      type="button"
      aria-pressed={selected}
      data-option={optionLetter(index)}
      onClick={() => onChoose(index)}
      className={`flex min-h-14 w-full items-center gap-3 rounded-2xl border px-4 py-3 text-left transition ${look.className}`}
    >
      <span
        className={`flex size-8 shrink-0 items-center justify-center rounded-full text-sm font-bold ${
          selected || (revealed && correct) ? "bg-ink text-paper" : "bg-paper text-ink"
        }`}
      >
        {optionLetter(index)}
      </span>
      <span className="min-w-0 flex-1">
        <RichText value={option.text} variant="compact" />
      </span>
      {look.label ? (
        <span className={`shrink-0 text-xs font-bold ${look.labelClass}`}>{look.label}</span>
      ) : null}
    </button>
  );
}
