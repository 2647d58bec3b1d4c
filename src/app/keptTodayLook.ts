// A start on a day this device already showed Today draws Today at once, as it looked when last left,
// before the app's script has even run (earlyRequests.js beside the entry page); React's first draw then
// puts the live screen in its place with the same look. What is kept here is that look. It is kept only
// while Today is what the page shows, and dropped as soon as another screen is, so it never shows less
// than what this device has done since.
import { useEffect } from "react";
import { usernameKey } from "../../contract/credential";
import { readSession } from "../services/accountSession";
import { browserStorage } from "../services/pageStorage";
import { todayString } from "../services/today";
import { useAppStore } from "../store/appStore";
import { afterNextPaint } from "./afterNextPaint";

export const KEPT_TODAY_LOOK_KEY = "vellin-kept-today-v1";
/** Marks the kept copy's elements while they stand in for the app, which the live screen never carries. */
export const KEPT_LOOK_ATTRIBUTE = "data-kept-look";
/** Where the entry page leaves the text of a button pressed on the kept copy, for the live one to take. */
export const EARLY_PRESS_GLOBAL = "vellinEarlyPress";

export interface KeptTodayLook {
  account: string;
  day: string;
  /** The address it was drawn at: only the same address draws it again. */
  path: string;
  /** Whether the wide layout's query held: the shell draws only the navigation its width shows. */
  wide: boolean;
  html: string;
}

function write(storage: Storage, look: KeptTodayLook | null): void {
  try {
    if (look) storage.setItem(KEPT_TODAY_LOOK_KEY, JSON.stringify(look));
    else storage.removeItem(KEPT_TODAY_LOOK_KEY);
  } catch {
    // Without room the next start draws Today the usual way.
  }
}

/** Keeps what `root` shows now, at a width that `wide` says, as Today's look for the account and today. */
export function keepTodayLook(storage: Storage, root: Element, wide: boolean, now: Date = new Date()): void {
  const session = readSession();
  if (!session) return write(storage, null);
  const { pathname, search, hash } = location;
  write(storage, {
    account: usernameKey(session.username),
    day: todayString(now),
    path: pathname + search + hash,
    wide,
    html: root.innerHTML,
  });
}

export function dropTodayLook(storage: Storage): void {
  write(storage, null);
}

/**
 * Presses the live button whose text is that of the one pressed on the kept copy while the app loaded
 * (links on it are plain links and go where they point by themselves); taken once.
 */
export function replayEarlyPress(root: Element): void {
  const early = globalThis as { [EARLY_PRESS_GLOBAL]?: string };
  const text = early[EARLY_PRESS_GLOBAL];
  delete early[EARLY_PRESS_GLOBAL];
  if (!text) return;
  for (const button of root.querySelectorAll("button")) {
    if (button.textContent === text) return button.click();
  }
}

/**
 * While Today is drawn with the service's data, keeps its look after each change has been painted, and
 * drops it when another screen, a failure or an offline copy takes its place. The first time, it also
 * takes a press made on the kept copy.
 */
export function useKeptTodayLook(onToday: boolean, wide: boolean | null): void {
  const live = useAppStore((s) => !s.isLoading && !s.offline && s.error === null);
  useEffect(() => {
    const root = document.getElementById("root");
    // Where the page may not keep anything, later starts draw Today the usual way.
    const storage = browserStorage();
    if (!onToday || !live || wide === null || !root || !storage) return;
    let cancelKeep = () => {};
    const keepAfterPaint = (then?: (root: Element) => void) => {
      cancelKeep();
      cancelKeep = afterNextPaint(() => {
        keepTodayLook(storage, root, wide);
        then?.(root);
      });
    };
    // A press made on the kept copy waits as a user's would: until the live screen is painted and settled.
    keepAfterPaint(replayEarlyPress);
    const stop = useAppStore.subscribe(() => keepAfterPaint());
    return () => {
      stop();
      cancelKeep();
      dropTodayLook(storage);
    };
  }, [onToday, live, wide]);
}
