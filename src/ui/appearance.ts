import { useSyncExternalStore } from "react";

/** The device's choice of theme; "system" follows the operating system's light or dark setting. */
export type Appearance = "system" | "light" | "dark";
export type Theme = "light" | "dark";

export const APPEARANCE_KEY = "vellin.appearance";
export const APPEARANCE_CHOICES: readonly { value: Appearance; label: string }[] = [
  { value: "system", label: "跟随系统" },
  { value: "light", label: "浅色" },
  { value: "dark", label: "深色" },
];

// Local storage can be missing or refuse access (private modes, some web views): then the choice lasts
// only as long as the window.
function browserStorage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

const DARK_QUERY = "(prefers-color-scheme: dark)";

export function resolveTheme(appearance: Appearance, systemPrefersDark: boolean): Theme {
  if (appearance === "system") return systemPrefersDark ? "dark" : "light";
  return appearance;
}

export function readAppearance(storage: Storage | null): Appearance {
  try {
    const stored = storage?.getItem(APPEARANCE_KEY);
    return stored === "light" || stored === "dark" ? stored : "system";
  } catch {
    return "system";
  }
}

let current: Appearance = "system";
const listeners = new Set<() => void>();

function systemPrefersDark(): boolean {
  return typeof window.matchMedia === "function" && window.matchMedia(DARK_QUERY).matches;
}

function paint(): void {
  const theme = resolveTheme(current, systemPrefersDark());
  document.documentElement.dataset.theme = theme;
  document
    .querySelector('meta[name="theme-color"]')
    ?.setAttribute("content", theme === "dark" ? "#111814" : "#173B2F");
}

function take(appearance: Appearance): void {
  current = appearance;
  paint();
  for (const listener of listeners) listener();
}

/** Applies the stored choice before anything is drawn and keeps following the system and other windows. */
export function startAppearance(): void {
  take(readAppearance(browserStorage()));
  if (typeof window.matchMedia === "function")
    window.matchMedia(DARK_QUERY).addEventListener("change", paint);
  window.addEventListener("storage", (event) => {
    if (event.key === APPEARANCE_KEY || event.key === null) take(readAppearance(browserStorage()));
  });
}

export function setAppearance(appearance: Appearance): void {
  try {
    const storage = browserStorage();
    if (appearance === "system") storage?.removeItem(APPEARANCE_KEY);
    else storage?.setItem(APPEARANCE_KEY, appearance);
  } catch {
    // Storage that refuses writes still lets this window use the choice until it closes.
  }
  take(appearance);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useAppearance(): Appearance {
  return useSyncExternalStore(subscribe, () => current);
}
