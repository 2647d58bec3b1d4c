import { Hono } from "hono";
import { z } from "zod";
import {
  BACKUP_FALLBACK_DAILY_REVIEW_LIMIT,
  BACKUP_VERSION,
  FullStateSchema,
  type BackupSnapshot,
} from "../../contract/records";
import { loadSnapshot, saveSnapshot, snapshotMeta } from "../db/cloud";
import { readBody } from "./body";
import type { AppEnv, ResolvedDeps } from "./env";
import { ApiError } from "../core/errors";

export const NO_SNAPSHOT_MESSAGE = "云端还没有备份";
const UNKNOWN_DEVICE = "未知设备";

const UploadSchema = z.object(
  {
    deviceName: z
      .string({ error: "设备名称必须是文本" })
      .trim()
      .max(100, { error: "设备名称不能超过 100 个字符" })
      .transform((name) => name || UNKNOWN_DEVICE),
    state: FullStateSchema,
  },
  { error: "请求内容必须是一个对象" },
);

export function cloudRoutes(deps: ResolvedDeps) {
  const { db, now } = deps;
  const routes = new Hono<AppEnv>();

  routes.put("/snapshot", async (c) => {
    const user = c.get("user");
    const { deviceName, state } = await readBody(c, UploadSchema);
    const createdAt = now().toISOString();
    const snapshot: BackupSnapshot = {
      version: BACKUP_VERSION,
      exportedAt: createdAt,
      decks: state.decks,
      cards: state.cards,
      reviewLogs: state.reviewLogs,
      studySettings: state.studySettings ?? { dailyReviewLimit: BACKUP_FALLBACK_DAILY_REVIEW_LIMIT },
    };
    await saveSnapshot(db, user.id, deviceName, createdAt, JSON.stringify(snapshot));
    return c.json({ createdAt });
  });

  routes.get("/snapshot/meta", async (c) => {
    const meta = await snapshotMeta(db, c.get("user").id);
    if (!meta) throw new ApiError("not_found", NO_SNAPSHOT_MESSAGE);
    return c.json({ deviceName: meta.device_name, createdAt: meta.created_at });
  });

  routes.get("/snapshot", async (c) => {
    const stored = await loadSnapshot(db, c.get("user").id);
    if (!stored) throw new ApiError("not_found", NO_SNAPSHOT_MESSAGE);
    // The snapshot is stored as the JSON it is served as.
    const meta = JSON.stringify({ deviceName: stored.device_name, createdAt: stored.created_at });
    return c.body(`{"snapshot":${stored.body},${meta.slice(1)}`, 200, {
      "content-type": "application/json; charset=UTF-8",
    });
  });

  return routes;
}
