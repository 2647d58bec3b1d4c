// Query members as the service reads them: every value arrives as text, and an empty one means "not given".
import { z } from "zod";
import { DaySchema } from "../records";
import { lazySchema } from "../lazySchema";

/** A day the query may name; absent or empty is null. */
export const queryDay = lazySchema(() =>
  z
    .string()
    .optional()
    .transform((value) => (value === undefined || value === "" ? null : value))
    .pipe(DaySchema.nullable()),
);

/** A deck the query may narrow to; absent or empty is every deck. */
export const queryDeck = lazySchema(() =>
  z
    .string()
    .optional()
    .transform((value) => value || null),
);
