import type { CardType, Rating } from "../../../contract/records";

/** The selection never holds repeats, so equal length plus containment is set equality. */
export function sameOptionSet(selected: readonly string[], correct: readonly string[]): boolean {
  return selected.length === correct.length && selected.every((id) => correct.includes(id));
}

/** The rating a choice answer earns by itself; none for a right answer, which the user rates by hand. */
export function gradeChoiceAnswer(
  type: CardType,
  selected: readonly string[],
  correct: readonly string[],
): Rating | undefined {
  if (type !== "single_choice" && type !== "multiple_choice") return undefined;
  if (sameOptionSet(selected, correct)) return undefined;
  if (type === "single_choice") return "again";
  return selected.some((id) => correct.includes(id)) ? "hard" : "again";
}
