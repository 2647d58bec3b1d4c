// An import with its history is all or nothing even when the service is killed (kill -9) while it
// commits: after a restart the account holds every card and log of it, or none, and its kept counts
// agree with what is there.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TIMEZONE_HEADER } from "../contract/wire";
import { callApi, signUpThroughApi, spawnService } from "./harness";
import { freePort, stopProcess, waitUntilAnswering } from "./serviceProcess";

/**
 * With 8 reviews per card this makes one commit of 32,000 logs, long enough for a timer to fall
 * inside it.
 */
const CARDS = 4_000;
const REVIEWS_PER_CARD = 8;
const DAY = 86_400_000;
const FIRST = Date.UTC(2025, 0, 1, 9);

const cards = Array.from({ length: CARDS }, (_, index) => ({
  deckName: "断电测试",
  type: "text",
  content: { question: `问题 ${index}`, answerText: `答案 ${index}` },
  tags: [],
}));
/**
 * One list per card, in the order of the cards. Card 2 in round 3 is dated FIRST plus 15 days and
 * 2 seconds, 16 January 2025 at 09:00:02 UTC. Rounds 3 and 7 are rated "again", the other six
 * "good".
 */
const histories = cards.map((_, card) =>
  Array.from({ length: REVIEWS_PER_CARD }, (_, round) => ({
    at: new Date(FIRST + round * 5 * DAY + card * 1000).toISOString(),
    rating: round % 4 === 3 ? "again" : "good",
    durationMs: 4000,
  })),
);

let dataDir: string;
let baseUrl: string;
let service: ReturnType<typeof spawnService>;

/**
 * Used for the first start and for each restart. Port and data folder stay the same, so a
 * restarted service finds what the killed one left, and `service` is reassigned so that later
 * kills and the final stop reach the running process.
 */
async function start() {
  service = spawnService(Number(new URL(baseUrl).port), dataDir, {});
  await waitUntilAnswering(baseUrl, service.child, service.output, 30_000);
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "vellin-import-kill-"));
  baseUrl = `http://127.0.0.1:${await freePort()}`;
  await start();
});
afterAll(async () => {
  await stopProcess(service.child);
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Gives the raw response, so the caller can read the status; the promise rejects when the
 * connection breaks before an answer.
 */
const commit = (token: string) =>
  fetch(`${baseUrl}/api/data/import/commit`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      "x-vellin-session": token,
      [TIMEZONE_HEADER]: "Asia/Shanghai",
    },
    body: JSON.stringify({ cards, deckNames: ["断电测试"], histories }),
  });

interface Stored {
  cards: unknown[];
  reviewLogs: unknown[];
}

/**
 * Counts the cards and logs actually listed and sets them beside the summary's own totals, so
 * totals that drifted from the data show up as a mismatch.
 */
async function stored(token: string) {
  const state = await callApi<Stored>(baseUrl, token, "/api/data/state");
  const summary = await callApi<{ totalCards: number; reviewLogCount: number }>(
    baseUrl,
    token,
    "/api/data/summary",
  );
  return {
    cards: state.cards.length,
    logs: state.reviewLogs.length,
    keptCards: summary.totalCards,
    keptLogs: summary.reviewLogCount,
  };
}

const whole = {
  cards: CARDS,
  logs: CARDS * REVIEWS_PER_CARD,
  keptCards: CARDS,
  keptLogs: CARDS * REVIEWS_PER_CARD,
};
const none = { cards: 0, logs: 0, keptCards: 0, keptLogs: 0 };

describe("an import killed while it commits", () => {
  it("leaves after a restart all of it or none, whenever the kill falls", async () => {
    const first = await signUpThroughApi(baseUrl, "kill-measure", "a long password");
    const started = performance.now();
    // This undisturbed commit gives the duration that the kills are timed by, and shows that the
    // import is whole when nothing interrupts it.
    expect((await commit(first.token)).status).toBe(200);
    const commitMs = performance.now() - started;
    expect(await stored(first.token)).toEqual(whole);

    // Kills spread over the commit: while it checks and replays, and while it writes.
    const outcomes: string[] = [];
    // If the measured commit took 2,000 ms, the kills come 700, 1,200, 1,600 and 1,900 ms after
    // sending. A fresh account per round keeps earlier outcomes out of the counts.
    for (const [round, share] of [0.35, 0.6, 0.8, 0.95].entries()) {
      const session = await signUpThroughApi(baseUrl, `kill-${round}`, "a long password");
      // Both handlers are attached at once, so a connection cut during the wait does not become an
      // unhandled rejection.
      const sent = commit(session.token).then(
        () => "answered",
        () => "cut off",
      );
      await new Promise((wait) => setTimeout(wait, share * commitMs));
      // A negative pid signals the whole process group, so children of the service die with it;
      // this needs the service to lead its own group.
      process.kill(-(service.child.pid as number), "SIGKILL");
      outcomes.push(await sent);
      // The exit may already have happened while the request was awaited, and the event would not
      // fire again, so the codes are looked at first. The old process must be gone before a new
      // one takes its port and folder.
      await new Promise<void>((done) =>
        service.child.exitCode !== null || service.child.signalCode !== null
          ? done()
          : service.child.once("exit", () => done()),
      );
      await start();
      const after = await stored(session.token);
      // Mixtures fail too: 4,000 cards without logs, or full lists beside a total of zero, equal
      // neither state.
      expect([whole, none], `killed at ${share} of the commit`).toContainEqual(after);
    }
    // At least one kill must land before the answer; otherwise the rounds would prove nothing
    // about interrupted commits.
    expect(outcomes).toContain("cut off");
  }, 180_000);
});
