import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppRouter } from "./routes";
import { SignInGate } from "./SignInGate";
import { UpdateNotice } from "./UpdateNotice";
import { startSummaryEarly } from "./startupSummary";

const PLACEHOLDER_HTML =
  '<div style="display:flex;align-items:center;justify-content:center;min-height:100vh;' +
  'font-family:system-ui,-apple-system,sans-serif;color:#234236;text-align:center">加载应用中…</div>';

/** Work to start before the interface is built; the summary request goes out, and nothing waits for it. */
export async function prepareStartup(): Promise<void> {
  startSummaryEarly();
}

export async function startApp(
  root: HTMLElement | null,
  prepare: () => Promise<void> = prepareStartup,
): Promise<void> {
  if (!root) return;
  // Plain markup, so something shows before React and the app's modules have done any work.
  root.innerHTML = PLACEHOLDER_HTML;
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
}
