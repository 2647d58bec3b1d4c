// The Node host's client files over its own Hono routes, on a small built client in a temporary folder.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Hono } from "hono";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clientFileCacheControl } from "./clientCaching";
import { nodeSite, serveBuiltClient } from "./nodeClient";
import { createTestService, type TestService } from "./test/testSupport";

/**
 * 365 days in seconds. Written out here, not imported, so that a change to the header in the code
 * shows up as a failure.
 */
const YEAR = "public, max-age=31536000, immutable";

describe("which client files may be kept without asking again", () => {
  // A hash may itself contain a hyphen, as in CTRA-rTL, while the last row has the shape of the
  // workbox runtime's name with an ordinary word where the hash would be.
  it.each([
    ["/assets/index-B8xYz_1a.js", YEAR],
    ["/assets/KaTeX_Main-Regular-B22Nviop.woff2", YEAR],
    ["/assets/index-CTRA-rTL.css", YEAR],
    ["/workbox-2fbc6a65.js", YEAR],
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/sw.js", "no-cache"],
    ["/manifest.webmanifest", "no-cache"],
    ["/icon-192.png", "no-cache"],
    // Not a build's hashed output, whatever the folder.
    ["/assets/notes.txt", "no-cache"],
    ["/assets/nested/index-B8xYz_1a.js", "no-cache"],
    ["/workbox-window.js", "no-cache"],
  ])("%s", (path, expected) => {
    expect(clientFileCacheControl(path)).toBe(expected);
  });
});

describe("the Node host's built client", () => {
  let distDir: string;
  const server = new Hono();

  beforeAll(() => {
    // A real folder is needed because serveBuiltClient looks on disk for index.html and the static
    // middleware reads files from there.
    distDir = mkdtempSync(join(tmpdir(), "vellin-dist-"));
    mkdirSync(join(distDir, "assets"));
    writeFileSync(
      join(distDir, "index.html"),
      '<html><head></head><body><div id="root"></div></body></html>',
    );
    writeFileSync(join(distDir, "sw.js"), "// worker");
    writeFileSync(join(distDir, "workbox-2fbc6a65.js"), "// runtime");
    writeFileSync(join(distDir, "assets", "index-B8xYz_1a.js"), "console.log(1)");
    writeFileSync(join(distDir, "icon-192.png"), "png");
    // Mounting comes after the files are written: index.html is read once at this point, and
    // without it no route would be added and the call would return false.
    expect(serveBuiltClient(server, distDir)).toBe(true);
  });
  afterAll(() => rmSync(distDir, { recursive: true, force: true }));

  // The index.html on disk has no base element, so finding one in a reply proves it came through
  // entryPageHtml. The "/" row asks only for the root element, which the file and the rewritten
  // page both hold.
  it.each([
    ["/assets/index-B8xYz_1a.js", YEAR, "console.log(1)"],
    ["/workbox-2fbc6a65.js", YEAR, "// runtime"],
    ["/sw.js", "no-cache", "// worker"],
    ["/icon-192.png", "no-cache", "png"],
    ["/", "no-cache", '<div id="root">'],
    ["/index.html", "no-cache", '<base href="/" />'],
    ["/decks/some-deck", "no-cache", '<base href="/" />'],
    // An old build's file, asked for by a page still open: the entry page answers, and must not be
    // kept under the hashed name.
    ["/assets/index-Gone0000.js", "no-cache", '<base href="/" />'],
  ])("%s", async (path, cacheControl, body) => {
    const reply = await server.request(path);
    expect(reply.status).toBe(200);
    expect(reply.headers.get("cache-control")).toBe(cacheControl);
    expect(await reply.text()).toContain(body);
  });

  it("is not served from a folder without a built client", () => {
    // The assets folder exists but has no index.html, and that file is what decides whether a
    // client is there.
    expect(serveBuiltClient(new Hono(), join(distDir, "assets"))).toBe(false);
  });
});

describe("the Node host's site", () => {
  let distDir: string;
  let service: TestService;
  // Long enough to be worth compressing.
  const script = `console.log(${JSON.stringify("x".repeat(4000))});`;

  beforeAll(async () => {
    distDir = mkdtempSync(join(tmpdir(), "vellin-site-"));
    mkdirSync(join(distDir, "assets"));
    writeFileSync(
      join(distDir, "index.html"),
      '<html><head></head><body><div id="root"></div></body></html>',
    );
    writeFileSync(join(distDir, "assets", "index-B8xYz_1a.js"), script);
    service = await createTestService();
  });
  afterAll(() => {
    service.close();
    rmSync(distDir, { recursive: true, force: true });
  });

  it.each([
    ["a hashed script", "/assets/index-B8xYz_1a.js", 200, YEAR, "gzip"],
    ["the entry page", "/", 200, "no-cache", null],
    ["an API reply", "/api/auth/session", 401, "no-store", null],
  ])(
    "gives %s the security headers and compression once",
    async (_, path, status, cacheControl, encoding) => {
      // Each case mounts the same app on a new site, with the client's routes added after the
      // API's.
      const { site, servesClient } = nodeSite(service.app, distDir);
      expect(servesClient).toBe(true);
      // Goes through the site in memory, without a socket, so the accepted encoding has to be
      // given by hand.
      const reply = await site.request(path, { headers: { "accept-encoding": "gzip" } });
      expect(reply.status).toBe(status);
      expect(reply.headers.get("cache-control")).toBe(cacheControl);
      expect(reply.headers.get("content-security-policy")).toContain("default-src 'self'");
      // Headers.get joins repeated values with a comma, so an exact match also fails when a
      // middleware appends its value twice, as in "nosniff, nosniff". The same holds for the
      // encoding below.
      expect(reply.headers.get("x-content-type-options")).toBe("nosniff");
      expect(reply.headers.get("content-encoding")).toBe(encoding);
      if (encoding) expect(reply.headers.get("vary")).toBe("Accept-Encoding");
    },
  );
});
