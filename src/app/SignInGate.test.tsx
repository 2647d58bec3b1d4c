import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  AUTH_SESSION_KEY,
  clearSession,
  readSession,
  signIn,
  storeSession,
  verifySession,
  type AccountSession,
} from "../services/accountSession";
import { ServiceError } from "../services/transport";
import { LAST_ACCOUNT_KEY } from "./accountSwitch";
import { earlySessionCheckAnswered, startSessionCheckEarly } from "./earlySessionCheck";
import { SignInGate } from "./SignInGate";

vi.mock("../services/accountSession", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../services/accountSession")>()),
  signIn: vi.fn(),
  verifySession: vi.fn(),
}));

const session: AccountSession = { username: "ming", token: "t1", expiresAt: "2030-01-01T00:00:00.000Z" };

function renderGate() {
  return render(
    <SignInGate>
      <p>应用内容</p>
    </SignInGate>,
  );
}

/** What another window's write looks like here: storage changed, then the event. */
function otherWindowWrites(value: AccountSession | null) {
  if (value) localStorage.setItem(AUTH_SESSION_KEY, JSON.stringify(value));
  else localStorage.removeItem(AUTH_SESSION_KEY);
  act(() => {
    window.dispatchEvent(new StorageEvent("storage", { key: AUTH_SESSION_KEY }));
  });
}

describe("SignInGate", () => {
  beforeEach(() => {
    vi.mocked(verifySession).mockReset();
    vi.mocked(signIn).mockReset();
  });

  it("shows only the checking text until a stored session is verified", async () => {
    localStorage.setItem(AUTH_SESSION_KEY, JSON.stringify(session));
    let settle!: (value: AccountSession) => void;
    vi.mocked(verifySession).mockReturnValue(new Promise((resolve) => (settle = resolve)));
    renderGate();
    expect(screen.getByText("正在检查登录状态…")).toBeInTheDocument();
    expect(screen.queryByText("应用内容")).not.toBeInTheDocument();
    await act(async () => settle(session));
    expect(screen.getByText("应用内容")).toBeInTheDocument();
    expect(verifySession).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["confirmed", () => Promise.resolve(session), () => screen.findByText("应用内容")],
    [
      "refused",
      () => Promise.reject(new ServiceError("登录已过期，请重新登录", 401)),
      () => screen.findByLabelText("用户名"),
    ],
  ])("takes the check started with the app instead of asking again (%s)", async (_, answer, shown) => {
    localStorage.setItem(AUTH_SESSION_KEY, JSON.stringify(session));
    vi.mocked(verifySession).mockImplementation(answer);
    startSessionCheckEarly();
    renderGate();
    expect(await shown()).toBeInTheDocument();
    expect(verifySession).toHaveBeenCalledTimes(1);
  });

  const appShown = () => screen.findByText("应用内容");
  it.each([
    ["confirmed the account shown last", "ming", () => Promise.resolve(session), "应用内容", appShown],
    [
      "confirmed another account than the last one shown",
      "hong",
      () => Promise.resolve(session),
      "正在检查登录状态…",
      appShown,
    ],
    [
      "was refused",
      "ming",
      () => Promise.reject(new ServiceError("登录已过期", 401)),
      "正在检查登录状态…",
      () => screen.findByLabelText("用户名"),
    ],
  ])(
    "draws the app at once only when the check started with the app has already %s",
    async (_case, lastShown, answer, firstDrawn, shownAtLast) => {
      localStorage.setItem(AUTH_SESSION_KEY, JSON.stringify(session));
      localStorage.setItem(LAST_ACCOUNT_KEY, lastShown);
      vi.mocked(verifySession).mockImplementation(answer);
      startSessionCheckEarly();
      await act(() => earlySessionCheckAnswered());
      renderGate();
      expect(screen.getByText(firstDrawn)).toBeInTheDocument();
      expect(await shownAtLast()).toBeInTheDocument();
      expect(verifySession).toHaveBeenCalledTimes(1);
    },
  );

  it("clears a session the service refuses and shows the login screen", async () => {
    localStorage.setItem(AUTH_SESSION_KEY, JSON.stringify(session));
    vi.mocked(verifySession).mockRejectedValue(new ServiceError("登录已过期，请重新登录", 401));
    renderGate();
    expect(await screen.findByLabelText("用户名")).toBeInTheDocument();
    expect(readSession()).toBeNull();
  });

  it.each([
    ["no network", new Error("无法连接服务器，请检查网络后重试")],
    ["a service fault", new ServiceError("服务暂时不可用，请稍后重试", 503)],
  ])("keeps the stored session and opens the app when the check fails for %s", async (_case, failure) => {
    localStorage.setItem(AUTH_SESSION_KEY, JSON.stringify(session));
    vi.mocked(verifySession).mockRejectedValue(failure);
    renderGate();
    expect(await screen.findByText("应用内容")).toBeInTheDocument();
    expect(readSession()).toEqual(session);
  });

  it("follows another window signing in and then out", async () => {
    vi.mocked(verifySession).mockResolvedValue(null);
    renderGate();
    await screen.findByLabelText("用户名");
    otherWindowWrites(session);
    expect(screen.getByText("应用内容")).toBeInTheDocument();
    otherWindowWrites(null);
    expect(screen.getByLabelText("用户名")).toBeInTheDocument();
  });

  it("follows sign-in and sign-out in its own window", async () => {
    const user = userEvent.setup();
    vi.mocked(verifySession).mockResolvedValue(null);
    vi.mocked(signIn).mockImplementation(async () => {
      storeSession(session);
      return session;
    });
    renderGate();
    await user.type(await screen.findByLabelText("用户名"), "ming");
    await user.type(screen.getByLabelText("密码"), "pw{Enter}");
    expect(await screen.findByText("应用内容")).toBeInTheDocument();
    act(() => clearSession());
    expect(screen.getByLabelText("用户名")).toBeInTheDocument();
  });

  it("drops what the previous account left before another account's content shows", async () => {
    const { useAppStore } = await import("../store/appStore");
    useAppStore.setState({
      decks: [{ id: "d1", name: "旧账号的牌库", dailyReviewLimit: 10, newCardsPerDay: 5 }],
    });
    localStorage.setItem(LAST_ACCOUNT_KEY, "hong");
    vi.mocked(verifySession).mockResolvedValue(null);
    renderGate();
    await screen.findByLabelText("用户名");
    otherWindowWrites(session);
    expect(screen.getByText("应用内容")).toBeInTheDocument();
    expect(useAppStore.getState().decks).toEqual([]);
    expect(localStorage.getItem(LAST_ACCOUNT_KEY)).toBe("ming");
  });
});
