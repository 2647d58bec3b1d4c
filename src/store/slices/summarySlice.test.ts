/*
 * Checks how loading a summary moves the store between loading, loaded and failed, with the data
 * service mocked. Deferred replies hold a request open, so the state can be read midway and the
 * order of arrival chosen.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import * as dataClient from "../../services/dataClient";
import { deferred, summary } from "../../test/fixtures";
import { newStore, TODAY } from "../storeTestKit";

vi.mock("../../services/dataClient");
const api = vi.mocked(dataClient);

beforeEach(() => {
  vi.resetAllMocks();
});

describe("loadSummary", () => {
  it("asks for today's summary, merges it and ends loading", async () => {
    const store = newStore();
    const reply = deferred<dataClient.SummaryReply["summary"]>();
    api.requestSummary.mockReturnValueOnce(reply.promise);
    const loading = store.getState().loadSummary();
    // Readable before any reply because loadSummary sets the flag ahead of its first await.
    expect(store.getState().isLoading).toBe(true);
    reply.resolve(summary({ totalCards: 7 }));
    await loading;
    expect(api.requestSummary).toHaveBeenCalledWith(TODAY);
    expect(store.getState()).toMatchObject({ isLoading: false, totalCards: 7, error: null });
  });

  // A thrown string has no message to show, so the fallback text is recorded, while the caller
  // still receives the very value that was thrown.
  it.each([
    ["the error's message", new Error("服务暂时不可用，请稍后重试"), "服务暂时不可用，请稍后重试"],
    ["the fallback for a thrown non-error", "boom", "加载数据失败"],
  ])("records %s and throws it on", async (_, thrown, shown) => {
    const store = newStore();
    api.requestSummary.mockRejectedValueOnce(thrown);
    await expect(store.getState().loadSummary()).rejects.toBe(thrown);
    expect(store.getState()).toMatchObject({ isLoading: false, error: shown });
  });

  it("lets the later-arriving summary win, even when it was asked for first", async () => {
    const store = newStore();
    const first = deferred<dataClient.SummaryReply["summary"]>();
    const second = deferred<dataClient.SummaryReply["summary"]>();
    api.requestSummary.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const loads = [store.getState().loadSummary(), store.getState().loadSummary()];
    second.resolve(summary({ totalCards: 2 }));
    await loads[1];
    // Unlike queue loads, summary loads are not numbered: the first request's reply arrives last
    // and replaces 2 with 1.
    first.resolve(summary({ totalCards: 1 }));
    await loads[0];
    expect(store.getState().totalCards).toBe(1);
  });

  it("clears a recorded error at the next merge from any write", async () => {
    const store = newStore();
    store.setState({ error: "加载数据失败" });
    // updateDeck never touches the error itself, so only merging the returned summary can clear
    // it.
    api.requestUpdateDeck.mockResolvedValueOnce({ summary: summary() });
    await store.getState().updateDeck("d1", { description: "新备注" });
    expect(store.getState().error).toBeNull();
  });
});
