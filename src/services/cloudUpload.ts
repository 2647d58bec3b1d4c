// Uploading the cloud snapshot, named after the device that makes it. Only the import and export screen
// uploads, so the device-name tables stay out of the start-up bundle.
import * as cloud from "../../contract/endpoints/cloud";
import type { FullState } from "../../contract/records";
import { callEndpoint } from "./callEndpoint";
import { LARGE_TRANSFER_TIMEOUT_MS } from "./largeJsonBody";

// Earlier patterns win: Edge, Opera and Samsung's browser also name Chrome, and Chrome names Safari.
const BROWSERS: ReadonlyArray<[RegExp, string]> = [
  [/\bEdg(e|A|iOS)?\//, "Edge"],
  [/\bOPR\/|\bOpera\b/, "Opera"],
  [/\bSamsungBrowser\//, "Samsung Internet"],
  [/\bMicroMessenger\//, "微信"],
  [/;\s*wv\)/, "WebView"],
  [/\b(Firefox|FxiOS)\//, "Firefox"],
  [/\b(HeadlessChrome|Chrome|CriOS|Chromium)\//, "Chrome"],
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

export function uploadCloudBackup(state: FullState): Promise<{ createdAt: string }> {
  const body = { deviceName: currentDeviceName(), state };
  return callEndpoint(cloud.uploadSnapshot, { body }, { timeoutMs: LARGE_TRANSFER_TIMEOUT_MS });
}
