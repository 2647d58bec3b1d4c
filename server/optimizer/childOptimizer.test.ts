// The service over a training child that misbehaves: it dies, hangs or outgrows its memory. Each answers
// 500 in Chinese while the service, and the next request, go on.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { default_w } from "ts-fsrs";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { callApi, createTestService, registerTestUser, type TestService } from "../test/testSupport";
import { childProcessOptimizer, type ChildOptimizerOptions } from "./childOptimizer";
import { simulateReviews } from "./simulatedReviews";

const CHILDREN = {
  // Dies the moment the items start to arrive, as a native panic would end it.
  exits: `process.on("message", () => process.exit(134));`,
  // Takes the items and never answers.
  hangs: `process.on("message", () => {}); setInterval(() => {}, 1000);`,
  // Takes a gigabyte and then never answers: only a memory cap ends it before the time limit.
  outgrows: `const held = []; process.on("message", () => { while (held.length < 16) held.push(Buffer.alloc(64 * 1024 * 1024, 1)); }); setInterval(() => {}, 1000);`,
};

let folder: string;
let service: TestService;

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), "vellin-children-"));
  for (const [name, source] of Object.entries(CHILDREN)) writeFileSync(join(folder, `${name}.mjs`), source);
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));
afterEach(() => service.close());

const history = simulateReviews({
  weights: [...default_w],
  cards: 150,
  days: 300,
  firstDay: "2025-05-01",
  deckId: "d",
  seed: 3,
});
const backup = {
  decks: [{ id: "d", name: "牌库", dailyReviewLimit: 20, newCardsPerDay: 5 }],
  cards: [{ id: "c1", deckId: "d", type: "text", content: { question: "问", answerText: "答" }, tags: [] }],
  reviewLogs: history,
};

async function serviceWith(options: ChildOptimizerOptions) {
  service = await createTestService({ optimizer: childProcessOptimizer(options) });
  const user = await registerTestUser(service);
  expect((await callApi(service, user, "POST", "/api/data/restore", backup)).status).toBe(200);
  return user;
}

describe("a training child that fails", () => {
  it.each([
    ["exits", { timeoutMs: 60_000 }],
    ["hangs", { timeoutMs: 1_500 }],
    ["outgrows", { timeoutMs: 60_000, memoryMiB: 256 }],
  ] as const)(
    "%s: 500 in Chinese, and the service goes on",
    async (name, limits) => {
      const user = await serviceWith({ entry: join(folder, `${name}.mjs`), ...limits });
      const started = Date.now();
      const reply = await callApi<{ code: string; error: string }>(
        service,
        user,
        "POST",
        "/api/data/scheduling/optimize",
      );
      expect(reply.status).toBe(500);
      expect(reply.body).toEqual({
        code: "internal",
        error: "参数优化未能完成，当前参数保持不变，请稍后重试",
      });
      expect(Date.now() - started).toBeLessThan(30_000);
      expect((await callApi(service, user, "GET", "/api/data/summary")).status).toBe(200);
      const settings = await callApi<{ scheduling: { weights: unknown } }>(
        service,
        user,
        "GET",
        "/api/data/scheduling",
      );
      expect(settings.body.scheduling.weights).toBeNull();
      // The next press starts a new child instead of waiting behind the failed one.
      expect((await callApi(service, user, "POST", "/api/data/scheduling/optimize")).status).toBe(500);
    },
    60_000,
  );

  it("leaves the next training to a sound child", async () => {
    const broken = childProcessOptimizer({ entry: join(folder, "exits.mjs") });
    const sound = childProcessOptimizer();
    let calls = 0;
    service = await createTestService({
      optimizer: { train: (items, current) => (calls++ === 0 ? broken : sound).train(items, current) },
    });
    const user = await registerTestUser(service);
    expect((await callApi(service, user, "POST", "/api/data/restore", backup)).status).toBe(200);
    expect((await callApi(service, user, "POST", "/api/data/scheduling/optimize")).status).toBe(500);
    expect((await callApi(service, user, "POST", "/api/data/scheduling/optimize")).status).toBe(200);
  }, 60_000);
});
