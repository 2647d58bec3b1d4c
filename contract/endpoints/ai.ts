// The two AI operations: cards drawn from a text, and one card turned into another type.
import { z } from "zod";
import {
  AiConvertedCardSchema,
  AiConvertRequestSchema,
  AiGenerateRequestSchema,
  AiRowsReplySchema,
} from "../aiRecords";
import { endpoint } from "./endpoint";
import { lazySchema } from "../lazySchema";

// A model name the caller can show; any other value is dropped rather than failing the reply.
const modelName = lazySchema(() =>
  z
    .unknown()
    .optional()
    .transform((value) => (typeof value === "string" ? value : undefined)),
);

export const generateCards = endpoint({
  method: "POST",
  path: "/api/ai/cards",
  request: AiGenerateRequestSchema,
  reply: lazySchema(() => AiRowsReplySchema.safeExtend({ model: modelName })),
});

// Either {card, model} or the card itself; a `card` member, even null, is what is checked when present.
const BareConvertedCardSchema = lazySchema(() =>
  AiConvertedCardSchema.extend({
    card: z.never().optional(),
    model: modelName,
  }).transform(({ card: _card, model, ...card }) => ({ card, model })),
);

export const convertCardType = endpoint({
  method: "POST",
  path: "/api/ai/convert-card-type",
  request: AiConvertRequestSchema,
  reply: lazySchema(() =>
    z.union([z.object({ card: AiConvertedCardSchema, model: modelName }), BareConvertedCardSchema]),
  ),
});
