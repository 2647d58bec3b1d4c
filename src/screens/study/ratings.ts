/*
 * Ties each rating to its label, tone, button place and digit key. Button order and keys are
 * separate constants, so a change to one needs the other changed too.
 */
import type { Rating } from "../../../contract/records";

export type Tone = "success" | "warning" | "danger";

export const RATING_DISPLAY: Record<Rating, { label: string; tone: Tone }> = {
  again: { label: "不认识", tone: "danger" },
  hard: { label: "模糊", tone: "warning" },
  good: { label: "认识", tone: "success" },
};

export const RATING_BUTTON_ORDER: readonly Rating[] = ["good", "hard", "again"];

// The digit keys follow the buttons from left to right.
export const RATING_KEYS: Readonly<Record<string, Rating>> = { "1": "good", "2": "hard", "3": "again" };
