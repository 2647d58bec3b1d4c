// Where cloud snapshots live: one per user, overwritten by each upload. A port of its own because a host
// may keep these large documents outside its database (R2 on Workers, whose D1 caps a value at 2 MB).
export interface SnapshotMeta {
  deviceName: string;
  createdAt: string;
}

export interface StoredSnapshot extends SnapshotMeta {
  /** The snapshot as the JSON text it is served as. */
  body: string;
}

export interface SnapshotStore {
  save(userId: string, snapshot: StoredSnapshot): Promise<void>;
  /** The device and time of the user's snapshot without reading the snapshot itself. */
  meta(userId: string): Promise<SnapshotMeta | null>;
  load(userId: string): Promise<StoredSnapshot | null>;
}
