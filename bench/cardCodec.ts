// The card record's codec, read off the one layout (db/cardRecordLayout), beside a codec written out by
// hand for the same record: what the layout costs per card when a study queue or an import writes
// thousands of them. Both run in this process over the same rows, interleaved, best of several rounds.
import { performance } from "node:perf_hooks";
import type { CardRow } from "../server/db/cards";
import { cardJson, cardRecord, cardRow, scheduleOf } from "../server/core/records";
import { fsrsRecord } from "../server/domain/scheduleRecord";
import { stateLabel } from "../server/domain/stateLabels";

const CARDS = 10_000;
const ROUNDS = 7;

function rows(): CardRow[] {
  const times = { createdAt: "2026-03-01T08:00:00.000Z", updatedAt: "2026-03-02T08:00:00.000Z" };
  return Array.from({ length: CARDS }, (_, index) =>
    cardRow(
      `card-${index}`,
      {
        deckId: `deck-${index % 7}`,
        type: "text",
        content: {
          question: `问题 ${index}：${"光合作用".repeat(index % 9)}`,
          answerText: "答案".repeat(20),
        },
        tags: index % 3 === 0 ? ["生物", "第一章"] : [],
      },
      times,
      index % 2 === 0
        ? undefined
        : {
            due: Date.parse(times.createdAt) + index * 60_000,
            stability: 3.5,
            difficulty: 5.25,
            elapsedDays: 2,
            scheduledDays: 4,
            learningSteps: 0,
            reps: 3,
            lapses: 0,
            state: 2,
            lastReview: Date.parse(times.createdAt),
          },
    ),
  );
}

// The baseline: the same members written out literally, no layout to read.
function handRecord(row: CardRow) {
  return {
    id: row.id,
    deckId: row.deck_id,
    type: row.type,
    content: JSON.parse(row.content) as unknown,
    tags: JSON.parse(row.tags) as unknown,
    state: stateLabel(row.state),
    scheduledDays: row.scheduled_days,
    fsrs: fsrsRecord(scheduleOf(row)),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

function handJson(row: CardRow): string {
  const head = JSON.stringify({ id: row.id, deckId: row.deck_id, type: row.type }).slice(0, -1);
  const tail = JSON.stringify({
    state: stateLabel(row.state),
    scheduledDays: row.scheduled_days,
    fsrs: fsrsRecord(scheduleOf(row)),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  }).slice(1);
  return `${head},"content":${row.content},"tags":${row.tags},${tail}`;
}

const cases: [string, (row: CardRow) => unknown][] = [
  ["cardRecord (layout)", cardRecord],
  ["record by hand (baseline)", handRecord],
  ["cardJson (layout)", cardJson],
  ["JSON text by hand (baseline)", handJson],
];

const data = rows();
if (cardJson(data[1]) !== handJson(data[1])) throw new Error("the baseline writes another record");
const best = new Map<string, number>();
let sink = 0;
for (let round = 0; round < ROUNDS; round += 1) {
  for (const [name, encode] of cases) {
    const start = performance.now();
    for (const row of data) sink += encode(row) === null ? 1 : 0;
    const nsPerCard = ((performance.now() - start) * 1e6) / CARDS;
    best.set(name, Math.min(best.get(name) ?? Infinity, nsPerCard));
  }
}
console.log(`card codec, ${CARDS} cards, best of ${ROUNDS} rounds${sink ? " (?)" : ""}`);
for (const [name, ns] of best) console.log(`  ${name.padEnd(30)} ${ns.toFixed(0).padStart(6)} ns/card`);
