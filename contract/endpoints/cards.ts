// Cards: a deck's list a page at a time, one card, and its writes.
import { z } from "zod";
import { CARD_PAGE_DEFAULT, CARD_PAGE_MAX, CardListPageSchema } from "../cardList";
import { MAX_ID_LENGTH } from "../inputBounds";
import { CardInputSchema, CardSchema, DataSummarySchema } from "../records";
import { endpoint } from "./endpoint";
import { SummaryReplySchema } from "./shared";

export const CardPageQuerySchema = z.object({
  deckId: z
    .string({ error: "请选择牌库" })
    .min(1, { error: "请选择牌库" })
    .max(MAX_ID_LENGTH, { error: `牌库编号不能超过 ${MAX_ID_LENGTH} 个字符` }),
  after: z
    .string()
    .regex(/^\d{1,15}$/, { error: "翻页位置不正确" })
    .transform(Number)
    .default(0),
  limit: z
    .string()
    .regex(/^\d{1,4}$/, { error: "每页卡片数必须是整数" })
    .transform(Number)
    .pipe(
      z
        .number()
        .min(1, { error: "每页至少一张卡片" })
        .max(CARD_PAGE_MAX, { error: `每页最多 ${CARD_PAGE_MAX} 张卡片` }),
    )
    .default(CARD_PAGE_DEFAULT),
  q: z.string().trim().max(100, { error: "搜索内容不能超过 100 个字符" }).default(""),
});

// The list asks for the next page as its end comes into view.
export const cardPage = endpoint({
  method: "GET",
  path: "/api/data/cards",
  query: CardPageQuerySchema,
  reply: CardListPageSchema,
});

export const card = endpoint({
  method: "GET",
  path: "/api/data/cards/:cardId",
  reply: z.object({ card: CardSchema }),
});

export const CardWriteReplySchema = z.object({ card: CardSchema, summary: DataSummarySchema });
export type CardWriteReply = z.infer<typeof CardWriteReplySchema>;

export const createCard = endpoint({
  method: "POST",
  path: "/api/data/cards",
  request: CardInputSchema,
  reply: CardWriteReplySchema,
  status: 201,
});

export const updateCard = endpoint({
  method: "PATCH",
  path: "/api/data/cards/:cardId",
  request: CardInputSchema,
  reply: CardWriteReplySchema,
});

export const deleteCard = endpoint({
  method: "DELETE",
  path: "/api/data/cards/:cardId",
  reply: SummaryReplySchema,
});
