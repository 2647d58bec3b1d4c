// The storage ports as routes see them. A route holds the database and the snapshot store only to hand
// them to a use case, so it needs their types and nothing else of db/, which lint keeps out of reach.
export type { Database } from "../db/database";
export type { SnapshotStore } from "../db/snapshotStore";
