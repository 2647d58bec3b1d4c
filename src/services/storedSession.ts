// The session kept on this device and where the service is reached: what both the transport and
// sign-in need, kept apart from them so that neither has to import the other.
import { AccountSessionSchema, type AccountSession } from "../../contract/endpoints/auth";
import { browserStorage, memoryBacked } from "./pageStorage";

export { AccountSessionSchema, type AccountSession } from "../../contract/endpoints/auth";

export const AUTH_SESSION_KEY = "vellin-auth-session";

// Without local storage, or with a full one, the session lasts as long as the page.
const sessionArea = memoryBacked(browserStorage);

// Used when the page is opened as a file and so has no origin of its own to reach the service at.
const FILE_PAGE_SERVICE_URL: string = import.meta.env?.VITE_API_BASE_URL ?? "http://127.0.0.1:8787";

export function apiBaseUrl(): string {
  const location = globalThis.location;
  if (location && (location.protocol === "http:" || location.protocol === "https:")) return location.origin;
  return FILE_PAGE_SERVICE_URL.replace(/\/+$/, "");
}

export function readSession(): AccountSession | null {
  const text = sessionArea.getItem(AUTH_SESSION_KEY);
  if (text === null) return null;
  try {
    const parsed = AccountSessionSchema.safeParse(JSON.parse(text));
    if (parsed.success) return parsed.data;
  } catch {
    // unreadable: removed below
  }
  sessionArea.removeItem(AUTH_SESSION_KEY);
  return null;
}

export function readSessionToken(): string | null {
  return readSession()?.token ?? null;
}

/** Tells listeners in this window, which the browser's storage event does not reach. */
export const SESSION_CHANGE_EVENT = "vellin-session-change";

function announceSessionChange(): void {
  globalThis.dispatchEvent?.(new Event(SESSION_CHANGE_EVENT));
}

export function storeSession(session: AccountSession): void {
  sessionArea.setItem(AUTH_SESSION_KEY, JSON.stringify(session));
  announceSessionChange();
}

export function clearSession(): void {
  const had = sessionArea.getItem(AUTH_SESSION_KEY) !== null;
  sessionArea.removeItem(AUTH_SESSION_KEY);
  if (had) announceSessionChange();
}
