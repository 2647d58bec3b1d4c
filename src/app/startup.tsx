import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppRouter } from "./routes";
import { SignInGate } from "./SignInGate";
import { UpdateNotice } from "./UpdateNotice";
import { startSummaryEarly } from "./startupSummary";
import { startAppearance } from "../ui/appearance";
import { loadRichText } from "../ui/RichText";
import { useAppStore } from "../store/appStore";

/** Work to start before the interface is built; the summary request goes out, and nothing waits for it. */
export async function prepareStartup(): Promise<void> {
  startSummaryEarly();
}

export async function startApp(
  root: HTMLElement | null,
  prepare: () => Promise<void> = prepareStartup,
): Promise<void> {
  if (!root) return;
  // The entry page's own loading look stays in the root until the app replaces it.
  startAppearance();
  try {
    await prepare();
  } catch {
    // A failed preparation must not keep the user out of the app.
  }
  root.innerHTML = "";
  createRoot(root).render(
    <StrictMode>
      <SignInGate>
        <AppRouter />
      </SignInGate>
      <UpdateNotice />
    </StrictMode>,
  );
  // Today draws no card text: the renderer (most of the app's code) loads once Today has its figures on
  // screen, so it is at hand by the time a card is shown without slowing the start.
  afterFirstSummary(() => void loadRichText());
}

// Long enough for a slow phone's first summary; after it the renderer loads whatever the start did.
const WARM_UP_LATEST_MS = 5000;

/** Runs `work` once, after the first summary load has ended and its screen has been painted. */
function afterFirstSummary(work: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    unsubscribe();
    clearTimeout(latest);
    requestAnimationFrame(() => whenIdle(work));
  };
  let sawLoading = useAppStore.getState().isLoading;
  const unsubscribe = useAppStore.subscribe((state) => {
    if (state.isLoading) sawLoading = true;
    else if (sawLoading) once();
  });
  const latest = setTimeout(once, WARM_UP_LATEST_MS);
}

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(work, { timeout: 1000 });
  else setTimeout(work, 0);
}
