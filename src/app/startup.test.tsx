import { act, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import { startApp } from "./startup";

vi.mock("./SignInGate", () => ({
  SignInGate: ({ children }: { children: ReactNode }) => <div>gate {children}</div>,
}));
vi.mock("./routes", () => ({ AppRouter: () => <span>routes</span> }));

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
});
