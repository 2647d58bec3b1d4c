/*
 * Works the login screen as a user would: registering, signing out and in, reloading, being
 * refused, and signing out in one of two tabs. Pages come either from a blank browser context or
 * from one that already holds a session, and both kinds are put on a shared list that is emptied
 * after each test. Usernames are made fresh for each use because the tests share one service and
 * its accounts.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { openSignedIn, signUpThroughApi, startServiceAndBrowser } from "./harness";

const running = startServiceAndBrowser();
const contexts: BrowserContext[] = [];

// splice(0) empties the list as it hands the contexts over, so none is closed twice. Closing a
// context closes all its pages, including a second tab that was never tracked itself.
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

let serial = 0;
/**
 * The time keeps names apart between runs, and the counter keeps apart two names made within the
 * same millisecond.
 */
const newUsername = () => `e2e-user-${Date.now()}-${(serial += 1)}`;

async function newPage(): Promise<Page> {
  const context = await running.browser.newContext();
  contexts.push(context);
  return context.newPage();
}

/**
 * openSignedIn makes its own context, which would stay open after the test unless it is put on the
 * list here. The page is returned so that the call can be wrapped.
 */
function track(page: Page): Page {
  contexts.push(page.context());
  return page;
}

/**
 * Registering and signing in use the same two fields and differ in the button alone. Its name has
 * to match exactly, since 登录 is also part of 注册并登录.
 */
async function submitLogin(page: Page, username: string, password: string, button: string) {
  await page.getByLabel("用户名").fill(username);
  await page.getByLabel("密码").fill(password);
  await page.getByRole("button", { name: button, exact: true }).click();
}

const signOutButton = (page: Page) => page.getByRole("button", { name: "退出", exact: true });

describe("signing in", () => {
  it("registers, shows the shell, signs out and in again without the password ever leaving the browser", async () => {
    const page = await newPage();
    // The Chinese characters make the plain and the percent-encoded form differ, so the search
    // below has to look for both. The random part rules out a chance match.
    const password = `pw-秘密-${Math.random().toString(36).slice(2)}`;
    const sent: string[] = [];
    // Attached to the context before the first page load, so that no request goes unrecorded. The
    // address, headers and body are all kept, since the password could appear in any of them.
    page.context().on("request", (request) => {
      sent.push(
        `${request.method()} ${request.url()}\n${JSON.stringify(request.headers())}\n${request.postData() ?? ""}`,
      );
    });
    const username = newUsername();

    await page.goto(running.service.baseUrl);
    await page.getByRole("button", { name: "没有账号，创建一个" }).click();
    await submitLogin(page, username, password, "注册并登录");
    await expect.poll(() => signOutButton(page).getAttribute("title")).toBe(`退出 ${username}`);
    await page.getByText("Tessaly", { exact: true }).waitFor();

    await signOutButton(page).click();
    await page.getByRole("button", { name: "登录", exact: true }).waitFor();
    await submitLogin(page, username, password, "登录");
    await signOutButton(page).waitFor();

    // The session has to outlive a reload without the password being entered again.
    await page.reload();
    await signOutButton(page).waitFor();

    const authCalls = sent.filter((entry) => entry.includes("/api/auth/"));
    // These two checks show that the recording did catch the register and login calls; with an
    // empty list the loop below would pass without testing anything.
    expect(authCalls.some((entry) => entry.startsWith("POST") && entry.includes("/api/auth/register"))).toBe(
      true,
    );
    expect(authCalls.some((entry) => entry.startsWith("POST") && entry.includes("/api/auth/login"))).toBe(
      true,
    );
    for (const entry of sent) {
      expect(entry).not.toContain(password);
      expect(entry).not.toContain(encodeURIComponent(password));
    }
  });

  it("shows the service's message for a wrong password and for a taken name", async () => {
    const username = newUsername();
    await signUpThroughApi(running.service.baseUrl, username, "right-password");
    const page = await newPage();
    await page.goto(running.service.baseUrl);
    await submitLogin(page, username, "wrong-password", "登录");
    await page.getByRole("alert").filter({ hasText: "用户名或密码错误" }).waitFor();

    await page.getByRole("button", { name: "没有账号，创建一个" }).click();
    // Capitals and outer spaces do not make a new name: " E2E-USER-… " is refused as the account
    // registered above in small letters.
    await submitLogin(page, ` ${username.toUpperCase()} `, "another-password", "注册并登录");
    await page.getByRole("alert").filter({ hasText: "该用户名已被注册" }).waitFor();
    // count does not wait, so it is read after the alert, when the service's answer has been
    // handled.
    expect(await signOutButton(page).count()).toBe(0);
  });

  it("sends every tab back to the login screen when one of them signs out", async () => {
    const session = await signUpThroughApi(running.service.baseUrl, newUsername(), "tab-password");
    const first = track(await openSignedIn(running.browser, running.service.baseUrl, session, "/decks"));
    await signOutButton(first).waitFor();
    // A second page in the same context shares its storage, so it is signed in without a login of
    // its own.
    const second = await first.context().newPage();
    await second.goto(`${running.service.baseUrl}/settings`);
    await signOutButton(second).click();

    // Nothing was done in the first tab, so its login screen can come only from the sign-out in
    // the second.
    await first.getByLabel("用户名").waitFor();
    await second.getByLabel("用户名").waitFor();
    // The test still holds the token and tries it directly: the sign-out must end the session on
    // the service, not just clear the browser. Plain fetch is used because callApi throws on a
    // 401.
    const stillValid = await fetch(`${running.service.baseUrl}/api/auth/session`, {
      headers: { "x-vellin-session": session.token },
    });
    expect(stillValid.status).toBe(401);
  });
});
