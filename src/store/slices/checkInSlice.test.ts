/*
 * Checks that a check-in sends today's date when none is given and replaces the check-in state
 * alone.
 */
import { beforeEach, expect, it, vi } from "vitest";
import * as dataClient from "../../services/dataClient";
import { dataOf, newStore, TODAY } from "../storeTestKit";

vi.mock("../../services/dataClient");
const api = vi.mocked(dataClient);

beforeEach(() => {
  vi.resetAllMocks();
});

it("checkInToday replaces only the check-in state", async () => {
  const store = newStore();
  store.setState({ totalCards: 3 });
  const checkInSummary = {
    today: TODAY,
    checkedInToday: true,
    streak: 2,
    todayReviewCount: 4,
    records: [{ date: TODAY }],
  };
  api.requestCheckIn.mockResolvedValueOnce({ checkInSummary });
  const before = dataOf(store);
  await store.getState().checkInToday();
  expect(api.requestCheckIn).toHaveBeenCalledWith(TODAY);
  // The comparison with the earlier data, which holds a total of 3 cards, fails if the reply
  // touches anything else.
  expect(dataOf(store)).toEqual({ ...before, checkInSummary });
});
