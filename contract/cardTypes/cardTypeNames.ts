// The names of the card types, as records, rows and requests spell them. Each has its entry in
// registry.ts; a new type is one more name here and one more entry there.
import { z } from "zod";
import { lazySchema } from "../lazySchema";

export const CARD_TYPES = ["text", "single_choice", "multiple_choice", "cloze"] as const;
export type CardType = (typeof CARD_TYPES)[number];

export const CARD_TYPE_MESSAGE = `卡片类型必须是 ${CARD_TYPES.slice(0, -1).join("、")} 或 ${CARD_TYPES.at(-1)}`;
export const CardTypeSchema = lazySchema(() => z.enum(CARD_TYPES, { error: CARD_TYPE_MESSAGE }));

export function isCardType(text: string): text is CardType {
  return (CARD_TYPES as readonly string[]).includes(text);
}
