// The signed-in account on this device. Sign-in itself lives beside the storage rules below.
import { deriveCredential } from "../../contract/credential";
import {
  AccountSessionSchema,
  clearSession,
  readSession,
  storeSession,
  type AccountSession,
} from "./storedSession";
import { serviceRequest } from "./transport";

// Callers that sign in also read and clear the stored session; one import serves them.
export {
  AUTH_SESSION_KEY,
  AccountSessionSchema,
  apiBaseUrl,
  clearSession,
  readSession,
  readSessionToken,
  SESSION_CHANGE_EVENT,
  storeSession,
  type AccountSession,
} from "./storedSession";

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
