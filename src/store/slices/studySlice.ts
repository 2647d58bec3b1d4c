// The study queue and the frozen plan's figures. The service draws a fresh queue at every load; this
// slice keeps out the cards of reviews the service has not confirmed, cuts the rest to the day's
// frozen plan, and lets only the latest load show, since loads of different scopes may answer in any
// order.
import type { StudyQueueItem } from "../../../contract/records";
import * as dataClient from "../../services/dataClient";
import { isNetworkFailure } from "../../services/transport";
import type { StudyActions, StudyData } from "../appState";
import { cutQueueToTodaysPlan } from "../persistence/frozenPlanStorage";
import type { SliceCreator } from "../storeContext";

function emptyStudy(): StudyData {
  return {
    studyQueue: [],
    studyAllDueCount: 0,
    planTotal: 0,
    planCompletedCount: 0,
    planDeckId: null,
  };
}

interface DeckQueue {
  source: StudyQueueItem[];
  deckId: string;
  items: StudyQueueItem[];
}

const noDeckQueue = (): DeckQueue => ({ source: [], deckId: "", items: [] });

export const createStudySlice: SliceCreator<StudyData & StudyActions> = (context) => (set, get) => {
  let queueLoads = 0;
  let deckQueue = noDeckQueue();
  context.onAccountChange(() => {
    // A load still under way belongs to the account that was signed in.
    queueLoads += 1;
    deckQueue = noDeckQueue();
    return emptyStudy();
  });

  return {
    async keepTodaysQueue() {
      try {
        const reply = await dataClient.requestStudyQueue(null);
        if (reply) context.keptDay.keepQueue(null, reply);
      } catch {
        // Online the study screen loads its own queue; only the offline copy is missing.
      }
    },
    ...emptyStudy(),

    getStudyQueue(deckId) {
      const { studyQueue } = get();
      if (!deckId) return studyQueue;
      // Screens select this; the same queue must give the same list, or every read would redraw.
      if (deckQueue.source !== studyQueue || deckQueue.deckId !== deckId) {
        deckQueue = {
          source: studyQueue,
          deckId,
          items: studyQueue.filter((item) => item.deck.id === deckId),
        };
      }
      return deckQueue.items;
    },

    async loadStudyQueue(deckId, options) {
      const load = ++queueLoads;
      const replay = Boolean(options?.replayDate);
      let reply: dataClient.StudyQueueReply;
      try {
        reply = await dataClient.requestStudyQueue(deckId, options);
        if (!replay) context.keptDay.keepQueue(deckId, reply);
      } catch (error) {
        const kept = isNetworkFailure(error) && !replay ? context.keptDay.queue(deckId) : null;
        if (!kept) throw error;
        reply = kept;
        set({ offline: true });
      }
      if (load !== queueLoads) {
        // A later load, maybe for another scope, owns the queue now; this reply must not plan or show.
        void get().resumePendingReviews();
        return get().getStudyQueue(deckId);
      }
      const { pendingReviews, failedReviews } = get();
      // A waiting undo leaves its card due again, so only reviews keep their card out. Those of today
      // count as done in today's plan, as the summary counts them; those of an earlier day will leave
      // today's counts altogether once sent, so they stay out of the plan too.
      const reviews = [...pendingReviews, ...failedReviews].filter((entry) => !entry.undo);
      const today = context.today();
      const ratedToday = new Set(reviews.filter((e) => e.reviewDate === today).map((e) => e.cardId));
      const unconfirmed = new Set(reviews.map((entry) => entry.cardId));
      const received = reply.queue.filter(
        (item) => !unconfirmed.has(item.card.id) || (!replay && ratedToday.has(item.card.id)),
      );
      const shown = cutQueueToTodaysPlan(
        received,
        deckId,
        options?.replayDate,
        context.planEnv(),
        ratedToday,
      );
      set({
        studyQueue: shown.queue,
        studyAllDueCount: Math.max(0, reply.allDueCount - (reply.queue.length - shown.queue.length)),
        planTotal: shown.planTotal,
        planCompletedCount: shown.planCompletedCount,
        planDeckId: shown.planDeckId,
        studySettings: reply.studySettings,
      });
      void get().resumePendingReviews();
      return shown.queue;
    },
  };
};
