// Credential hashing and session tokens through Web Crypto only, so any host with it can run the service.
const HASH_ITERATIONS = 100_000;
const SALT_BYTES = 16;
const TOKEN_BYTES = 32;

const encoder = new TextEncoder();

/**
 * Gives two lowercase digits for each byte, so 10 becomes "0a". fromHex cuts the text into pairs,
 * and without the padding every byte after a small one would be read out of step.
 */
function toHex(bytes: ArrayBuffer | Uint8Array): string {
  return Array.from(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes), (byte) =>
    byte.toString(16).padStart(2, "0"),
  ).join("");
}

/**
 * Expects the even-length text that toHex writes: "0aff" gives the bytes 10 and 255.
 */
function fromHex(hex: string): Uint8Array {
  const bytes = new Uint8Array(hex.length / 2);
  for (let index = 0; index < bytes.length; index += 1)
    bytes[index] = parseInt(hex.slice(index * 2, index * 2 + 2), 16);
  return bytes;
}

function toBase64Url(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  // Swaps the two base64 characters that have a meaning in URLs and drops the padding: 32 bytes
  // give 44 characters ending in one "=", so 43 remain.
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/**
 * Derives 256 bits, returned as 64 hex digits. CredentialHash keeps neither the iteration count
 * nor the digest, so changing either here makes every hash stored before fail to verify.
 */
async function pbkdf2(credential: string, salt: Uint8Array): Promise<string> {
  const key = await crypto.subtle.importKey("raw", encoder.encode(credential), "PBKDF2", false, [
    "deriveBits",
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: "PBKDF2", hash: "SHA-256", salt: salt as BufferSource, iterations: HASH_ITERATIONS },
    key,
    256,
  );
  return toHex(bits);
}

export interface CredentialHash {
  hash: string;
  salt: string;
}

export async function hashCredential(credential: string): Promise<CredentialHash> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  return { hash: await pbkdf2(credential, salt), salt: toHex(salt) };
}

function constantTimeEqual(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  // Differences are gathered with OR and judged after the loop, so the time taken does not show
  // where the first mismatch lies.
  for (let index = 0; index < a.length; index += 1) difference |= a.charCodeAt(index) ^ b.charCodeAt(index);
  return difference === 0;
}

export async function verifyCredential(credential: string, stored: CredentialHash): Promise<boolean> {
  return constantTimeEqual(await pbkdf2(credential, fromHex(stored.salt)), stored.hash);
}

// Unknown users cost as much time as known ones, so a reply's delay does not tell which names exist.
const DUMMY_SALT = new Uint8Array(SALT_BYTES);
export async function spendCredentialTime(credential: string): Promise<void> {
  await pbkdf2(credential, DUMMY_SALT);
}

export function newSessionToken(): string {
  return toBase64Url(crypto.getRandomValues(new Uint8Array(TOKEN_BYTES)));
}

export async function tokenHash(token: string): Promise<string> {
  return toHex(await crypto.subtle.digest("SHA-256", encoder.encode(token)));
}

export function newId(): string {
  return crypto.randomUUID();
}
