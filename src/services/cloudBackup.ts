// The one overwrite-style snapshot of the user's data kept by the service.
import type { BackupSnapshot, FullState } from "../../contract/records";
import { LARGE_TRANSFER_TIMEOUT_MS, sendLargeJson } from "./largeJsonBody";
import { serviceRequest } from "./transport";

export interface CloudBackupInfo {
  remoteDeviceName: string;
  remoteCreatedAt: string;
}

export interface CloudBackupDownload {
  snapshot: BackupSnapshot;
  deviceName: string;
  createdAt: string;
}

const SNAPSHOT_PATH = "/api/cloud/snapshot";

// Earlier patterns win: Edge, Opera and Samsung's browser also name Chrome, and Chrome names Safari.
const BROWSERS: ReadonlyArray<[RegExp, string]> = [
  [/\bEdg(e|A|iOS)?\//, "Edge"],
  [/\bOPR\/|\bOpera\b/, "Opera"],
  [/\bSamsungBrowser\//, "Samsung Internet"],
  [/\bMicroMessenger\//, "微信"],
  [/;\s*wv\)/, "WebView"],
  [/\b(Firefox|FxiOS)\//, "Firefox"],
  [/\b(Chrome|CriOS|Chromium)\//, "Chrome"],
  [/\bVersion\/[\d.]+.*\bSafari\//, "Safari"],
];

const SYSTEMS: ReadonlyArray<[RegExp, string]> = [
  [/\bAndroid\b/, "Android"],
  [/\b(iPhone|iPad|iPod)\b/, "iOS"],
  [/\bCrOS\b/, "ChromeOS"],
  [/\bWindows\b/, "Windows"],
  [/\bMac OS X\b|\bMacintosh\b/, "macOS"],
  [/\bLinux\b/, "Linux"],
];

function firstMatch(text: string, table: ReadonlyArray<[RegExp, string]>): string | null {
  return table.find(([pattern]) => pattern.test(text))?.[1] ?? null;
}

/** A short name such as "Chrome · Android" for the device that made a snapshot. */
export function deviceNameFromUserAgent(userAgent: string): string {
  const parts = [firstMatch(userAgent, BROWSERS), firstMatch(userAgent, SYSTEMS)].filter(
    (part): part is string => part !== null,
  );
  return parts.length > 0 ? parts.join(" · ") : "未知设备";
}

function currentDeviceName(): string {
  return deviceNameFromUserAgent(globalThis.navigator?.userAgent ?? "");
}

/** Null when the user has no snapshot yet. */
export async function checkCloudBackup(): Promise<CloudBackupInfo | null> {
  // Asked as optional, the service answers a missing snapshot with null rather than a 404.
  const reply = (await serviceRequest(`${SNAPSHOT_PATH}/meta?optional=1`)) as {
    deviceName: string;
    createdAt: string;
  } | null;
  return reply ? { remoteDeviceName: reply.deviceName, remoteCreatedAt: reply.createdAt } : null;
}

export async function downloadLatestCloudBackup(): Promise<CloudBackupDownload> {
  return (await serviceRequest(SNAPSHOT_PATH, {
    timeoutMs: LARGE_TRANSFER_TIMEOUT_MS,
  })) as CloudBackupDownload;
}

export async function uploadCloudBackup(state: FullState): Promise<{ createdAt: string }> {
  const body = { deviceName: currentDeviceName(), state };
  return (await sendLargeJson(SNAPSHOT_PATH, "PUT", body, LARGE_TRANSFER_TIMEOUT_MS)) as {
    createdAt: string;
  };
}
