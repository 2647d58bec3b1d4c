// Runs the offline provider over the study notes kept beside this file and prints, per subject, how
// many facts became cards, how many cards ask a real question, how many repeat and how many went to
// the deck a teacher would choose.
import { AiGenerateRequestSchema, MAX_AI_ROWS } from "../contract/aiRecords";
import { createOfflineProvider } from "../server/ai/offlineProvider";
import { biology } from "./aiNotes/biology";
import { chemistry } from "./aiNotes/chemistry";
import { english } from "./aiNotes/english";
import { geography } from "./aiNotes/geography";
import { history } from "./aiNotes/history";
import { physics } from "./aiNotes/physics";
import { politics } from "./aiNotes/politics";
import { scoreSubject, type SubjectScore } from "./aiCardsScore";

// The last page was written after the rules were tuned on the others: it shows what an unseen page gets.
const NOTES = [biology, history, geography, chemistry, physics, english, politics];
const provider = createOfflineProvider();
const detail = process.argv.includes("--detail");

const percent = (part: number, whole: number) =>
  whole === 0 ? "—" : `${((100 * part) / whole).toFixed(1)} %`;

function line(score: SubjectScore): string {
  return [
    score.subject.padEnd(6),
    `事实 ${String(score.facts).padStart(3)}`,
    `卡片 ${String(score.cards).padStart(3)}（填空 ${String(score.cloze).padStart(2)}）`,
    `覆盖 ${String(score.covered).padStart(3)} (${percent(score.covered, score.facts)})`,
    `真问题 ${String(score.realQuestions).padStart(3)} (${percent(score.realQuestions, score.cards)})`,
    `重复 ${score.repeats}`,
    `牌库正确 ${String(score.rightDeck).padStart(3)} (${percent(score.rightDeck, score.covered)})`,
    `问法同教师 ${String(score.teacherWording).padStart(3)}`,
  ].join("  ");
}

const scores: SubjectScore[] = [];
for (const note of NOTES) {
  const request = AiGenerateRequestSchema.parse({
    content: note.notes,
    maxCards: MAX_AI_ROWS,
    decks: note.decks,
  });
  const { rows } = await provider.generateCards(request);
  const score = scoreSubject(note, rows);
  scores.push(score);
  console.log(line(score));
  if (detail) {
    for (const fact of score.missed) console.log(`    未覆盖：${fact}`);
    for (const card of score.misplaced) console.log(`    牌库不符：${card}`);
  }
}
const sum = (field: Exclude<keyof SubjectScore, "subject" | "missed" | "misplaced">) =>
  scores.reduce((total, score) => total + score[field], 0);
const total: SubjectScore = {
  subject: "合计",
  facts: sum("facts"),
  cards: sum("cards"),
  cloze: sum("cloze"),
  covered: sum("covered"),
  realQuestions: sum("realQuestions"),
  repeats: sum("repeats"),
  rightDeck: sum("rightDeck"),
  teacherWording: sum("teacherWording"),
  missed: [],
  misplaced: [],
};
console.log(line(total));
console.log("目标：覆盖 ≥ 90 %，真问题 ≥ 95 %，重复 0，牌库正确 ≥ 85 %");
