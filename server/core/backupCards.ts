// The cards a backup or a cloud snapshot brings, checked before anything is written: a card the
// scheduler would refuse is named in the answer instead of breaking its account's queue afterwards.
import { incomingSchedule, type ScheduleField } from "../domain/scheduleChecks";
import type { Schedule } from "../domain/schedule";
import { timeSlicer } from "../runtime/timeSlices";
import type { CardContent } from "../../contract/records";
import { validationError } from "./errors";
import { contentJson } from "./records";

const FIELD_LABELS: Record<ScheduleField, string> = {
  due: "到期时间",
  stability: "稳定性",
  difficulty: "难度",
  elapsedDays: "间隔天数",
  scheduledDays: "计划间隔天数",
  learningSteps: "学习步骤",
  reps: "复习次数",
  lapses: "遗忘次数",
  state: "状态",
  lastReview: "上次复习时间",
};

/** The card's schedule, null when it brings none (it starts new); refused with a 400 naming the card. */
export function backupCardSchedule(
  card: { id: string; fsrs?: unknown },
  index: number,
  now: Date,
): Schedule | null {
  const checked = incomingSchedule(card.fsrs, now.getTime());
  if ("schedule" in checked) return checked.schedule;
  const { fault } = checked;
  const reason =
    fault === "lastReview"
      ? `${FIELD_LABELS.lastReview}早于 1970 年或晚于现在`
      : `${FIELD_LABELS[fault]}超出调度器接受的范围`;
  const message = `备份中的卡片 ${card.id} 的调度数据无效：${reason}`;
  const path = `cards.${index}.fsrs.${fault}`;
  throw validationError(message, [{ path, message }]);
}

/**
 * Every card of a snapshot that is kept rather than restored now, checked as its restore will check it
 * (schedule and content size), in slices.
 */
export async function checkSnapshotCards(
  cards: readonly { id: string; content: CardContent; fsrs?: unknown }[],
  now: Date,
): Promise<void> {
  const slice = timeSlicer();
  for (const [index, card] of cards.entries()) {
    backupCardSchedule(card, index, now);
    contentJson(card.id, card.content);
    await slice();
  }
}
