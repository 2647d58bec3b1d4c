// The signed-in account on this device. Sign-in itself lives beside the storage rules below.
import { z } from "zod";
import { deriveCredential } from "../../contract/credential";
import { serviceRequest } from "./transport";

export const AUTH_SESSION_KEY = "vellin-auth-session";
export const sessionHeaderName = "x-vellin-session";

export const AccountSessionSchema = z.looseObject({
  username: z.string(),
  token: z.string().min(1),
  expiresAt: z.string(),
});
export type AccountSession = z.infer<typeof AccountSessionSchema>;

// Used when the page is opened as a file and so has no origin of its own to reach the service at.
const FILE_PAGE_SERVICE_URL: string = import.meta.env?.VITE_API_BASE_URL ?? "http://127.0.0.1:8787";

export function apiBaseUrl(): string {
  const location = globalThis.location;
  if (location && (location.protocol === "http:" || location.protocol === "https:")) return location.origin;
  return FILE_PAGE_SERVICE_URL.replace(/\/+$/, "");
}

export function readSession(): AccountSession | null {
  let text: string | null;
  try {
    text = localStorage.getItem(AUTH_SESSION_KEY);
  } catch {
    return null;
  }
  if (text === null) return null;
  try {
    const parsed = AccountSessionSchema.safeParse(JSON.parse(text));
    if (parsed.success) return parsed.data;
  } catch {
    // unreadable: removed below
  }
  localStorage.removeItem(AUTH_SESSION_KEY);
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
  localStorage.setItem(AUTH_SESSION_KEY, JSON.stringify(session));
  announceSessionChange();
}

export function clearSession(): void {
  const had = localStorage.getItem(AUTH_SESSION_KEY) !== null;
  localStorage.removeItem(AUTH_SESSION_KEY);
  if (had) announceSessionChange();
}

const UNREADABLE_SESSION_MESSAGE = "服务返回的登录信息无法识别，请稍后重试";

function replySession(reply: unknown): unknown {
  return typeof reply === "object" && reply !== null ? (reply as { session?: unknown }).session : undefined;
}

async function requestSession(path: string, username: string, password: string): Promise<AccountSession> {
  const credential = await deriveCredential(username, password);
  const reply = await serviceRequest(path, {
    method: "POST",
    body: JSON.stringify({ username, credential }),
  });
  const parsed = AccountSessionSchema.safeParse(replySession(reply));
  if (!parsed.success) throw new Error(UNREADABLE_SESSION_MESSAGE);
  storeSession(parsed.data);
  return parsed.data;
}

export function signIn(username: string, password: string): Promise<AccountSession> {
  return requestSession("/api/auth/login", username, password);
}

export function signUp(username: string, password: string): Promise<AccountSession> {
  return requestSession("/api/auth/register", username, password);
}

/** Asks the service whether the stored session still holds; throws when it does not or cannot tell. */
export async function verifySession(): Promise<AccountSession | null> {
  const stored = readSession();
  if (!stored) return null;
  const reply = await serviceRequest("/api/auth/session");
  // The service may leave the token out of its answer; the stored one is what it just accepted.
  const parsed = AccountSessionSchema.partial().safeParse(replySession(reply));
  if (!parsed.success) throw new Error(UNREADABLE_SESSION_MESSAGE);
  const current = AccountSessionSchema.parse({
    ...stored,
    ...parsed.data,
    token: parsed.data.token ?? stored.token,
  });
  if (JSON.stringify(current) !== JSON.stringify(stored)) storeSession(current);
  return current;
}

/** Ends the session on this device at once; the service is told too, but its failure changes nothing here. */
export async function signOut(): Promise<void> {
  // serviceRequest reads the token before its first await, so this request still carries it.
  const logout = serviceRequest("/api/auth/logout", { method: "POST" });
  clearSession();
  await logout.catch(() => undefined);
}
