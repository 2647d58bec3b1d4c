import { StrictMode, useEffect } from "react";
import { createRoot } from "react-dom/client";
import { AppRouter } from "./routes";
import { SignInGate } from "./SignInGate";
import { UpdateNotice } from "./UpdateNotice";
import { earlySessionCheckAnswered, startSessionCheckEarly } from "./earlySessionCheck";
import { earlySummaryAnswered, startSummaryEarly } from "./startupSummary";
import { startAppearance } from "../ui/appearance";
import { loadRichText } from "../ui/RichText";
import { useAppStore } from "../store/appStore";
import { dropEarlyReplies } from "../services/earlyReplies";
import { afterNextPaint } from "./afterNextPaint";

/**
 * Work to do before the interface is built: the session check and the summary go out, and the page's own
 * loading look stays until they have answered. Drawn sooner, the gate's checking text and the shell's
 * loading text would each be rendered, laid out and painted on the way to Today, for no news.
 */
export async function prepareStartup(): Promise<void> {
  startSessionCheckEarly();
  startSummaryEarly();
  await Promise.all([earlySessionCheckAnswered(), earlySummaryAnswered()]);
  // What the entry page sent that these did not take would be old news to any later request.
  dropEarlyReplies();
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
  // What the root holds, the loading look or Today as last left, stays until React's first commit,
  // which clears the root as it puts its own screen in.
  createRoot(root).render(
    <StrictMode>
      <SignInGate>
        <AppRouter />
        <RichTextAfterFirstScreen />
      </SignInGate>
      <UpdateNotice />
    </StrictMode>,
  );
}

/**
 * Today draws no card text: the renderer (most of the app's code) loads once the signed-in screen has drawn
 * its first summary and painted it, so it is at hand by the time a card is shown without slowing the start.
 * The summary alone is not the moment: it often arrives while the gate still waits for the session check.
 */
function RichTextAfterFirstScreen() {
  const loaded = useAppStore((s) => !s.isLoading);
  useEffect(() => (loaded ? afterNextPaint(() => void loadRichText()) : undefined), [loaded]);
  return null;
}
