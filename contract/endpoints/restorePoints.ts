// Restore points: the account as it stood before a restore replaced it, listed and brought back.
import { z } from "zod";
import { DataSummarySchema } from "../records";
import { endpoint } from "./endpoint";

import { RESTORE_REASONS } from "./restoreReasons";
import { lazySchema } from "../lazySchema";

export { RESTORE_REASONS, type RestoreReason } from "./restoreReasons";

export const RestorePointSchema = lazySchema(() =>
  z.object({
    id: z.string(),
    createdAt: z.string(),
    reason: z.enum(RESTORE_REASONS),
    decks: z.number(),
    cards: z.number(),
    reviewLogs: z.number(),
  }),
);
export type RestorePoint = z.infer<typeof RestorePointSchema>;

export const listRestorePoints = endpoint({
  method: "GET",
  path: "/api/data/restore-points",
  reply: lazySchema(() => z.object({ points: z.array(RestorePointSchema) })),
});

export const bringBackRestorePoint = endpoint({
  method: "POST",
  path: "/api/data/restore-points/:pointId/restore",
  reply: lazySchema(() => z.object({ summary: DataSummarySchema })),
});

export const AccountCountsSchema = lazySchema(() =>
  z.object({
    decks: z.number(),
    cards: z.number(),
    reviewLogs: z.number(),
    /** Logs made after the `since` instant of the query: what a restore of a snapshot of then replaces. */
    reviewLogsSince: z.number(),
  }),
);
export type AccountCounts = z.infer<typeof AccountCountsSchema>;

// What a restore would replace, for the question asked before it.
export const accountCounts = endpoint({
  method: "GET",
  path: "/api/data/counts",
  query: lazySchema(() => z.object({ since: z.string().optional() })),
  reply: AccountCountsSchema,
});
