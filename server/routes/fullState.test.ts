/*
 * Tests the export of an account's full state, first as a stream built in chunks of rows, then as
 * a reply compressed over real HTTP. The stream is parsed and compared with records made from the
 * stored cards, so any slip at a chunk edge shows up. The compression tests start a server on the
 * same service, because they look at the headers and body a network client receives.
 */
import { serve, type ServerType } from "@hono/node-server";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FullState } from "../../contract/records";
import { fullStateStream } from "../core/fullState";
import { cardRecord } from "../core/records";
import { findCard } from "../db/cards";
import type { Database } from "../db/database";
import {
  accountOf,
  callApi,
  createTestCard,
  createTestDeck,
  createTestService,
  registerTestUser,
  type TestService,
  type TestUser,
} from "../test/testSupport";
import { COMPRESSION_FLOOR } from "./compression";

let service: TestService;
let user: TestUser;
let userId: string;
let db: Database;

beforeEach(async () => {
  // The clock stands still, so times written during a test do not depend on when it runs.
  service = await createTestService({ now: () => new Date("2026-03-01T08:00:00.123Z") });
  user = await registerTestUser(service, "reader");
  ({ userId, db } = await accountOf(service, user));
});
afterEach(() => service.close());

/**
 * Sends one review and insists that it succeeds; the request id is what later identifies its log
 * in the exported state.
 */
async function reviewed(cardId: string, requestId: string) {
  const reply = await callApi(service, user, "POST", "/api/data/study/reviews", {
    cardId,
    rating: "good",
    durationMs: 1000,
    requestId,
  });
  expect(reply.status).toBe(200);
}

describe("full state in chunks", () => {
  it("writes every card as the card codec does and every log once, across chunk edges", async () => {
    const deck = await createTestDeck(service, user);
    // Quotes, a backslash, a line break and an emoji would break or alter JSON text that was put
    // together without proper escaping.
    const questions = ['引号 " 与反斜杠 \\', "换行\n与表情 😀", "**粗体** 与 `代码`", "普通", "最后"];
    const cards = [];
    for (const question of questions) cards.push(await createTestCard(service, user, deck.id, question));
    // One card is reviewed once, another twice and the rest not at all, so the logs do not line up
    // one to one with the cards.
    await reviewed(cards[1].id, "r1");
    await reviewed(cards[3].id, "r2");
    await reviewed(cards[3].id, "r3");
    // Someone else's cards sit between this user's rows and must not leak in.
    const other = await registerTestUser(service, "other");
    await createTestCard(service, other, (await createTestDeck(service, other)).id, "别人的卡片");

    // Five cards fall into chunks of 1+1+1+1+1, 2+2+1 or 3+2, or fit into a single one. A comma
    // lost or doubled at an edge would make JSON.parse fail.
    for (const chunkRows of [1, 2, 3, 100]) {
      const state = JSON.parse(
        await new Response(fullStateStream(db, userId, chunkRows)).text(),
      ) as FullState;
      const expected = [];
      for (const card of cards) expected.push(cardRecord((await findCard(db, userId, card.id))!));
      expect(state.cards).toEqual(expected);
      // Comparing the whole list catches a log that is repeated, dropped or out of order.
      expect(state.reviewLogs.map((log) => log.requestId)).toEqual(["r1", "r2", "r3"]);
      expect(state.decks.map((entry) => entry.id)).toEqual([deck.id]);
    }
  });

  it("gives empty lists for an account without data", async () => {
    const state = (await callApi<FullState>(service, user, "GET", "/api/data/state")).body;
    expect(state).toMatchObject({ decks: [], cards: [], reviewLogs: [] });
    // An account that has saved no settings must still be given a daily limit above zero.
    expect(state.studySettings?.dailyReviewLimit).toBeGreaterThan(0);
  });
});

describe("compressed replies over HTTP", () => {
  let server: ServerType;
  let base: string;

  beforeEach(async () => {
    // Port 0 lets the system pick a free port, so the address is known only once the server
    // listens; the promise resolves at that point.
    base = await new Promise<string>((resolve) => {
      server = serve({ fetch: service.app.fetch, port: 0, hostname: "127.0.0.1" }, (info) =>
        resolve(`http://127.0.0.1:${info.port}`),
      );
    });
  });
  afterEach(() => new Promise<void>((resolve) => server.close(() => resolve())));

  async function get(path: string, acceptEncoding: string) {
    const response = await fetch(base + path, {
      headers: { "x-vellin-session": user.token, "accept-encoding": acceptEncoding },
    });
    // fetch unpacks a gzipped body by itself, so the JSON reads the same either way and only the
    // header tells whether it was compressed.
    return {
      encoding: response.headers.get("content-encoding"),
      vary: response.headers.get("vary"),
      body: await response.json(),
    };
  }

  it("gzips a large streamed reply for a client that accepts it, and the client reads it as sent", async () => {
    const deck = await createTestDeck(service, user);
    for (let index = 0; index < 30; index += 1) await createTestCard(service, user, deck.id, `问题 ${index}`);
    // The same state is fetched twice, and the uncompressed reply is the yardstick for the
    // compressed one.
    const plain = await get("/api/data/state", "identity");
    const zipped = await get("/api/data/state", "gzip, deflate, br");
    expect([plain.encoding, zipped.encoding]).toEqual([null, "gzip"]);
    expect(zipped.vary).toContain("Accept-Encoding");
    expect(zipped.body).toEqual(plain.body);
    expect((zipped.body as FullState).cards).toHaveLength(30);
  });

  it("sends a reply under the size floor as it is", async () => {
    const reply = await get("/api/auth/session", "gzip");
    // First proves that this reply really is below the floor; otherwise the missing encoding would
    // say nothing about the size rule.
    expect(JSON.stringify(reply.body).length).toBeLessThan(COMPRESSION_FLOOR);
    expect(reply.encoding).toBeNull();
    expect(reply.body).toMatchObject({ session: { username: "reader" } });
  });
});
