// Every restore keeps the account it replaces as a restore point, and a point brings that account back
// exactly: reviews made after a backup or snapshot are never lost by restoring it.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { DataSummary, FullState } from "../../contract/records";
import type { AccountCounts, RestorePoint } from "../../contract/endpoints/restorePoints";
import { SESSION_HEADER, TIMEZONE_HEADER } from "../../contract/wire";
import {
  accountOf,
  callApi,
  createTestService,
  registerTestUser,
  scheduledFsrs,
  type TestService,
  type TestUser,
} from "../test/testSupport";

const NOW = new Date("2026-03-10T01:00:00.000Z");
const SHANGHAI = { [TIMEZONE_HEADER]: "Asia/Shanghai" };
const DAY = 86_400_000;

let now: Date;
let service: TestService;
let user: TestUser;

/**
 * Deck ids are derived from the name, so accounts built from different names share no deck. The
 * limit can be varied to tell one account's settings from another's.
 */
const backup = (name: string, cardIds: readonly string[], dailyReviewLimit = 20) => ({
  version: 2,
  exportedAt: NOW.toISOString(),
  decks: [{ id: `d-${name}`, name, description: "说明", dailyReviewLimit: 20, newCardsPerDay: 5 }],
  cards: cardIds.map((id) => ({
    id,
    deckId: `d-${name}`,
    type: "text",
    content: { question: `问 ${id}`, answerText: "答" },
    tags: ["标签"],
    fsrs: scheduledFsrs(2, "2026-03-01T00:00:00.000Z"),
  })),
  reviewLogs: [],
  studySettings: { dailyReviewLimit },
  scheduling: { desiredRetention: 0.85, weights: null },
});

/**
 * Without a reason the query is left out altogether, as in a plain restore.
 */
const restore = (body: unknown, reason?: string, as: TestUser = user) =>
  callApi<DataSummary>(
    service,
    as,
    "POST",
    `/api/data/restore${reason ? `?reason=${reason}` : ""}`,
    body,
    SHANGHAI,
  );
const points = async (as: TestUser = user) =>
  (await callApi<{ points: RestorePoint[] }>(service, as, "GET", "/api/data/restore-points")).body.points;
const bringBack = (id: string, as: TestUser = user) =>
  callApi<{ summary: DataSummary }>(
    service,
    as,
    "POST",
    `/api/data/restore-points/${id}/restore`,
    undefined,
    SHANGHAI,
  );
const fullState = async () => (await callApi<FullState>(service, user, "GET", "/api/data/state")).body;
const review = (requestId: string, cardId: string, rating = "good") =>
  callApi(
    service,
    user,
    "POST",
    "/api/data/study/reviews",
    { cardId, rating, durationMs: 1500, requestId },
    SHANGHAI,
  );

/**
 * Fixed here because `laterSignedIn` has to sign in with it again.
 */
const CREDENTIAL = "c".repeat(64);

beforeEach(async () => {
  now = NOW;
  service = await createTestService({ now: () => now });
  user = await registerTestUser(service, undefined, CREDENTIAL);
});

/** Past a session's 30 days, as past a point's: the same user signs in again at `at`. */
async function laterSignedIn(at: Date) {
  // The clock moves first, so that the new session starts at `at` and not in the past.
  now = at;
  const reply = await callApi<{ session: { token: string } }>(service, null, "POST", "/api/auth/login", {
    username: user.username,
    credential: CREDENTIAL,
  });
  // Only the session header changes. The helpers read `user` at each call, so they use the new
  // session from here on.
  user = { ...user, headers: { ...user.headers, [SESSION_HEADER]: reply.body.session.token } };
}
afterEach(() => service.close());

describe("restore points", () => {
  it("keeps no point when the account held nothing", async () => {
    expect((await restore(backup("甲", ["a1"]))).status).toBe(200);
    expect(await points()).toEqual([]);
  });

  it.each(["restore", "cloud", "legacy"] as const)(
    "keeps the replaced account, with its counts, before a %s",
    async (reason) => {
      await restore(backup("甲", ["a1", "a2", "a3"]));
      await review("r1", "a1");
      await review("r2", "a2");
      // A minute later, so `createdAt` can only match if the point carries the time of the second
      // restore.
      now = new Date(NOW.getTime() + 60_000);
      expect((await restore(backup("乙", ["b1"]), reason)).status).toBe(200);
      // The counts are those of the replaced account, 3 cards and 2 logs, not of the single card
      // coming in. That there is one point also shows that the first restore, onto an empty
      // account, left none.
      expect(await points()).toEqual([
        { id: expect.any(String), createdAt: now.toISOString(), reason, decks: 1, cards: 3, reviewLogs: 2 },
      ]);
    },
  );

  it("refuses an unknown reason and keeps no point when a restore fails", async () => {
    await restore(backup("甲", ["a1"]));
    expect((await restore(backup("乙", ["b1"]), "elsewhere")).status).toBe(400);
    // Well formed but for its card, which names a deck the backup does not hold, so the failure
    // comes from the content and not from the reason.
    const broken = { ...backup("乙", ["b1"]), cards: [{ ...backup("乙", ["b1"]).cards[0], deckId: "none" }] };
    expect((await restore(broken)).status).toBe(400);
    expect(await points()).toEqual([]);
    expect((await fullState()).cards.map((card) => card.id)).toEqual(["a1"]);
  });

  it("keeps the latest 5, newest first, and none older than 30 days", async () => {
    // Restore number `index` is made `index` seconds after `NOW` and brings `index + 1` cards. It
    // therefore replaces an account of `index` cards, and its point can be told by that count: the
    // points of restores 1 to 6 hold 1 to 6 cards, and the oldest falls away.
    for (let index = 0; index < 7; index += 1) {
      now = new Date(NOW.getTime() + index * 1000);
      await restore(
        backup(
          `第${index}`,
          Array.from({ length: index + 1 }, (_, n) => `c${index}-${n}`),
        ),
      );
    }
    // The first restore replaced an empty account; the six after it each left a point.
    expect((await points()).map((point) => point.cards)).toEqual([6, 5, 4, 3, 2]);
    // Thirty days back from here is 4.5 seconds after `NOW`. The points made at 5 and 6 seconds
    // are younger than that; those made at 2, 3 and 4 have expired.
    await laterSignedIn(new Date(NOW.getTime() + 30 * DAY + 4500));
    expect((await points()).map((point) => point.cards)).toEqual([6, 5]);
    // A restore then drops the expired ones from storage, not only from the list.
    await restore(backup("后来", ["z"]));
    // Reads the table itself, since the list leaves expired points out whether or not they are
    // still stored. A point may span several rows, hence DISTINCT.
    const kept = await (
      await accountOf(service, user)
    ).db.all<{ id: string }>({
      sql: "SELECT DISTINCT point_id AS id FROM restore_point_records WHERE user_id = (SELECT id FROM users WHERE username = ?)",
      params: [user.username],
    });
    // The two that had not expired and the one this last restore made.
    expect(kept).toHaveLength(3);
  });

  it("brings back decks, cards, schedules, logs and settings exactly, and keeps what it replaces", async () => {
    await restore(backup("甲", ["a1", "a2", "a3"], 30));
    // Differs from the 0.85 of the backup, so the point has to hold the account as it was used,
    // not as it was first restored.
    await callApi(service, user, "PUT", "/api/data/scheduling/retention", { desiredRetention: 0.93 });
    await review("r1", "a1", "again");
    await review("r2", "a2", "hard");
    // The second review of a1 on the same day, and so practice; the point has to keep that mark as
    // well.
    await review("r3", "a1", "good");
    const before = await fullState();

    now = new Date(NOW.getTime() + 60_000);
    await restore(backup("乙", ["b1"], 10), "cloud");
    const [point] = await points();
    const reply = await bringBack(point.id);
    expect(reply.status).toBe(200);
    expect(reply.body.summary).toMatchObject({ totalCards: 3 });
    // Compares the whole state, so a changed id, due or setting would show.
    expect(await fullState()).toEqual(before);

    // The snapshot's account it replaced is a point in turn, and can itself be brought back.
    const [replaced, original] = await points();
    expect(replaced).toMatchObject({ reason: "restore", cards: 1, reviewLogs: 0 });
    // Bringing a point back does not use it up; it stays in the list under the same id.
    expect(original.id).toBe(point.id);
    await bringBack(replaced.id);
    expect((await fullState()).cards.map((card) => card.id)).toEqual(["b1"]);
  });

  it("answers 404 for another user's point, an unknown one and an expired one", async () => {
    await restore(backup("甲", ["a1"]));
    await restore(backup("乙", ["b1"]));
    const [point] = await points();
    const other = await registerTestUser(service);
    expect((await points(other)).length).toBe(0);
    // The same answer as for an unknown id, so a user cannot learn that another's point exists.
    expect((await bringBack(point.id, other)).status).toBe(404);
    expect((await bringBack("no-such-point")).status).toBe(404);
    // The session would have run out as well, so a new sign-in is needed for the 404 to be about
    // the point.
    await laterSignedIn(new Date(NOW.getTime() + 31 * DAY));
    expect((await bringBack(point.id)).status).toBe(404);
  });

  it("counts the account and the logs made after an instant", async () => {
    await restore(backup("甲", ["a1", "a2", "a3"]));
    await review("r1", "a1");
    now = new Date(NOW.getTime() + 60_000);
    await review("r2", "a2");
    await review("r3", "a3");
    // One second after r1 and 59 before r2 and r3, so 2 of the 3 logs come after it. The deck and
    // card counts do not depend on it.
    const since = new Date(NOW.getTime() + 1000).toISOString();
    const counts = await callApi<AccountCounts>(service, user, "GET", `/api/data/counts?since=${since}`);
    expect(counts.body).toEqual({ decks: 1, cards: 3, reviewLogs: 3, reviewLogsSince: 2 });
  });
});
