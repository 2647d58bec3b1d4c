import { act, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import { AUTH_SESSION_KEY, verifySession, type AccountSession } from "../services/accountSession";
import { requestSummary } from "../services/dataClient";
import { LAST_ACCOUNT_KEY } from "./accountSwitch";
import { takeEarlySessionCheck } from "./earlySessionCheck";
import { prepareStartup, startApp } from "./startup";
import { takeEarlySummary } from "./startupSummary";

vi.mock("./SignInGate", () => ({
  SignInGate: ({ children }: { children: ReactNode }) => <div>gate {children}</div>,
}));
vi.mock("./routes", () => ({ AppRouter: () => <span>routes</span> }));
vi.mock("../services/accountSession", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../services/accountSession")>()),
  verifySession: vi.fn(),
}));
vi.mock("../services/dataClient");

/** A promise and the functions that settle it. */
function deferred<T>() {
  let settle!: (value: T) => void;
  let fail!: (failure: Error) => void;
  const promise = new Promise<T>((resolve, reject) => ((settle = resolve), (fail = reject)));
  return { promise, settle, fail };
}

describe("start-up", () => {
  it("keeps the page's loading look until preparation settles, then shows the gate", async () => {
    const root = document.createElement("div");
    root.innerHTML = '<div role="status">加载应用中…</div>';
    let finish!: () => void;
    const prepare = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));

    const started = startApp(root, prepare);
    expect(root.textContent).toBe("加载应用中…");
    expect(document.documentElement.dataset.theme).toBe("light");
    expect(prepare).toHaveBeenCalledTimes(1);

    await act(async () => {
      finish();
      await started;
    });
    await waitFor(() => expect(root.textContent).toBe("gate routes"));
  });

  it("still renders the gate when preparation fails", async () => {
    const root = document.createElement("div");
    await act(() => startApp(root, () => Promise.reject(new Error("boom"))));
    await waitFor(() => expect(root.textContent).toBe("gate routes"));
  });

  it("sends the session check and the summary, and is ready once both have answered", async () => {
    const session: AccountSession = { username: "ming", token: "t1", expiresAt: "2030-01-01T00:00:00.000Z" };
    localStorage.setItem(AUTH_SESSION_KEY, JSON.stringify(session));
    localStorage.setItem(LAST_ACCOUNT_KEY, "ming");
    const check = deferred<AccountSession>();
    const summary = deferred<never>();
    vi.mocked(verifySession).mockReturnValue(check.promise);
    vi.mocked(requestSummary).mockReturnValue(summary.promise);
    let ready = false;
    const prepared = prepareStartup().then(() => (ready = true));
    expect(verifySession).toHaveBeenCalledTimes(1);
    expect(requestSummary).toHaveBeenCalledTimes(1);
    check.settle(session);
    await Promise.resolve();
    expect(ready).toBe(false);
    // A failed summary shows through the store's error; the start goes on all the same.
    await act(async () => {
      summary.fail(new Error("离线"));
      await prepared;
    });
    expect(ready).toBe(true);
    takeEarlySessionCheck();
    takeEarlySummary();
  });
});
