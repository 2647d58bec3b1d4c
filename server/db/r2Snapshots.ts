// Cloud snapshots as R2 objects, one per user, the device and time kept as the object's metadata so that
// the meta route reads no snapshot.
import type { R2Bucket } from "@cloudflare/workers-types/index";
import type { SnapshotMeta, SnapshotStore } from "./snapshotStore";

const keyOf = (userId: string) => `snapshots/${userId}.json`;

function metaOf(custom: Record<string, string> | undefined): SnapshotMeta | null {
  if (custom?.deviceName === undefined || custom.createdAt === undefined) return null;
  return { deviceName: custom.deviceName, createdAt: custom.createdAt };
}

export function r2SnapshotStore(bucket: R2Bucket): SnapshotStore {
  return {
    async save(userId, { deviceName, createdAt, body }) {
      await bucket.put(keyOf(userId), body, {
        httpMetadata: { contentType: "application/json; charset=UTF-8" },
        customMetadata: { deviceName, createdAt },
      });
    },
    async meta(userId) {
      const head = await bucket.head(keyOf(userId));
      return head ? metaOf(head.customMetadata) : null;
    },
    async load(userId) {
      const object = await bucket.get(keyOf(userId));
      const meta = object ? metaOf(object.customMetadata) : null;
      if (!object || !meta) return null;
      return { ...meta, body: await object.text() };
    },
  };
}
