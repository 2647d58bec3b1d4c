// The one overwrite-style snapshot of the user's data kept by the service.
import * as cloud from "../../contract/endpoints/cloud";
import type { CloudSnapshotReply } from "../../contract/endpoints/cloud";
import { callEndpoint } from "./callEndpoint";
import { LARGE_TRANSFER_TIMEOUT_MS } from "./largeJsonBody";

export interface CloudBackupInfo {
  remoteDeviceName: string;
  remoteCreatedAt: string;
}

export type CloudBackupDownload = CloudSnapshotReply;

/** Null when the user has no snapshot yet. */
export async function checkCloudBackup(): Promise<CloudBackupInfo | null> {
  // Asked as optional, the service answers a missing snapshot with null rather than a 404.
  const reply = await callEndpoint(cloud.snapshotMeta, { query: { optional: "1" } });
  return reply ? { remoteDeviceName: reply.deviceName, remoteCreatedAt: reply.createdAt } : null;
}

export function downloadLatestCloudBackup(): Promise<CloudBackupDownload> {
  return callEndpoint(cloud.downloadSnapshot, {}, { timeoutMs: LARGE_TRANSFER_TIMEOUT_MS });
}
