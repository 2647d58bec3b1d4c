/*
 * Checks what the running service hands a browser at the start: the entry page's markup and
 * headers, its compressed script, the JSON error shape, and which API requests go out first. The
 * plain fetch tests need only the service. The others open a new browser context per case, put a
 * session into it before the first navigation, and close it at the end. One service serves the
 * whole run, so each sign-up uses a username of its own. The local-file test also needs a finished
 * build in dist, because it opens that page straight from disk.
 */
import { pathToFileURL } from "node:url";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { signUpThroughApi, startServiceAndBrowser, storeSessionInContext } from "./harness";
import { signUpWithDeck } from "./seedData";
import { AUTH_SESSION_KEY } from "../src/services/accountSession";

const running = startServiceAndBrowser();

describe("the entry page", () => {
  // A deep path such as /study/some-deck has to return the same page as the root, so that a reload
  // or a direct visit there still starts the app.
  it.each(["/", "/decks", "/study/some-deck"])("is served at %s with its head and policy", async (path) => {
    const response = await fetch(running.service.baseUrl + path);
    const html = await response.text();
    expect(response.status).toBe(200);
    // The header is matched in pieces, so other directives may change freely. The closing
    // semicolon in the img-src piece below pins the end of that list: a source added after https:
    // fails the test.
    expect(response.headers.get("content-security-policy")).toContain("default-src 'self'");
    // Pictures in cards come inline or over https; nothing else widens what the page loads.
    expect(response.headers.get("content-security-policy")).toContain("img-src 'self' data: https:;");
    // Something shows in the root before any script has run.
    expect(html).toContain('<div id="root"><div class="loading-look" role="status">加载应用中…</div></div>');
    expect(html).toContain('<html lang="zh-CN">');
    expect(html).toContain("<title>Tessaly · Vellin</title>");
    expect(html).toContain('<meta name="theme-color" content="#173B2F" />');
    // The spreadsheet libraries load with the import and export screen, not with every start.
    expect(html).not.toContain('rel="prefetch"');
  });

  it("sends the built script gzip-compressed to a browser that accepts it", async () => {
    const html = await (await fetch(running.service.baseUrl + "/")).text();
    // The script's name is read from the page, so the test holds whatever name the build gives it.
    // The group leaves out the leading "./": "./assets/x.js" yields "assets/x.js", which is joined
    // to the base URL with a slash below.
    const script = /<script type="module" crossorigin src="\.\/(assets\/[^"]+\.js)">/.exec(html)?.[1];
    expect(script).toBeDefined();
    const response = await fetch(`${running.service.baseUrl}/${script}`, {
      headers: { "accept-encoding": "gzip" },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get("content-encoding")).toBe("gzip");
    // fetch has already unpacked the body, so this counts characters of script text, not bytes
    // sent. It rules out an empty or stub answer that merely carries the right header.
    expect((await response.text()).length).toBeGreaterThan(10_000);
  });

  it("answers an unknown API path with the JSON error shape", async () => {
    const response = await fetch(`${running.service.baseUrl}/api/no-such-thing`);
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ code: "not_found" });
  });

  it("loads a signed-in screen without breaking its script policy", async () => {
    const { service, browser } = running;
    const session = await signUpThroughApi(service.baseUrl, "policy-user", "a long password");
    const context = await browser.newContext();
    // Init scripts run before the page's own scripts, so the listener catches even the earliest
    // violation. The list hangs on window because a separate evaluate call reads it later.
    await context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { policyViolations: string[] }).policyViolations = seen;
      document.addEventListener("securitypolicyviolation", (event) => seen.push(event.violatedDirective));
    });
    // The callback runs in the browser and cannot see this module's constants, so the key and
    // value travel as its argument.
    await context.addInitScript(({ key, value }) => localStorage.setItem(key, value), {
      key: AUTH_SESSION_KEY,
      value: JSON.stringify(session),
    });
    const page = await context.newPage();
    await page.goto(`${service.baseUrl}/decks`);
    // The screen must have rendered before the list is read; an empty list from a page still
    // loading would prove nothing.
    await expect.poll(() => page.getByText("新建牌库").count(), { timeout: 15000 }).toBeGreaterThan(0);
    expect(
      await page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations),
    ).toEqual([]);
    await context.close();
  });

  it("routes by fragment when opened as a local file", async () => {
    const { service, browser } = running;
    const session = await signUpThroughApi(service.baseUrl, "file-page-user", "a long password");
    const context = await browser.newContext();
    // A file page talks to the service at its built-in address; send that to the service under test.
    await context.route("http://127.0.0.1:8787/**", async (route) => {
      // Only the origin changes: /api/x?y=1 at the built-in address goes to /api/x?y=1 at the
      // service under test, with the request's own method, headers and body.
      const target = new URL(route.request().url());
      const response = await route.fetch({ url: service.baseUrl + target.pathname + target.search });
      await route.fulfill({ response });
    });
    await context.addInitScript(({ key, value }) => localStorage.setItem(key, value), {
      key: AUTH_SESSION_KEY,
      value: JSON.stringify(session),
    });
    const page = await context.newPage();
    // The path is resolved from the working directory, so the run has to start in the folder that
    // holds dist.
    const fileUrl = pathToFileURL(resolve("dist/index.html")).toString();
    await page.goto(`${fileUrl}#/decks`);
    await expect.poll(() => page.getByText("新建牌库").count(), { timeout: 15000 }).toBeGreaterThan(0);
    await page.getByRole("link", { name: "设置" }).first().click();
    await expect.poll(() => page.url()).toBe(`${fileUrl}#/settings`);
    await context.close();
  });
});

describe("the start's first requests", () => {
  it.each([
    { shownLast: true, early: ["/api/auth/session", "/api/data/summary"] },
    // Another account's summary waits for the session check, which clears the previous account's data.
    { shownLast: false, early: ["/api/auth/session"] },
  ])(
    "go out from the entry page and are asked once each (account shown last: $shownLast)",
    async ({ shownLast, early }) => {
      const { service, browser } = running;
      const username = `early-${String(shownLast)}`;
      const { session } = await signUpWithDeck(
        service.baseUrl,
        username,
        { name: "早到的牌库", description: "" },
        [],
      );
      const context = await browser.newContext({ serviceWorkers: "block" });
      await storeSessionInContext(context, session, shownLast ? username : "someone-else");
      const page = await context.newPage();
      // Who sent each API request: the entry page's own script or the app's.
      const cdp = await context.newCDPSession(page);
      const sent: { path: string; by: string }[] = [];
      cdp.on("Network.requestWillBeSent", ({ request, initiator }) => {
        const { pathname } = new URL(request.url);
        const by = initiator.stack?.callFrames[0]?.url.replace(/^.*\//, "") ?? initiator.type;
        if (pathname.startsWith("/api/")) sent.push({ path: pathname, by });
      });
      // Listening starts before the navigation, since requests sent earlier would not be reported
      // afterwards.
      await cdp.send("Network.enable");
      await page.goto(`${service.baseUrl}/`);
      await page.locator('[data-screen="today"]').getByText("早到的牌库").first().waitFor();
      const fromEntryPage = sent.filter(({ by }) => by === "earlyRequests.js").map(({ path }) => path);
      expect(fromEntryPage).toEqual(early);
      // Counted over both senders. When another account was shown last, the summary is missing
      // from the early list but must still go out once, from the app; when it did go early, the
      // app must not ask again.
      for (const path of ["/api/auth/session", "/api/data/summary"]) {
        expect(
          sent.filter((request) => request.path === path),
          path,
        ).toHaveLength(1);
      }
      await context.close();
    },
  );
});
