// `npm run worker:migrate-accounts` on the Worker's side: accounts of a deployment from before account
// objects copied into their objects a few at a time, and with dropOld the directory's old rows of moved
// accounts deleted. Only an operator holding the ADMIN_TOKEN secret reaches it; without the secret the
// route does not exist.
import type { Database } from "./db/database";
import { accountRowDeletes } from "./db/accountTables";
import { accountsToMove, movedAccountsWithOldRows } from "./db/accountCopy";
import { tokenHash } from "./core/secrets";
import { NOT_FOUND_MESSAGE } from "./routes/reply";
import type { WorkerEnv } from "./workerEnv";

export const MOVE_ACCOUNTS_PATH = "/admin/move-accounts";
// Each call stays well within a request's time and the directory's queries per request.
const ACCOUNTS_PER_CALL = 20;

export interface MoveReply {
  moved: number;
  dropped: number;
  /** Accounts not yet moved after this call. */
  left: number;
}

async function authorised(request: Request, secret: string | undefined): Promise<boolean> {
  const given = /^Bearer (.+)$/.exec(request.headers.get("authorization") ?? "")?.[1];
  if (!secret || !given) return false;
  // Digests of equal length compared, so the time taken tells nothing of the secret.
  return (await tokenHash(given)) === (await tokenHash(secret));
}

export async function moveAccounts(
  request: Request,
  env: Pick<WorkerEnv, "ADMIN_TOKEN">,
  directory: Database,
  prepare: (accountId: string) => Promise<void>,
): Promise<Response> {
  if (!(await authorised(request, env.ADMIN_TOKEN)))
    return Response.json({ error: NOT_FOUND_MESSAGE, code: "not_found" }, { status: 404 });
  const { ids } = await accountsToMove(directory, ACCOUNTS_PER_CALL);
  for (const id of ids) await prepare(id);
  let dropped = 0;
  if (new URL(request.url).searchParams.get("dropOld") === "1") {
    for (const id of await movedAccountsWithOldRows(directory, ACCOUNTS_PER_CALL)) {
      await directory.batch(accountRowDeletes(id));
      dropped += 1;
    }
  }
  const reply: MoveReply = { moved: ids.length, dropped, left: (await accountsToMove(directory, 0)).left };
  return Response.json(reply, { headers: { "Cache-Control": "no-store" } });
}
