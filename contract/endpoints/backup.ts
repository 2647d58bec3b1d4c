// The whole of a user's data at once: the full state for a backup, and a restore that replaces it.
import { BackupSnapshotSchema, DataSummarySchema, FullStateSchema } from "../records";
import { z } from "zod";
import { endpoint } from "./endpoint";
import { RESTORE_REASONS } from "./restoreReasons";
import { lazySchema } from "../lazySchema";

export const fullState = endpoint({
  method: "GET",
  path: "/api/data/state",
  reply: FullStateSchema,
});

export const restore = endpoint({
  method: "POST",
  path: "/api/data/restore",
  // What the account is replaced by, which the restore point it leaves is named after.
  query: lazySchema(() =>
    z.object({ reason: z.enum(RESTORE_REASONS, { error: "恢复来源无效" }).optional() }),
  ),
  request: BackupSnapshotSchema,
  reply: DataSummarySchema,
  largeBody: true,
  streamedBody: true,
});
