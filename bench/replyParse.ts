// What checking a reply against the endpoint table costs the client, beside what it costs to read the
// same reply without the check: JSON.parse alone is the baseline, measured in the same run. The study
// queue is read on every start of a study; the full state and the cloud snapshot on backups.
import { fullState } from "../contract/endpoints/backup";
import { studyQueue } from "../contract/endpoints/study";
import type { EndpointShape } from "../contract/endpoints/endpoint";

const deck = { id: "deck-1", name: "英语", description: null, dailyReviewLimit: 100, newCardsPerDay: 20 };

/**
 * Every third index, from 0 on, is a choice card and the rest are text cards, so 100 cards give 34
 * and 66 and a reply exercises both content shapes.
 */
function card(index: number) {
  const choice = index % 3 === 0;
  return {
    id: `card-${index}`,
    deckId: deck.id,
    type: choice ? "single_choice" : "text",
    content: choice
      ? {
          question: `第 ${index} 题：下列哪一项正确？`,
          options: ["A", "B", "C", "D"].map((id) => ({ id, text: `选项 ${id} ${"文".repeat(20)}` })),
          correctOptionIds: ["B"],
        }
      : { question: `第 ${index} 题 ${"问".repeat(40)}`, answerText: "答".repeat(80), explanation: "解析" },
    tags: ["标签"],
    state: "复习",
    scheduledDays: 12,
    fsrs: { due: "2026-03-01T00:00:00.000Z", stability: 10.5, difficulty: 5.2, reps: 4, lapses: 0, state: 2 },
    createdAt: "2026-01-01T00:00:00.000Z",
    updatedAt: "2026-01-01T00:00:00.000Z",
  };
}

/**
 * The one deck object is shared in memory, but JSON has no references, so its fields are written
 * out again in every queue entry and add to the text being parsed.
 */
function queueText(cards: number): string {
  const queue = Array.from({ length: cards }, (_, index) => ({
    card: card(index),
    deck,
    intervals: { again: 600_000, hard: 86_400_000, good: 259_200_000 },
  }));
  return JSON.stringify({ queue, allDueCount: cards, studySettings: { dailyReviewLimit: 200 } });
}

function stateText(cards: number): string {
  const all = Array.from({ length: cards }, (_, index) => card(index));
  const reviewLogs = all.map((each, index) => ({ id: `log-${index}`, cardId: each.id, rating: "good" }));
  return JSON.stringify({ decks: [deck], cards: all, reviewLogs, studySettings: { dailyReviewLimit: 200 } });
}

/**
 * Sorts a copy, so the caller's array keeps its order. An even count takes the upper of the two
 * middle values: 200 times give index 100, 5 give index 2. An empty array gives undefined, so
 * `rounds` must be at least 1.
 */
function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function timeOf(work: () => void, rounds: number): number {
  // One untimed call first, so that first-run costs stay out of the samples and a throwing `work`
  // fails before any timing.
  work();
  const times: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * The texts are built here, before the first timing. Rounds fall as replies grow, which bounds the
 * run time.
 */
const cases: [string, EndpointShape, string, number][] = [
  ["study queue, 100 cards", studyQueue, queueText(100), 200],
  ["study queue, 1,000 cards", studyQueue, queueText(1000), 50],
  ["full state, 10,000 cards", fullState, stateText(10_000), 10],
  ["full state, 50,000 cards", fullState, stateText(50_000), 5],
];

console.log("reply                       | JSON.parse ms | parse + check ms | check adds");
for (const [name, shape, text, rounds] of cases) {
  const baseline = timeOf(() => JSON.parse(text), rounds);
  // The parse is repeated inside the timed work, so subtracting the baseline leaves the check's
  // share. A fixture the schema rejects throws, since a failed check would not time the same work.
  const checked = timeOf(() => {
    if (!shape.reply.safeParse(JSON.parse(text)).success)
      throw new Error(`${name}: the fixture does not read`);
  }, rounds);
  const row = [name.padEnd(27), baseline.toFixed(2).padStart(13), checked.toFixed(2).padStart(16)];
  // Medians of 2 ms and 5 ms print as 3.00 ms (2.5×). The two are sampled one after the other, so
  // noise can push a small difference below zero.
  console.log(
    `${row.join(" | ")} | ${(checked - baseline).toFixed(2)} ms (${(checked / baseline).toFixed(1)}×)`,
  );
}
