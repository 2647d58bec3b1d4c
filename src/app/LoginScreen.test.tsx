import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { signIn, signUp, type AccountSession } from "../services/accountSession";
import { LoginScreen } from "./LoginScreen";

vi.mock("../services/accountSession", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../services/accountSession")>()),
  signIn: vi.fn(),
  signUp: vi.fn(),
}));

const session: AccountSession = { username: "ming", token: "t1", expiresAt: "2030-01-01T00:00:00.000Z" };

function renderLogin() {
  const onTokenVerified = vi.fn();
  render(<LoginScreen onTokenVerified={onTokenVerified} />);
  return {
    onTokenVerified,
    username: screen.getByLabelText("用户名"),
    password: screen.getByLabelText("密码"),
  };
}

describe("LoginScreen", () => {
  beforeEach(() => {
    vi.mocked(signIn).mockReset();
    vi.mocked(signUp).mockReset();
  });

  it.each([
    ["   ", "secret"],
    ["ming", " \t "],
    ["", ""],
  ])("refuses username %j with password %j without asking the service", async (name, pass) => {
    const user = userEvent.setup();
    const { username, password } = renderLogin();
    if (name) await user.type(username, name);
    if (pass) await user.type(password, pass);
    await user.click(screen.getByRole("button", { name: "登录" }));
    expect(screen.getByRole("alert")).toHaveTextContent("请输入用户名和密码");
    expect(signIn).not.toHaveBeenCalled();
  });

  it("focuses the username and sends both texts as typed, untrimmed", async () => {
    const user = userEvent.setup();
    vi.mocked(signIn).mockResolvedValue(session);
    const { username, onTokenVerified } = renderLogin();
    expect(username).toHaveFocus();
    await user.keyboard(" ming ");
    await user.type(screen.getByLabelText("密码"), " pw {Enter}");
    expect(signIn).toHaveBeenCalledWith(" ming ", " pw ");
    expect(onTokenVerified).toHaveBeenCalledWith(session);
  });

  it("switches mode keeping the fields, clearing the error and changing the password hint", async () => {
    const user = userEvent.setup();
    vi.mocked(signUp).mockResolvedValue(session);
    const { username, password } = renderLogin();
    expect(password).toHaveAttribute("autocomplete", "current-password");
    expect(password).toHaveAttribute("type", "password");
    await user.type(username, "ming");
    await user.click(screen.getByRole("button", { name: "登录" }));
    expect(screen.getByRole("alert")).toBeInTheDocument();
    await user.type(password, "pw");

    await user.click(screen.getByRole("button", { name: "没有账号，创建一个" }));
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(screen.getByText("创建账号后，云端快照会按用户隔离保存。")).toBeInTheDocument();
    expect(username).toHaveValue("ming");
    expect(password).toHaveValue("pw");
    expect(password).toHaveAttribute("autocomplete", "new-password");

    await user.click(screen.getByRole("button", { name: "注册并登录" }));
    expect(signUp).toHaveBeenCalledWith("ming", "pw");
    expect(signIn).not.toHaveBeenCalled();

    await user.click(screen.getByRole("button", { name: "已有账号，返回登录" }));
    expect(password).toHaveAttribute("autocomplete", "current-password");
  });

  it("disables both buttons and Enter while busy, then shows the failure until the user types", async () => {
    const user = userEvent.setup();
    let fail!: (reason: unknown) => void;
    vi.mocked(signIn).mockReturnValue(new Promise((_, reject) => (fail = reject)));
    const { username, password } = renderLogin();
    await user.type(username, "ming");
    await user.type(password, "wrong{Enter}");

    expect(screen.getByRole("button", { name: "处理中…" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "没有账号，创建一个" })).toBeDisabled();
    await user.type(password, "{Enter}");
    expect(signIn).toHaveBeenCalledTimes(1);

    fail(new Error("用户名或密码错误"));
    expect(await screen.findByRole("alert")).toHaveTextContent("用户名或密码错误");
    expect(screen.getByRole("button", { name: "登录" })).toBeEnabled();
    await user.type(username, "x");
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it("names a failure that is not an error with the fixed text", async () => {
    const user = userEvent.setup();
    vi.mocked(signIn).mockRejectedValue("nope");
    const { username, password } = renderLogin();
    await user.type(username, "ming");
    await user.type(password, "pw{Enter}");
    expect(await screen.findByRole("alert")).toHaveTextContent("认证失败，请稍后重试");
  });
});
