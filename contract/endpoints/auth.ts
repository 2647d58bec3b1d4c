// Accounts: register, log in, ask after the session, log out.
import { z } from "zod";
import { endpoint } from "./endpoint";
import { NoContentSchema, OBJECT_BODY } from "./shared";
import { lazySchema } from "../lazySchema";

export const MAX_USERNAME_LENGTH = 64;

/**
 * The name is normalised and trimmed before its length is checked, so a name of spaces becomes
 * empty and is refused. Its case is kept here, whereas usernameKey also lowercases. The
 * credential's 64 hex digits are the 32 bytes deriveCredential yields; lowercasing makes either
 * spelling of the digits compare equal.
 */
export const CredentialsSchema = lazySchema(() =>
  z.object(
    {
      username: z
        .string({ error: "用户名必须是文本" })
        .transform((name) => name.normalize("NFKC").trim())
        .pipe(
          z
            .string()
            .min(1, { error: "请输入用户名" })
            .max(MAX_USERNAME_LENGTH, { error: `用户名不能超过 ${MAX_USERNAME_LENGTH} 个字符` }),
        ),
      credential: z
        .string({ error: "登录凭据必须是文本" })
        .regex(/^[0-9a-fA-F]{64}$/, { error: "登录凭据格式不正确" })
        .transform((credential) => credential.toLowerCase()),
    },
    OBJECT_BODY,
  ),
);
/**
 * The output side of the schema: the name already normalised, the credential already in lower
 * case.
 */
export type Credentials = z.output<typeof CredentialsSchema>;

/**
 * Loose, so members beyond these three survive parsing. An empty token is refused.
 */
export const AccountSessionSchema = lazySchema(() =>
  z.looseObject({
    username: z.string(),
    token: z.string().min(1),
    expiresAt: z.string(),
  }),
);
export type AccountSession = z.infer<typeof AccountSessionSchema>;

const SessionReplySchema = lazySchema(() => z.object({ session: AccountSessionSchema }));

export const register = endpoint({
  method: "POST",
  path: "/api/auth/register",
  request: CredentialsSchema,
  reply: SessionReplySchema,
  status: 201,
});

/**
 * Takes the same body and gives the same reply as register, but succeeds with the default 200.
 */
export const logIn = endpoint({
  method: "POST",
  path: "/api/auth/login",
  request: CredentialsSchema,
  reply: SessionReplySchema,
});

// The service may leave the token out of its answer; the caller holds the one it just sent.
export const currentSession = endpoint({
  method: "GET",
  path: "/api/auth/session",
  reply: lazySchema(() => z.object({ session: AccountSessionSchema.partial() })),
});

export const logOut = endpoint({
  method: "POST",
  path: "/api/auth/logout",
  reply: NoContentSchema,
  status: 204,
});
