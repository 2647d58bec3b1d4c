// Accounts: registration, login with its limits on guessing, and the session each of them opens. Only a
// slow salted hash of the credential and the hash of each token are ever stored.
import { usernameKey } from "../../contract/credential";
import type { AccountSession } from "../../contract/endpoints/auth";
import { DEFAULT_DAILY_REVIEW_LIMIT } from "../../contract/records";
import { findUserByKey, insertSession, insertUser } from "../db/accounts";
import type { Database } from "../db/database";
import { ApiError } from "./errors";
import { loginSucceeded, startLogin, startRegistration } from "./loginLimits";
import {
  hashCredential,
  newId,
  newSessionToken,
  spendCredentialTime,
  tokenHash,
  verifyCredential,
} from "./secrets";

const SESSION_DAYS = 30;
const DAY_MS = 86_400_000;

export const LOGIN_FAILED_MESSAGE = "用户名或密码错误";
export const RATE_LIMITED_MESSAGE = "尝试次数过多，请稍后再试";
export const USERNAME_TAKEN_MESSAGE = "该用户名已被注册";

export interface Credentials {
  username: string;
  credential: string;
}

export type SessionReply = AccountSession;

/**
 * The plain token exists only in the reply. The row receives its hash, so a lost token cannot be
 * read back and the user has to log in again.
 */
async function openSession(db: Database, userId: string, username: string, now: Date): Promise<SessionReply> {
  const token = newSessionToken();
  const issuedAt = now.getTime();
  // 30 × 86,400,000 ms is 2,592,000,000 ms, so a session opened on 1 March at 08:00 UTC ends on 31
  // March at 08:00 UTC. The row keeps the number, the reply an ISO string.
  const expiresAt = issuedAt + SESSION_DAYS * DAY_MS;
  await insertSession(db, await tokenHash(token), userId, expiresAt, issuedAt);
  return { username, token, expiresAt: new Date(expiresAt).toISOString() };
}

export async function register(
  db: Database,
  { username, credential }: Credentials,
  address: string,
  now: () => Date,
) {
  // Asked before the hashing, so a refused address costs no slow hash.
  if (!(await startRegistration(db, address, now().getTime())))
    throw new ApiError("rate_limited", RATE_LIMITED_MESSAGE);
  const hashed = await hashCredential(credential);
  const id = newId();
  // No lookup comes first: a falsy result from the insert is what reports a taken name, and no
  // session is opened then.
  const created = await insertUser(db, {
    id,
    username,
    username_key: usernameKey(username),
    credential_hash: hashed.hash,
    credential_salt: hashed.salt,
    dailyReviewLimit: DEFAULT_DAILY_REVIEW_LIMIT,
    createdAt: now().toISOString(),
  });
  if (!created) throw new ApiError("conflict", USERNAME_TAKEN_MESSAGE);
  return openSession(db, id, username, now());
}

/** Failures are counted before the credential is checked, so a blocked guesser learns nothing. */
export async function logIn(
  db: Database,
  { username, credential }: Credentials,
  address: string,
  now: () => Date,
) {
  const key = usernameKey(username);
  const attempt = { usernameKey: key, address };
  if (!(await startLogin(db, attempt, now().getTime())))
    throw new ApiError("rate_limited", RATE_LIMITED_MESSAGE);
  const user = await findUserByKey(db, key);
  // An unknown name has no hash to verify, so time is spent on the credential anyway and the comma
  // expression yields false.
  const valid = user
    ? await verifyCredential(credential, { hash: user.credential_hash, salt: user.credential_salt })
    : (await spendCredentialTime(credential), false);
  // One message for both cases, so the reply does not tell whether the name exists.
  if (!user || !valid) throw new ApiError("unauthorized", LOGIN_FAILED_MESSAGE);
  // Reached only with a verified credential, and given the same attempt that startLogin was given.
  await loginSucceeded(db, attempt);
  return openSession(db, user.id, user.username, now());
}
