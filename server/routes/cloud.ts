// The cloud snapshot over HTTP: upload the full state, ask when the last one was made, download it.
import { Hono } from "hono";
import { UploadRequestSchema } from "../../contract/endpoints/cloud";
import {
  cloudSnapshotJson,
  cloudSnapshotMeta,
  NO_SNAPSHOT_MESSAGE,
  uploadSnapshot,
} from "../core/cloudSnapshot";
import { ApiError, check } from "../core/errors";
import type { AppEnv, ResolvedDeps } from "./env";
import { readLargeJson } from "./largeJsonBody";
import { jsonTextReply } from "./reply";

export function cloudRoutes(deps: ResolvedDeps) {
  const { snapshots, now } = deps;
  const routes = new Hono<AppEnv>();

  routes.put("/snapshot", async (c) => {
    const { deviceName, state } = check(UploadRequestSchema, await readLargeJson(c));
    return c.json(await uploadSnapshot(snapshots, c.get("user").id, deviceName, state, now()));
  });

  // No snapshot is a 404, as for the snapshot itself; a caller that only probes asks with ?optional=1 and
  // gets 200 null, so an expected absence is not logged as a failed request in the browser.
  routes.get("/snapshot/meta", async (c) => {
    const meta = await cloudSnapshotMeta(snapshots, c.get("user").id);
    if (meta) return c.json(meta);
    if (c.req.query("optional") === "1") return c.json(null);
    throw new ApiError("not_found", NO_SNAPSHOT_MESSAGE);
  });

  routes.get("/snapshot", async (c) =>
    jsonTextReply(c, await cloudSnapshotJson(snapshots, c.get("user").id)),
  );

  return routes;
}
