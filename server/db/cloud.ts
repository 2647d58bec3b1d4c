import { sql, type Database } from "./database";

export async function saveSnapshot(
  db: Database,
  userId: string,
  deviceName: string,
  createdAt: string,
  body: string,
) {
  await db.run(
    sql(
      `INSERT INTO cloud_snapshots (user_id, device_name, created_at, body) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET device_name = excluded.device_name, created_at = excluded.created_at, body = excluded.body`,
      userId,
      deviceName,
      createdAt,
      body,
    ),
  );
}

export function snapshotMeta(db: Database, userId: string) {
  return db.first<{ device_name: string; created_at: string }>(
    sql("SELECT device_name, created_at FROM cloud_snapshots WHERE user_id = ?", userId),
  );
}

export function loadSnapshot(db: Database, userId: string) {
  return db.first<{ device_name: string; created_at: string; body: string }>(
    sql("SELECT device_name, created_at, body FROM cloud_snapshots WHERE user_id = ?", userId),
  );
}
