// The one cloud snapshot of a user's data: upload the full state, ask when the last one was made, download it.
import { z } from "zod";
import { BackupSnapshotSchema, FullStateSchema } from "../records";
import { endpoint } from "./endpoint";
import { OBJECT_BODY } from "./shared";
import { lazySchema } from "../lazySchema";

export const UNKNOWN_DEVICE = "未知设备";

export const UploadRequestSchema = lazySchema(() =>
  z.object(
    {
      deviceName: z
        .string({ error: "设备名称必须是文本" })
        .trim()
        .max(100, { error: "设备名称不能超过 100 个字符" })
        .transform((name) => name || UNKNOWN_DEVICE),
      state: FullStateSchema,
    },
    OBJECT_BODY,
  ),
);

export const uploadSnapshot = endpoint({
  method: "PUT",
  path: "/api/cloud/snapshot",
  request: UploadRequestSchema,
  reply: lazySchema(() => z.object({ createdAt: z.string() })),
  largeBody: true,
  streamedBody: true,
});

const SnapshotMetaSchema = lazySchema(() => z.object({ deviceName: z.string(), createdAt: z.string() }));

// No snapshot is a 404, as for the snapshot itself; a caller that only probes asks with optional=1 and
// gets null, so an expected absence is not logged as a failed request in the browser.
export const snapshotMeta = endpoint({
  method: "GET",
  path: "/api/cloud/snapshot/meta",
  query: lazySchema(() => z.object({ optional: z.string().optional() })),
  reply: lazySchema(() => SnapshotMetaSchema.nullable()),
});

export const CloudSnapshotReplySchema = lazySchema(() =>
  SnapshotMetaSchema.extend({ snapshot: BackupSnapshotSchema }),
);
export type CloudSnapshotReply = z.infer<typeof CloudSnapshotReplySchema>;

export const downloadSnapshot = endpoint({
  method: "GET",
  path: "/api/cloud/snapshot",
  reply: CloudSnapshotReplySchema,
});
