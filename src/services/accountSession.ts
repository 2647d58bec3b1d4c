// The signed-in account on this device. Sign-in itself lives beside the storage rules below.
import { deriveCredential } from "../../contract/credential";
import {
  AccountSessionSchema,
  clearSession,
  readSession,
  storeSession,
  type AccountSession,
} from "./storedSession";
import * as auth from "../../contract/endpoints/auth";
import { callEndpoint } from "./callEndpoint";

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

const asSession = { unreadableMessage: UNREADABLE_SESSION_MESSAGE };

async function requestSession(
  shape: typeof auth.logIn | typeof auth.register,
  username: string,
  password: string,
): Promise<AccountSession> {
  const credential = await deriveCredential(username, password);
  const { session } = await callEndpoint(shape, { body: { username, credential } }, asSession);
  storeSession(session);
  return session;
}

export function signIn(username: string, password: string): Promise<AccountSession> {
  return requestSession(auth.logIn, username, password);
}

export function signUp(username: string, password: string): Promise<AccountSession> {
  return requestSession(auth.register, username, password);
}

/** Asks the service whether the stored session still holds; throws when it does not or cannot tell. */
export async function verifySession(): Promise<AccountSession | null> {
  const stored = readSession();
  if (!stored) return null;
  const { session } = await callEndpoint(auth.currentSession, {}, asSession);
  const current = AccountSessionSchema.parse({ ...stored, ...session, token: session.token ?? stored.token });
  if (JSON.stringify(current) !== JSON.stringify(stored)) storeSession(current);
  return current;
}

/** Ends the session on this device at once; the service is told too, but its failure changes nothing here. */
export async function signOut(): Promise<void> {
  // The call reads the token before its first await, so this request still carries it.
  const logout = callEndpoint(auth.logOut);
  clearSession();
  await logout.catch(() => undefined);
}
