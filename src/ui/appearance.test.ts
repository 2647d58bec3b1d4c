/*
 * Checks how the stored choice and the system setting combine into the theme on the root element,
 * and what a choice leaves in storage. Each case stubs matchMedia before calling the module,
 * because painting reads it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { APPEARANCE_KEY, readAppearance, setAppearance, startAppearance } from "./appearance";

function systemDark(dark: boolean) {
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: dark && query.includes("dark"),
    // startAppearance registers for changes, so the method must exist, but this stub never reports
    // one.
    addEventListener: () => {},
  }));
}

describe("appearance", () => {
  afterEach(() => {
    localStorage.clear();
    vi.unstubAllGlobals();
  });

  it.each<[string | null, boolean, string]>([
    [null, true, "dark"],
    [null, false, "light"],
    ["light", true, "light"],
    ["dark", false, "dark"],
    ["purple", true, "dark"],
  ])("stored %s with the system dark %s paints the %s theme", (stored, dark, theme) => {
    // An unknown value such as "purple" is read as "system", so that row follows the dark system
    // setting.
    if (stored) localStorage.setItem(APPEARANCE_KEY, stored);
    systemDark(dark);
    startAppearance();
    expect(document.documentElement.dataset.theme).toBe(theme);
  });

  it("keeps an explicit choice on the device and forgets it when following the system again", () => {
    systemDark(false);
    setAppearance("dark");
    expect([localStorage.getItem(APPEARANCE_KEY), document.documentElement.dataset.theme]).toEqual([
      "dark",
      "dark",
    ]);
    setAppearance("system");
    // Following the system is stored as the absence of the key, not as a value.
    expect(localStorage.getItem(APPEARANCE_KEY)).toBeNull();
    expect(readAppearance(localStorage)).toBe("system");
    expect(document.documentElement.dataset.theme).toBe("light");
  });
});
