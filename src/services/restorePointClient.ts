// Restore points and the account's counts, asked only by the import and export screen, so their schemas
// stay out of the start-up bundle.
import * as restorePoints from "../../contract/endpoints/restorePoints";
import type { AccountCounts, RestorePoint } from "../../contract/endpoints/restorePoints";
import type { DataSummary } from "../../contract/records";
import { callEndpoint } from "./callEndpoint";
import { LARGE_TRANSFER_TIMEOUT_MS } from "./largeJsonBody";

export async function requestRestorePoints(): Promise<RestorePoint[]> {
  return (await callEndpoint(restorePoints.listRestorePoints)).points;
}

export async function requestBringBackRestorePoint(id: string): Promise<DataSummary> {
  const reply = await callEndpoint(
    restorePoints.bringBackRestorePoint,
    { params: { pointId: id } },
    { timeoutMs: LARGE_TRANSFER_TIMEOUT_MS },
  );
  return reply.summary;
}

/** What the account holds now; `since` also counts the logs made after that instant. */
export function requestAccountCounts(since: string | null): Promise<AccountCounts> {
  return callEndpoint(restorePoints.accountCounts, { query: { since } });
}
