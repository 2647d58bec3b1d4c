/*
 * Checks the classes that buttonClass builds for four sets of props, and the type that Button
 * gives its element. The class cases look only at which classes are present, while the form case
 * clicks two buttons in one form and counts the submit events that reach it.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { Button, buttonClass } from "./Button";

/**
 * As sets, two class lists match whatever their order or repeats, so only a missing or an extra
 * class fails a case.
 */
const classes = (text: string) => new Set(text.split(" "));

describe("Button", () => {
  it.each([
    [{ variant: "primary" as const }, "rounded-xl bg-ink px-4 py-2 text-sm font-medium text-paper"],
    [
      { variant: "secondary" as const, size: "sm" as const },
      "rounded-xl border border-line px-3 py-1.5 text-sm",
    ],
    [
      { variant: "danger" as const, corner: "lg" as const, className: "disabled:opacity-60" },
      "rounded-lg bg-danger px-4 py-2 text-sm font-medium text-on-tone disabled:opacity-60",
    ],
    [
      { variant: "icon" as const, className: "text-danger" },
      "rounded-lg border border-line bg-surface p-2 hover:bg-paper disabled:cursor-not-allowed disabled:opacity-50 text-danger",
    ],
  ])("draws %o with the classes the screens used", (props, expected) => {
    expect(classes(buttonClass(props))).toEqual(classes(expected));
  });

  it("does not submit its form unless it is the submit button", async () => {
    // Cancelling the event stops the form's own submission, so the click leaves nothing behind but
    // the count.
    const submitted = vi.fn((event: Event) => event.preventDefault());
    render(
      <form onSubmit={(event) => submitted(event.nativeEvent)}>
        <Button variant="secondary">取消</Button>
        <Button variant="primary" type="submit">
          保存
        </Button>
      </form>,
    );
    await userEvent.click(screen.getByRole("button", { name: "取消" }));
    expect(submitted).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole("button", { name: "保存" }));
    expect(submitted).toHaveBeenCalledTimes(1);
  });
});
