// How much of the service's per-card limit a card's content takes, as the editor tells it.
import { CARD_CONTENT_LIMIT } from "../../../contract/wire";
import type { CardInput } from "../../../contract/records";

/** Past this share of the limit the editor warns that little room is left. */
export const NEAR_LIMIT_SHARE = 0.8;

export function contentBytes(content: CardInput["content"]): number {
  return new TextEncoder().encode(JSON.stringify(content)).length;
}

export type CardSize = { kind: "small" } | { kind: "shown" | "near" | "over"; text: string };

const kilobytes = (bytes: number) => `${Math.ceil(bytes / 1024)} KB`;

/** Nothing to say for an ordinary card; how full it is once pictures bring it near the limit. */
export function cardSize(bytes: number, limit = CARD_CONTENT_LIMIT): CardSize {
  const told = `卡片内容 ${kilobytes(bytes)} / ${kilobytes(limit)}`;
  if (bytes > limit) return { kind: "over", text: `${told}，超过单张卡片的上限，请删去图片或文字` };
  if (bytes > limit * NEAR_LIMIT_SHARE) return { kind: "near", text: `${told}，接近单张卡片的上限` };
  if (bytes > limit / 10) return { kind: "shown", text: told };
  return { kind: "small" };
}
