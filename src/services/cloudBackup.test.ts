/*
 * Checks the name given to the uploading device and the three snapshot calls: looking up,
 * downloading and uploading. The name tests are pure text matching; the client tests replace
 * fetch, then compare the request sent and the value returned. The two halves meet in the upload,
 * which must carry the name worked out from the current user agent.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { checkCloudBackup, downloadLatestCloudBackup } from "./cloudBackup";
import { deviceNameFromUserAgent, uploadCloudBackup } from "./cloudUpload";
import type { FullState } from "../../contract/records";
import { sentJson } from "./sentBodyTestKit";

describe("device name", () => {
  // Most samples match several patterns, so they pin the table order. The WebView one also names
  // Chrome and Safari, Android ones also say Linux, and the iPhone one contains "Mac OS X" but
  // must give iOS. An empty text matches neither table and takes the fallback name.
  it.each([
    [
      "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/131.0.0.0 Safari/537.36",
      "Chrome · Linux",
    ],
    [
      "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36",
      "Chrome · Android",
    ],
    [
      "Mozilla/5.0 (Linux; Android 13; SM-S911B; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.0.0 Mobile Safari/537.36",
      "WebView · Android",
    ],
    [
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1",
      "Safari · iOS",
    ],
    [
      "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36 Edg/126.0.0.0",
      "Edge · Windows",
    ],
    [
      "Mozilla/5.0 (Macintosh; Intel Mac OS X 14.5; rv:127.0) Gecko/20100101 Firefox/127.0",
      "Firefox · macOS",
    ],
    ["", "未知设备"],
  ])("%s", (userAgent, name) => {
    expect(deviceNameFromUserAgent(userAgent)).toBe(name);
  });
});

describe("cloud backup client", () => {
  afterEach(() => vi.unstubAllGlobals());

  function stubFetch(status: number, body: unknown) {
    // Builds a new Response per call, so one stub can serve several requests.
    const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => Response.json(body, { status }));
    vi.stubGlobal("fetch", fetchMock);
    return fetchMock;
  }

  it("takes a missing snapshot as null and passes other failures on", async () => {
    const fetchMock = stubFetch(200, null);
    await expect(checkCloudBackup()).resolves.toBeNull();
    // Without `optional=1` a missing snapshot would come back as a 404 and be thrown as a failure
    // instead of read as null.
    expect(fetchMock.mock.calls[0][0]).toMatch(/\/api\/cloud\/snapshot\/meta\?optional=1$/);
    stubFetch(500, { error: "服务暂时不可用，请稍后重试", code: "internal" });
    await expect(checkCloudBackup()).rejects.toThrow("服务暂时不可用，请稍后重试");
    await expect(downloadLatestCloudBackup()).rejects.toThrow("服务暂时不可用，请稍后重试");
  });

  it("names the remote device and time of a held snapshot", async () => {
    stubFetch(200, {
      deviceName: "Chrome · Android",
      createdAt: "2026-01-02T03:04:05.000Z",
    });
    await expect(checkCloudBackup()).resolves.toEqual({
      remoteDeviceName: "Chrome · Android",
      remoteCreatedAt: "2026-01-02T03:04:05.000Z",
    });
  });

  it("uploads the full state under this device's name", async () => {
    const fetchMock = stubFetch(200, { createdAt: "2026-01-02T03:04:05.000Z" });
    const state: FullState = { decks: [], cards: [], reviewLogs: [] };
    await expect(uploadCloudBackup(state)).resolves.toEqual({ createdAt: "2026-01-02T03:04:05.000Z" });
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toMatch(/\/api\/cloud\/snapshot$/);
    expect(init?.method).toBe("PUT");
    // The state is sent compressed, so the body cannot be compared as text; `sentJson` gives back
    // the JSON it holds.
    expect(new Headers(init?.headers).get("content-encoding")).toBe("gzip");
    expect(await sentJson(init)).toEqual({
      deviceName: deviceNameFromUserAgent(navigator.userAgent),
      state,
    });
  });
});
