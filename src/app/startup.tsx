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
  // Today draws no card text: the renderer (most of the app's code) loads once the first summary has been
  // drawn and painted, so it is at hand by the time a card is shown without slowing the start.
  const stop = useAppStore.subscribe((state, before) => {
    if (!before.isLoading || state.isLoading) return;
    stop();
    requestAnimationFrame(() => setTimeout(() => void loadRichText()));
  });
}
