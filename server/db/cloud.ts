// Cloud snapshots in the service's own database: the Node host's snapshot store.
import { sql, type Database } from "./database";
import type { SnapshotStore } from "./snapshotStore";

export function tableSnapshotStore(db: Database): SnapshotStore {
  return {
    async save(userId, snapshot) {
      // The conflict on user_id turns a second save into an overwrite of device name, time and
      // body, so a user has one snapshot at most and the earlier one is gone.
      await db.run(
        sql(
          `INSERT INTO cloud_snapshots (user_id, device_name, created_at, body) VALUES (?, ?, ?, ?)
           ON CONFLICT (user_id) DO UPDATE SET device_name = excluded.device_name, created_at = excluded.created_at, body = excluded.body`,
          userId,
          snapshot.deviceName,
          snapshot.createdAt,
          snapshot.body,
        ),
      );
    },
    // Leaves the body out, so asking which device saved and when does not read the whole snapshot.
    // Like load, it gives null for a user without a row.
    meta(userId) {
      return db.first(
        sql(
          "SELECT device_name AS deviceName, created_at AS createdAt FROM cloud_snapshots WHERE user_id = ?",
          userId,
        ),
      );
    },
    load(userId) {
      return db.first(
        sql(
          "SELECT device_name AS deviceName, created_at AS createdAt, body FROM cloud_snapshots WHERE user_id = ?",
          userId,
        ),
      );
    },
  };
}
