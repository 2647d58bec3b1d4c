// One option of a choice card, as records, rows and forms carry it. Shared with the service.
import { z } from "zod";
import { lazySchema } from "./lazySchema";

export const ChoiceOptionSchema = lazySchema(() =>
  z.looseObject({
    id: z.string(),
    text: z.string(),
  }),
);
export type ChoiceOption = z.infer<typeof ChoiceOptionSchema>;
