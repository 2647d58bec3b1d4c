// The cards loaded so far and the writes that change them. Screens load cards one at a time (a deck's
// list pages through the service on its own), so `cards` is a cache merged by id, never the whole collection. Deleting a deck is here because
// what it drops on the client is mostly cards; it also takes the deck out of the queue and its plans.
import type { ImportedReview } from "../../../contract/endpoints/importing";
import type { Card, DataSummary } from "../../../contract/records";
import * as dataClient from "../../services/dataClient";
import type { CardsActions, CardsData } from "../appState";
import { queueWithoutDeck } from "../rules/frozenPlan";
import type * as CardHoldClient from "../../services/cardHoldClient";
import type * as CardBatchClient from "../../services/cardBatchClient";
import { applyReviewToCounts, applyUndoToCounts, removePlans } from "../persistence/frozenPlanStorage";
import type { SliceCreator } from "../storeContext";
import { mergeById, mergeSummary } from "../rules/summaryMerge";

// Only the study screen and the card lists hold cards: their client loads on first use.
const cardHoldClient = (): Promise<typeof CardHoldClient> => import("../../services/cardHoldClient");
const cardBatchClient = (): Promise<typeof CardBatchClient> => import("../../services/cardBatchClient");

export const createCardsSlice: SliceCreator<CardsData & CardsActions> = (context) => (set, get) => {
  context.onAccountChange(() => ({ cards: [] }));
  const takeCardReply = ({ card, summary }: { card: Card; summary: DataSummary }) =>
    set((state) => ({ ...mergeSummary(state, summary), cards: mergeById(state.cards, [card]) }));
  return {
    cards: [],

    async loadCard(cardId) {
      const held = get().cards.find((card) => card.id === cardId);
      if (held) return held;
      const { card } = await dataClient.requestCard(cardId);
      set((state) => ({ cards: mergeById(state.cards, [card]) }));
      return card;
    },

    async createCard(input) {
      const reply = await dataClient.requestCreateCard(input);
      takeCardReply(reply);
      return reply.card;
    },

    async updateCard(cardId, input) {
      const reply = await dataClient.requestUpdateCard(cardId, input);
      takeCardReply(reply);
      // A card edited mid-study shows its new text where it waits in the queue.
      set((state) => ({
        studyQueue: state.studyQueue.map((item) =>
          item.card.id === cardId ? { ...item, card: reply.card } : item,
        ),
      }));
    },

    async deleteCard(cardId) {
      const { summary } = await dataClient.requestDeleteCard(cardId);
      set((state) => ({
        ...mergeSummary(state, summary),
        cards: state.cards.filter((card) => card.id !== cardId),
        studyQueue: state.studyQueue.filter((item) => item.card.id !== cardId),
      }));
    },

    async holdCard(cardId, hold, returning) {
      const { card, summary } = await (await cardHoldClient()).requestHoldCard(cardId, hold);
      set((state) => {
        const queued = state.studyQueue.find((item) => item.card.id === cardId);
        const moved =
          hold.suspended || hold.skipToday
            ? applyReviewToCounts(state, queued, context.planEnv())
            : returning && !queued
              ? applyUndoToCounts(state, { ...returning, card }, context.planEnv())
              : {};
        // The service's figures already leave the card out or count it again.
        return { ...moved, ...mergeSummary(state, summary), cards: mergeById(state.cards, [card]) };
      });
    },

    async changeCards(input) {
      const { summary } = await (await cardBatchClient()).requestChangeCards(input);
      const changed = new Set(input.cardIds);
      const leavesStudy = input.action === "delete" || input.action === "suspend";
      set((state) => ({
        ...mergeSummary(state, summary),
        cards: state.cards.filter((card) => !changed.has(card.id)),
        ...(leavesStudy ? { studyQueue: state.studyQueue.filter((item) => !changed.has(item.card.id)) } : {}),
      }));
    },

    async deleteDeck(deckId) {
      const { summary } = await dataClient.requestDeleteDeck(deckId);
      removePlans((plan) => plan.deckId === deckId, context.planEnv());
      set((state) => ({
        ...mergeSummary(state, summary),
        cards: state.cards.filter((card) => card.deckId !== deckId),
        ...queueWithoutDeck(state, deckId),
      }));
    },

    async importRows(cards, deckNames, deckDescriptions = {}, histories) {
      // Only a file that carries history sends the field at all.
      const history: [] | [ImportedReview[][]] = histories ? [histories] : [];
      const reply = await dataClient.requestImportCommit(cards, deckNames, deckDescriptions, ...history);
      set((state) => ({
        ...mergeSummary(state, reply.summary),
        cards: mergeById(state.cards, reply.cards),
      }));
    },
  };
};
