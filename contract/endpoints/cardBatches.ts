// One change to several cards at once, from the list of all cards: apart from the other card routes, as
// only that lazily loaded screen sends it.
import { z } from "zod";
import { idSchema } from "../inputBounds";
import { endpoint } from "./endpoint";
import { OBJECT_BODY, SummaryReplySchema } from "./shared";
import { lazySchema } from "../lazySchema";

/** Most cards one change takes: a few pages of the list selected at once. */
export const CARD_BATCH_MAX = 1000;
const TAG_MAX = 50;

const cardIds = lazySchema(() =>
  z
    .array(idSchema("卡片编号"), { error: "请选择卡片" })
    .min(1, { error: "请选择卡片" })
    .max(CARD_BATCH_MAX, { error: `一次最多处理 ${CARD_BATCH_MAX} 张卡片` }),
);

export const CardBatchInputSchema = lazySchema(() =>
  z.discriminatedUnion(
    "action",
    [
      z.object({ action: z.literal("move"), cardIds, deckId: idSchema("牌库编号") }, OBJECT_BODY),
      z.object({ action: z.literal("suspend"), cardIds }, OBJECT_BODY),
      z.object({ action: z.literal("resume"), cardIds }, OBJECT_BODY),
      z.object(
        {
          action: z.literal("addTag"),
          cardIds,
          tag: z
            .string({ error: "标签必须是文本" })
            .trim()
            .min(1, { error: "标签不能为空" })
            .max(TAG_MAX, { error: `标签不能超过 ${TAG_MAX} 个字符` })
            // Tags are stored as JSON text that SQLite extends in place; these it would escape differently.
            .refine((tag) => tag.isWellFormed() && ![...tag].some((char) => char < " "), {
              error: "标签含有无效字符",
            }),
        },
        OBJECT_BODY,
      ),
      z.object({ action: z.literal("delete"), cardIds }, OBJECT_BODY),
    ],
    { error: "不支持的批量操作" },
  ),
);
export type CardBatchInput = z.infer<typeof CardBatchInputSchema>;

// All or nothing: a card that is not the user's answers 404 and no card changes.
export const changeCards = endpoint({
  method: "POST",
  path: "/api/data/cards/batch",
  request: CardBatchInputSchema,
  reply: lazySchema(() => SummaryReplySchema.extend({ changed: z.number().int() })),
});
