// What replaces or drops an account's data as a whole: a restore swaps everything on the service for
// a snapshot, a sign-out or account switch clears what this device shows. Either way the loaded
// cards, the queue and today's plans no longer belong to what the service holds; the review
// outbox stays, since their entries are sent for their own account.
import { BACKUP_VERSION, type BackupSnapshot, type DataSummary } from "../../../contract/records";
import * as dataClient from "../../services/dataClient";
import type { AccountActions } from "../appState";
import { removePlans } from "../persistence/frozenPlanStorage";
import type { SliceCreator } from "../storeContext";
import { mergeSummary } from "../rules/summaryMerge";

export const createAccountSlice: SliceCreator<AccountActions> = (context) => (set, get) => {
  const replacedBy = (summary: DataSummary) => {
    removePlans(undefined, context.planEnv());
    set((state) => ({
      ...mergeSummary(state, summary),
      cards: [],
      studyQueue: [],
      planTotal: 0,
      planCompletedCount: 0,
      planDeckId: null,
    }));
  };
  return {
    async restoreBackup(snapshot, reason) {
      const backup = (
        "version" in snapshot
          ? snapshot
          : {
              version: BACKUP_VERSION,
              exportedAt: context.now().toISOString(),
              studySettings: get().studySettings,
              ...snapshot,
            }
      ) as BackupSnapshot;
      replacedBy(await dataClient.requestRestore(backup, reason));
    },

    accountReplaced(summary) {
      replacedBy(summary);
    },

    forgetAccountData() {
      const fresh = context.resetForAccountChange();
      removePlans(undefined, context.planEnv());
      set(fresh);
    },
  };
};
