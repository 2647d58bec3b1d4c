// The login credential is derived on the device so that the password itself never leaves it.
export const CREDENTIAL_ITERATIONS = 600_000;
export const CREDENTIAL_SALT_PREFIX = "vellin-login-v1:";
const CREDENTIAL_BYTES = 32;

/** The account's identity: two spellings that normalise alike are one account. */
export function usernameKey(username: string): string {
  return username.normalize("NFKC").trim().toLowerCase();
}

function toHex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (byte) => byte.toString(16).padStart(2, "0")).join("");
}

export async function deriveCredential(username: string, password: string): Promise<string> {
  const subtle = globalThis.crypto.subtle;
  const encoder = new TextEncoder();
  const key = await subtle.importKey("raw", encoder.encode(password), "PBKDF2", false, ["deriveBits"]);
  const bits = await subtle.deriveBits(
    {
      name: "PBKDF2",
      hash: "SHA-256",
      salt: encoder.encode(CREDENTIAL_SALT_PREFIX + usernameKey(username)),
      iterations: CREDENTIAL_ITERATIONS,
    },
    key,
    CREDENTIAL_BYTES * 8,
  );
  return toHex(bits);
}
