// On a host whose database is a network hop away every wave of storage calls is a round trip, so the
// study loop's routes keep to a fixed few whatever the size of the account. Counted over SQLite, whose
// calls settle at once, so that a wave is exactly the calls a request sends before it waits.
import { afterEach, describe, expect, it } from "vitest";
import type { StudyQueueItem } from "../contract/records";
import { coalesceReads } from "./db/coalesceReads";
import type { Database } from "./db/database";
import {
  callApi,
  createTestService,
  registerTestUser,
  scheduledFsrs,
  type TestService,
  type TestUser,
} from "./test/testSupport";

const MAX_SEQUENTIAL_CALLS = 4;
const NOW = "2026-03-01T08:00:00.000Z";
const TODAY = "2026-03-01";

interface Tally {
  /** Storage calls. */
  calls: number;
  /** Calls that began while no other was under way: the waves a request waits for one after another. */
  waves: number;
}

function counting(inner: Database, tally: Tally): Database {
  let inFlight = 0;
  const track = async <Result>(work: () => Promise<Result>): Promise<Result> => {
    if (inFlight === 0) tally.waves += 1;
    tally.calls += 1;
    inFlight += 1;
    try {
      return await work();
    } finally {
      inFlight -= 1;
    }
  };
  return {
    all: (statement) => track(() => inner.all(statement)),
    first: (statement) => track(() => inner.first(statement)),
    run: (statement) => track(() => inner.run(statement)),
    batch: (statements) => track(() => inner.batch(statements)),
    readBatch: (statements) => track(() => inner.readBatch?.(statements) ?? Promise.resolve([])),
  };
}

let service: TestService;
afterEach(() => service.close());

/** An account of `deckCount` decks with learning, review and new cards all due, and a review logged today. */
async function account(deckCount: number, coalesced: boolean) {
  const tally: Tally = { calls: 0, waves: 0 };
  service = await createTestService({
    now: () => new Date(NOW),
    // Coalesced as the Workers host sends its reads, or each read a call of its own.
    wrapDb: (db) => (coalesced ? coalesceReads(counting(db, tally)) : counting(db, tally)),
  });
  const user = await registerTestUser(service);
  const states = [1, 2, 2, 3, 0, 0];
  const decks = Array.from({ length: deckCount }, (_, index) => `d${index}`);
  const restored = await callApi(service, user, "POST", "/api/data/restore", {
    version: 2,
    exportedAt: NOW,
    decks: decks.map((id) => ({
      id,
      name: id,
      description: null,
      dailyReviewLimit: 50,
      newCardsPerDay: 5,
    })),
    cards: decks.flatMap((deckId) =>
      states.map((state, index) => ({
        id: `${deckId}-${index}`,
        deckId,
        type: "text",
        content: { question: `${deckId} 问题 ${index}`, answerText: "答" },
        tags: [],
        createdAt: "2026-01-01T00:00:00.000Z",
        ...(state === 0 ? {} : { fsrs: scheduledFsrs(state, "2026-02-28T08:00:00.000Z") }),
      })),
    ),
    reviewLogs: [],
    studySettings: { dailyReviewLimit: 10_000 },
  });
  expect(restored.status).toBe(200);
  const reviewed = await review(user, "d0-1", "seed");
  expect(reviewed).toBe(200);
  return { user, tally, lastDeck: decks[decks.length - 1] };
}

function review(user: TestUser, cardId: string, requestId: string) {
  return callApi(service, user, "POST", "/api/data/study/reviews", {
    cardId,
    rating: "good",
    durationMs: 1000,
    requestId,
  }).then((reply) => reply.status);
}

/** The storage calls of one request. */
async function measure(tally: Tally, request: () => Promise<unknown>): Promise<Tally> {
  tally.calls = 0;
  tally.waves = 0;
  await request();
  return { ...tally };
}

async function studyLoop(deckCount: number, coalesced = false) {
  const { user, tally, lastDeck } = await account(deckCount, coalesced);
  const get = (path: string) => () => callApi<{ queue?: StudyQueueItem[] }>(service, user, "GET", path);
  const figures: Record<string, Tally> = {
    summary: await measure(tally, get("/api/data/summary")),
    "queue of all decks": await measure(tally, get("/api/data/study/queue")),
    "queue of one deck": await measure(tally, get(`/api/data/study/queue?deckId=${lastDeck}`)),
    replay: await measure(tally, get(`/api/data/study/queue?replayDate=${TODAY}`)),
    review: await measure(tally, () => review(user, `${lastDeck}-2`, "measured")),
  };
  const undo = () => callApi(service, user, "POST", "/api/data/reviews/undo", { requestId: "measured" });
  // Undo is measured once the service has the route.
  const undone = await measure(tally, undo);
  if ((await undo()).status !== 404) figures.undo = undone;
  return figures;
}

describe("round trips to storage", () => {
  it(`stay within ${MAX_SEQUENTIAL_CALLS} sequential calls per study request, for 1 deck as for 60`, async () => {
    const small = await studyLoop(1);
    service.close();
    const large = await studyLoop(60);
    for (const [route, tally] of Object.entries(large)) {
      expect(tally.waves, route).toBeLessThanOrEqual(MAX_SEQUENTIAL_CALLS);
      expect(tally.waves, route).toBe(small[route].waves);
      // A run of decks shares one statement, so sixty decks cost a handful of calls more, not sixty.
      expect(tally.calls - small[route].calls, route).toBeLessThanOrEqual(6);
    }
  });

  it("cost one call per wave where reads that go together are sent as one", async () => {
    for (const [route, tally] of Object.entries(await studyLoop(60, true))) {
      expect(tally.calls, route).toBe(tally.waves);
      expect(tally.calls, route).toBeLessThanOrEqual(MAX_SEQUENTIAL_CALLS);
    }
  });
});
