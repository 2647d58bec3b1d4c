// The cloud snapshot over HTTP: upload the full state, ask when the last one was made, download it.
import { Hono } from "hono";
import { z } from "zod";
import { FullStateSchema } from "../../contract/records";
import { cloudSnapshotJson, cloudSnapshotMeta, uploadSnapshot } from "../core/cloudSnapshot";
import { check } from "../core/errors";
import type { AppEnv, ResolvedDeps } from "./env";
import { readLargeJson } from "./largeJsonBody";
import { jsonTextReply } from "./reply";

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
  const { snapshots, now } = deps;
  const routes = new Hono<AppEnv>();

  routes.put("/snapshot", async (c) => {
    const { deviceName, state } = check(UploadSchema, await readLargeJson(c));
    return c.json(await uploadSnapshot(snapshots, c.get("user").id, deviceName, state, now()));
  });

  routes.get("/snapshot/meta", async (c) => c.json(await cloudSnapshotMeta(snapshots, c.get("user").id)));

  routes.get("/snapshot", async (c) =>
    jsonTextReply(c, await cloudSnapshotJson(snapshots, c.get("user").id)),
  );

  return routes;
}
