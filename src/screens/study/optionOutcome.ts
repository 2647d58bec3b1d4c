import type { CardType } from "../../../contract/records";

/** How one option of a choice card is marked: before the answer, only whether it is picked. */
export type OptionOutcome =
  "idle" | "picked" | "picked-correct" | "picked-wrong" | "missed-correct" | "answer" | "unpicked-wrong";

export function optionOutcome(
  type: CardType,
  revealed: boolean,
  correct: boolean,
  picked: boolean,
): OptionOutcome {
  if (!revealed) return picked ? "picked" : "idle";
  if (correct && picked) return "picked-correct";
  if (picked) return "picked-wrong";
  // With one right answer there is nothing to miss but the answer itself.
  if (correct) return type === "multiple_choice" ? "missed-correct" : "answer";
  return "unpicked-wrong";
}

export const OUTCOME_LOOK: Record<OptionOutcome, { className: string; label?: string; labelClass?: string }> =
  {
    idle: { className: "border-line bg-surface hover:border-accent/60" },
    picked: { className: "border-success bg-surface ring-2 ring-success/30" },
    "picked-correct": {
      className: "border-success bg-success/10",
      label: "正确",
      labelClass: "text-success",
    },
    "picked-wrong": { className: "border-danger bg-danger/10", label: "误选", labelClass: "text-danger" },
    "missed-correct": {
      className: "border-dashed border-warning bg-warning/10",
      label: "漏选",
      labelClass: "text-warning",
    },
    answer: {
      className: "border-dashed border-success bg-success/5",
      label: "正确答案",
      labelClass: "text-success",
    },
    "unpicked-wrong": { className: "border-line bg-surface" },
  };
