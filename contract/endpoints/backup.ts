// The whole of a user's data at once: the full state for a backup, and a restore that replaces it.
import { BackupSnapshotSchema, DataSummarySchema, FullStateSchema } from "../records";
import { endpoint } from "./endpoint";

export const fullState = endpoint({
  method: "GET",
  path: "/api/data/state",
  reply: FullStateSchema,
});

export const restore = endpoint({
  method: "POST",
  path: "/api/data/restore",
  request: BackupSnapshotSchema,
  reply: DataSummarySchema,
  largeBody: true,
  streamedBody: true,
});
