// Holding a card out of study: apart from the other card routes, since only the study screen and the
// card lists use it and the start-up bundle need not carry it.
import { z } from "zod";
import { CardWriteReplySchema } from "./cards";
import { endpoint } from "./endpoint";
import { lazySchema } from "../lazySchema";

export const CardHoldInputSchema = lazySchema(() =>
  z.object(
    {
      suspended: z.boolean({ error: "暂停标记必须是 true 或 false" }),
      // Skipped for the rest of the learner's day: the service names the day the card comes back.
      skipToday: z.boolean({ error: "跳过标记必须是 true 或 false" }),
    },
    { error: "请求内容必须是一个对象" },
  ),
);
export type CardHoldInput = z.infer<typeof CardHoldInputSchema>;

// Suspend, skip for today, resume: each undone by sending the card's hold as it was.
export const holdCard = endpoint({
  method: "PUT",
  path: "/api/data/cards/:cardId/hold",
  request: CardHoldInputSchema,
  reply: CardWriteReplySchema,
});
