import type { Rating } from "../../../contract/records";
import { parseOptionRef } from "../../../contract/optionLetters";
import { RATING_KEYS } from "./ratings";
import { ownValue } from "../../../contract/textKeyedRecord";

export interface StudyKeyContext {
  hasCard: boolean;
  guarded: boolean;
  revealed: boolean;
  optionCount: number;
  automaticRating: Rating | undefined;
  /** A rating of this visit can be taken back. */
  canUndo: boolean;
}

export type StudyKeyAction =
  | { kind: "ignore" }
  | { kind: "choose"; index: number }
  | { kind: "reveal" }
  | { kind: "rate"; rating: Rating }
  | { kind: "undo" }
  | { kind: "edit" };

const IGNORE: StudyKeyAction = { kind: "ignore" };
const EDIT: StudyKeyAction = { kind: "edit" };

// E opens the card's editor, unless a choice card has a fifth option for E to name.
const isEditKey = (key: string, withCommand: boolean) => !withCommand && key.toLowerCase() === "e";

function isSubmitKey(key: string): boolean {
  return key === " " || key === "Enter";
}

/**
 * What one key press does on the study screen; the first rule that applies decides. `withCommand` is
 * Ctrl or ⌘ held: with it Z takes back the latest rating, also once the queue is done.
 */
export function decideStudyKey(context: StudyKeyContext, key: string, withCommand = false): StudyKeyAction {
  if (withCommand && key.toLowerCase() === "z") return context.canUndo ? { kind: "undo" } : IGNORE;
  if (!context.hasCard || context.guarded) return IGNORE;
  if (!context.revealed) {
    if (/^[1-9]$/.test(key) && Number(key) <= context.optionCount) {
      return { kind: "choose", index: Number(key) - 1 };
    }
    const ref = parseOptionRef(key);
    if (ref >= 0 && ref < context.optionCount) return { kind: "choose", index: ref };
    if (isSubmitKey(key)) return { kind: "reveal" };
    return isEditKey(key, withCommand) ? EDIT : IGNORE;
  }
  if (isEditKey(key, withCommand)) return EDIT;
  if (context.automaticRating) {
    return isSubmitKey(key) ? { kind: "rate", rating: context.automaticRating } : IGNORE;
  }
  const rating = ownValue(RATING_KEYS, key);
  return rating ? { kind: "rate", rating } : IGNORE;
}

/** Space and Enter reveal or rate; their default action (scrolling, pressing a focused button) must not run too. */
export function suppressesDefault(action: StudyKeyAction, key: string): boolean {
  if (action.kind === "undo") return true;
  return action.kind !== "choose" && action.kind !== "ignore" && isSubmitKey(key);
}
