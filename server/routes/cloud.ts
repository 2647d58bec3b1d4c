// The cloud snapshot over HTTP: upload the full state, ask when the last one was made, download it.
import { Hono } from "hono";
import * as cloud from "../../contract/endpoints/cloud";
import {
  cloudSnapshotJson,
  cloudSnapshotMeta,
  NO_SNAPSHOT_MESSAGE,
  uploadSnapshot,
} from "../core/cloudSnapshot";
import { ApiError } from "../core/errors";
import type { AppEnv, ResolvedDeps } from "./env";
import { route } from "./endpointRoute";

export function cloudRoutes(deps: ResolvedDeps) {
  // Snapshots go through their own store from `deps`; these handlers never touch the request's
  // database.
  const { snapshots, now } = deps;
  const routes = new Hono<AppEnv>();

  route(routes, cloud.uploadSnapshot, async ({ body }, c) =>
    uploadSnapshot(snapshots, c.get("user").id, body.deviceName, body.state, now()),
  );

  route(routes, cloud.snapshotMeta, async ({ query }, c) => {
    const meta = await cloudSnapshotMeta(snapshots, c.get("user").id);
    if (meta) return meta;
    // A missing snapshot has two answers. With `optional=1` the caller gets null as an ordinary
    // reply; any other value, or none, ends in the `not_found` error. Callers that send the flag
    // must therefore handle null.
    if (query.optional === "1") return null;
    throw new ApiError("not_found", NO_SNAPSHOT_MESSAGE);
  });

  route(routes, cloud.downloadSnapshot, async (_, c) => cloudSnapshotJson(snapshots, c.get("user").id));

  return routes;
}
