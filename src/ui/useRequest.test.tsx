/*
 * Drives the hook through hand-settled promises, so each test decides when a reply arrives
 * relative to newer calls, a cancel or an unmount. Calls that change state run inside `act`, which
 * applies the updates before `result.current` is read again. Each test then compares the outcome
 * `run` resolves to with what the hook shows.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { StoreValidationError } from "../errors/storeValidationError";
import { deferred } from "../test/fixtures";
import { useRequest, type RequestOptions, type RequestOutcome } from "./useRequest";

function setUp(options: Partial<RequestOptions> = {}) {
  return renderHook(() => useRequest({ fallback: "加载失败", ...options }));
}

describe("useRequest", () => {
  it("lets only the latest reply through, whichever arrives first", async () => {
    const { result } = setUp();
    const first = deferred<string>();
    const second = deferred<string>();
    let firstOutcome!: Promise<RequestOutcome<string>>;
    let secondOutcome!: Promise<RequestOutcome<string>>;
    act(() => {
      firstOutcome = result.current.run(() => first.promise);
      // Ids are 1 and 2 here, so from this call on the first request no longer matches the latest
      // id.
      secondOutcome = result.current.run(() => second.promise);
    });
    expect(result.current.loading).toBe(true);
    await act(async () => second.resolve("新"));
    expect(result.current.loading).toBe(false);
    // Rejecting last proves the stale branch returns before `setError`: the old failure must
    // neither show its text nor replace the finished state.
    await act(async () => first.reject(new Error("旧的失败")));
    expect(await firstOutcome).toEqual({ status: "stale" });
    expect(await secondOutcome).toEqual({ status: "done", value: "新" });
    expect(result.current.error).toBeNull();
  });

  it("sends one exclusive request at a time, also for two calls in the same drawing", async () => {
    const { result } = setUp({ exclusive: true });
    const reply = deferred<number>();
    let sent = 0;
    const work = () => {
      sent += 1;
      return reply.promise;
    };
    let outcomes: Promise<RequestOutcome<number>>[] = [];
    act(() => {
      // Both calls use the same `result.current`, whose `loading` is still false; only the ref
      // that `run` sets before its first await can refuse the second.
      outcomes = [result.current.run(work), result.current.run(work)];
    });
    expect(result.current.inFlight()).toBe(true);
    await act(async () => reply.resolve(1));
    expect(await Promise.all(outcomes)).toEqual([{ status: "done", value: 1 }, { status: "refused" }]);
    expect(sent).toBe(1);
    // `reply` is already resolved, so this run settles at once; it is sent only because the first
    // one released the pending flag.
    await act(async () => void (await result.current.run(work)));
    expect(sent).toBe(2);
  });

  it.each<[string, unknown, Partial<RequestOptions>, string]>([
    ["the failure's reason", new Error("网络不可用"), {}, "网络不可用"],
    ["the fallback for a failure without a reason", new Error(""), {}, "加载失败"],
    [
      "a refusal named by the action",
      new StoreValidationError("行数过多"),
      { prefix: "refusal" },
      "加载失败：行数过多",
    ],
  ])("shows %s as the error text until the next request starts", async (_case, thrown, options, text) => {
    const { result } = setUp(options);
    let outcome: RequestOutcome<never> | undefined;
    await act(async () => {
      outcome = await result.current.run(() => Promise.reject(thrown));
    });
    expect(outcome).toEqual({ status: "failed", error: text });
    expect(result.current.error).toBe(text);
    const next = deferred<void>();
    // `next` is never settled, so the error can only have been cleared by the start of the
    // request, not by its success.
    act(() => void result.current.run(() => next.promise));
    expect(result.current.error).toBeNull();
  });

  it("lets no reply through after cancel or once the screen is gone", async () => {
    const { result, unmount } = setUp();
    const cancelled = deferred<string>();
    let outcome!: Promise<RequestOutcome<string>>;
    act(() => {
      outcome = result.current.run(() => cancelled.promise);
    });
    act(() => result.current.cancel());
    expect(result.current.loading).toBe(false);
    // No `act` is needed: cancelling moved the latest id from 1 to 2, so this reply sets no state.
    cancelled.resolve("晚到");
    expect(await outcome).toEqual({ status: "stale" });

    const late = deferred<string>();
    act(() => {
      outcome = result.current.run(() => late.promise);
    });
    unmount();
    late.reject(new Error("晚到的失败"));
    expect(await outcome).toEqual({ status: "stale" });
  });
});
