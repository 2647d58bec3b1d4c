// Holding a card out of study, loaded on first use: the start-up bundle does without it.
import * as cardHolds from "../../contract/endpoints/cardHolds";
import type { CardHoldInput } from "../../contract/endpoints/cardHolds";
import type { CardWriteReply } from "../../contract/endpoints/cards";
import { callEndpoint } from "./callEndpoint";

export function requestHoldCard(cardId: string, hold: CardHoldInput): Promise<CardWriteReply> {
  return callEndpoint(cardHolds.holdCard, { params: { cardId }, body: hold });
}
