// Today's check-in and the streak. A check-in reply carries only this state, so it replaces nothing
// else; summaries bring it along too (see mergeSummary).
import * as dataClient from "../../services/dataClient";
import type { CheckInActions, CheckInData } from "../appState";
import type { SliceCreator } from "../storeContext";
import { defaultCheckInSummary } from "../rules/summaryMerge";

export const createCheckInSlice: SliceCreator<CheckInData & CheckInActions> = (context) => (set) => {
  const notCheckedIn = (): CheckInData => ({ checkInSummary: defaultCheckInSummary(context.today()) });
  context.onAccountChange(notCheckedIn);
  return {
    ...notCheckedIn(),

    async checkInToday(date) {
      const { checkInSummary } = await dataClient.requestCheckIn(date ?? context.today());
      set({ checkInSummary });
    },
  };
};
