// Changes to several cards at once, loaded on first use: only the list of all cards sends them.
import * as cardBatches from "../../contract/endpoints/cardBatches";
import type { CardBatchInput } from "../../contract/endpoints/cardBatches";
import type { DataSummary } from "../../contract/records";
import { callEndpoint } from "./callEndpoint";

export function requestChangeCards(
  input: CardBatchInput,
): Promise<{ changed: number; summary: DataSummary }> {
  return callEndpoint(cardBatches.changeCards, { body: input });
}
