/*
 * Runs the plan storage functions against the text held under PLAN_KEY in localStorage and checks
 * both what they return and what they leave there. A test seeds plans through storePlan, or writes
 * raw text where storePlan could not produce it, then reads back with loadPlans or storedText.
 * Checks on the whole key need storage that is empty when a test begins. Passing todayEnv fixes
 * the day, so results do not depend on the clock.
 */
import { describe, expect, it, vi } from "vitest";
import type { StudyQueueItem } from "../../../contract/records";
import { normalizePlan } from "../rules/frozenPlan";
import {
  PLAN_KEY,
  cutQueueToTodaysPlan,
  loadPlans,
  markPlannedCardCompleted,
  removePlans,
  storePlan,
} from "./frozenPlanStorage";
import { item, items } from "../../test/fixtures";
import { plan, TODAY, todayEnv } from "../storeTestKit";

const ids = (queue: StudyQueueItem[]) => queue.map((i) => i.card.id);
const storedText = () => localStorage.getItem(PLAN_KEY);

describe("cutQueueToTodaysPlan", () => {
  it("counts a planned card that the service no longer hands out as done, in planned order", () => {
    storePlan(plan("d1", ["a", "b", "c", "d"], ["c"]), todayEnv);
    // Card a is planned, not marked done and absent from the queue, so it joins c as done: 2 of 4.
    // The queue keeps its incoming order, d before b, although the plan lists b first.
    const shown = cutQueueToTodaysPlan([item("d"), item("b")], "d1", undefined, todayEnv);
    expect(ids(shown.queue)).toEqual(["d", "b"]);
    expect(shown).toMatchObject({
      planTotal: 4,
      planCompletedCount: 2,
      planDeckId: "d1",
    });
    expect(loadPlans(todayEnv)).toEqual([plan("d1", ["a", "b", "c", "d"], ["c", "a"])]);
  });

  it("stores no plan for an empty first queue, and plans afresh at the next load", () => {
    // An empty plan never reaches storePlan, so the key stays absent and the later load of two
    // cards freezes a plan of 2.
    expect(cutQueueToTodaysPlan([], null, undefined, todayEnv)).toEqual({
      queue: [],
      planTotal: 0,
      planCompletedCount: 0,
      planDeckId: null,
    });
    expect(storedText()).toBeNull();
    expect(cutQueueToTodaysPlan(items(2), null, undefined, todayEnv).planTotal).toBe(2);
  });

  it("gives a replay unchanged with 0 done and neither reads nor writes a plan", () => {
    // Both cards are marked done here, so a replay that consulted this plan could not come out
    // with 0 done.
    storePlan(plan(null, ["c1", "c2"], ["c1", "c2"]), todayEnv);
    const before = storedText();
    // The spy sits on Storage.prototype, where localStorage gets its methods. It starts after
    // `before` is read, so the test's own read is not counted.
    const getItem = vi.spyOn(Storage.prototype, "getItem");
    const replay = items(2);
    expect(cutQueueToTodaysPlan(replay, undefined, TODAY, todayEnv)).toEqual({
      queue: replay,
      planTotal: 2,
      planCompletedCount: 0,
      planDeckId: null,
    });
    expect(getItem).not.toHaveBeenCalled();
    getItem.mockRestore();
    expect(storedText()).toBe(before);
  });

  it("never matches yesterday's plans, which go at the first write of today", () => {
    // Written directly because savePlans drops plans of any day but env.today, so storePlan could
    // not seed yesterday's.
    localStorage.setItem(
      PLAN_KEY,
      JSON.stringify({
        sessions: [plan(null, ["c1"], ["c1"], "2026-12-22"), plan("d2", ["x"], [], "2026-12-22")],
      }),
    );
    const shown = cutQueueToTodaysPlan(items(2), null, undefined, todayEnv);
    expect(shown).toMatchObject({ planTotal: 2, planCompletedCount: 0 });
    // The new plan's write removes both old plans, the one for deck d2 included, since the date
    // filter covers the whole list.
    expect(JSON.parse(storedText() ?? "")).toEqual({ sessions: [plan(null, ["c1", "c2"])] });
  });
});

describe("stored plans", () => {
  it.each([
    [
      "drops empty texts and repeats, and done ids not planned",
      { date: TODAY, plannedCardIds: ["a", "", "b", "a", 3], completedCardIds: ["b", "z", "b"] },
      plan(null, ["a", "b"], ["b"]),
    ],
    [
      "keeps a deck id",
      { date: TODAY, deckId: "d1", plannedCardIds: ["a"], completedCardIds: [] },
      plan("d1", ["a"]),
    ],
  ])("normalise: %s", (_, session, expected) => {
    expect(normalizePlan(session)).toEqual(expected);
  });

  it.each([
    ["broken JSON", "{oops", null],
    ["a null record", "null", null],
    [
      "sessions that are no list, leaving the key",
      JSON.stringify({ sessions: 4 }),
      JSON.stringify({ sessions: 4 }),
    ],
  ])("read %s as no plans", (_, text, left) => {
    // The first two rows throw inside readStoredJson, on parsing or on reading a field of null,
    // which removes the key. The number 4 reads without an error and only fails the array check,
    // so its text stays.
    localStorage.setItem(PLAN_KEY, text);
    expect(loadPlans(todayEnv)).toEqual([]);
    expect(storedText()).toBe(left);
  });

  it("skips malformed entries and writes fields in order", () => {
    localStorage.setItem(
      PLAN_KEY,
      JSON.stringify({
        sessions: [null, { date: 5 }, { completedCardIds: [], plannedCardIds: ["a"], date: TODAY }],
      }),
    );
    expect(loadPlans(todayEnv)).toEqual([plan(null, ["a"])]);
    // The fields are passed in reverse order and the result is compared as text, because toEqual
    // would ignore field order.
    storePlan({ completedCardIds: [], plannedCardIds: ["b"], deckId: "d1", date: TODAY }, todayEnv);
    expect(storedText()).toBe(JSON.stringify({ sessions: [plan(null, ["a"]), plan("d1", ["b"])] }));
  });

  it("mark a card done once, only in the plan of its scope, and give null outside any plan", () => {
    storePlan(plan(null, ["a", "b"]), todayEnv);
    expect(markPlannedCardCompleted("a", null, todayEnv)).toBe(1);
    expect(markPlannedCardCompleted("a", null, todayEnv)).toBe(1);
    expect(markPlannedCardCompleted("a", "d1", todayEnv)).toBeNull();
    expect(markPlannedCardCompleted("zz", null, todayEnv)).toBeNull();
    // Without storage loadPlans gives an empty list, so no plan can hold the card.
    expect(markPlannedCardCompleted("a", null, { storage: null, today: TODAY })).toBeNull();
  });

  it("are removed by predicate, or all with the key", () => {
    storePlan(plan(null, ["a"]), todayEnv);
    storePlan(plan("d1", ["a"]), todayEnv);
    removePlans((plan) => plan.deckId === "d1", todayEnv);
    expect(loadPlans(todayEnv)).toEqual([plan(null, ["a"])]);
    removePlans(undefined, todayEnv);
    expect(storedText()).toBeNull();
  });
});
