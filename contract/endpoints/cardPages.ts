// The card lists a page at a time, one deck's or every deck's: apart from the other card routes, as only
// the lazily loaded list screens ask for them and the start-up bundle need not carry the query's checks.
import { z } from "zod";
import {
  CARD_PAGE_DEFAULT,
  CARD_PAGE_MAX,
  CARD_SEARCH_SCOPES,
  CARD_STATE_FILTERS,
  CardListPageSchema,
} from "../cardList";
import { MAX_ID_LENGTH } from "../inputBounds";
import { CardTypeSchema } from "../records";
import { endpoint } from "./endpoint";
import { lazySchema } from "../lazySchema";

const SEARCH_MAX = 100;

export const CardPageQuerySchema = lazySchema(() =>
  z.object({
    // Absent or empty: the cards of every deck.
    deckId: z
      .string()
      .max(MAX_ID_LENGTH, { error: `牌库编号不能超过 ${MAX_ID_LENGTH} 个字符` })
      .optional()
      .transform((value) => value || null),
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
    q: z
      .string()
      .trim()
      .max(SEARCH_MAX, { error: `搜索内容不能超过 ${SEARCH_MAX} 个字符` })
      .default(""),
    in: z.enum(CARD_SEARCH_SCOPES, { error: "搜索范围不正确" }).default("question"),
    // One whole tag, in any case; absent or empty is any tag.
    tag: z
      .string()
      .trim()
      .max(SEARCH_MAX, { error: `标签不能超过 ${SEARCH_MAX} 个字符` })
      .optional()
      .transform((value) => value || null),
    type: CardTypeSchema.optional().transform((value) => value ?? null),
    state: z
      .enum(CARD_STATE_FILTERS, { error: "卡片状态筛选不正确" })
      .optional()
      .transform((value) => value ?? null),
  }),
);

// The list asks for the next page as its end comes into view; `after` is the cursor the page before gave.
export const cardPage = endpoint({
  method: "GET",
  path: "/api/data/cards",
  query: CardPageQuerySchema,
  reply: CardListPageSchema,
});
