// Whether the large routes (cloud upload, then restore of the same cards) get through a heap of a given
// size: the grounds for the Workers host's 12 MiB cap on whole-backup bodies, an isolate having 128 MB in
// all. Each case runs in a child Node process with --max-old-space-size; the child holds its own copies of
// the body too, so a case that passes there leaves the isolate more room than it had.
import { spawnSync } from "node:child_process";
import { resolve } from "node:path";
import { callApi, createTestService, registerTestUser } from "../server/test/testSupport";

const ROOT = resolve(import.meta.dirname, "..");
const MiB = 1024 * 1024;

function backupOf(bytes: number) {
  const deck = { id: "deck-1", name: "大牌库", description: null, dailyReviewLimit: 50, newCardsPerDay: 20 };
  const card = (index: number) => ({
    id: `card-${index}`,
    deckId: deck.id,
    type: "text",
    content: { question: `第 ${index} 题 ${"问".repeat(60)}`, answerText: "答".repeat(100) },
    tags: ["标签"],
  });
  const perCard = Buffer.byteLength(JSON.stringify(card(0))) + 1;
  const cards = Array.from({ length: Math.floor(bytes / perCard) }, (_, index) => card(index));
  return { deck, cards };
}

async function child(bytes: number) {
  // No cap in the way: the question is what memory the bodies take.
  const service = await createTestService({
    bodyLimits: { standard: MiB, large: 64 * MiB, unpacked: 64 * MiB },
  });
  const user = await registerTestUser(service);
  const { deck, cards } = backupOf(bytes);
  const studySettings = { dailyReviewLimit: 50 };
  const upload = JSON.stringify({
    deviceName: "bench",
    state: { decks: [deck], cards, reviewLogs: [], studySettings },
  });
  const put = await callApi(service, user, "PUT", "/api/cloud/snapshot", upload);
  const restore = JSON.stringify({
    version: 2,
    exportedAt: new Date().toISOString(),
    decks: [deck],
    cards,
    reviewLogs: [],
    studySettings,
  });
  const restored = await callApi(service, user, "POST", "/api/data/restore", restore);
  console.log(JSON.stringify({ put: put.status, restore: restored.status, cards: cards.length }));
  service.close();
}

if (process.argv[2] === "--child") {
  await child(Number(process.argv[3]));
} else {
  console.log(`${"body".padEnd(10)}${"heap".padEnd(10)}result`);
  for (const bytes of [12 * MiB, 20 * MiB, 32 * MiB])
    for (const heapMb of [96, 128]) {
      const run = spawnSync(
        resolve(ROOT, "node_modules/.bin/tsx"),
        ["bench/bodyMemory.ts", "--child", String(bytes)],
        {
          cwd: ROOT,
          encoding: "utf8",
          env: { ...process.env, NODE_OPTIONS: `--max-old-space-size=${heapMb}` },
        },
      );
      const reply = run.stdout.trim().split("\n").pop() ?? "";
      const result =
        run.status === 0
          ? reply
          : /heap out of memory/.test(run.stderr)
            ? "out of memory"
            : `failed (${run.status})`;
      console.log(`${`${bytes / MiB} MiB`.padEnd(10)}${`${heapMb} MB`.padEnd(10)}${result}`);
    }
}
