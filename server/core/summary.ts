// The figures the client shows after every change (decks, counts, today's queue size, check-ins), and the
// two small writes that change only those figures.
import type { CheckInSummary, DataSummary, StudySettings } from "../../contract/records";
import { checkInDays, insertCheckIn } from "../db/checkins";
import type { Database } from "../db/database";
import { setDailyReviewTotal } from "../db/decks";
import { reviewLogCount, studyTimeOfDay } from "../db/reviews";
import { checkInStreak } from "../domain/streak";
import { validationError } from "./errors";
import { deckRecord } from "./records";
import { dayFigures, type UserDay } from "./studyDay";
import { recordOf } from "../../contract/textKeyedRecord";

function checkInFigures(
  days: readonly string[],
  day: UserDay,
  todayReviewCount: number,
  todayStudyMs: number,
): CheckInSummary {
  return {
    today: day.day,
    checkedInToday: days.includes(day.day),
    streak: checkInStreak(days, day.day),
    todayReviewCount,
    todayStudyMs,
    records: days.map((date) => ({ date })),
  };
}

export async function checkInSummary(db: Database, userId: string, day: UserDay): Promise<CheckInSummary> {
  const [days, figures, studyMs] = await Promise.all([
    checkInDays(db, userId),
    dayFigures(db, userId, day),
    studyTimeOfDay(db, userId, day.day),
  ]);
  return checkInFigures(
    days.map((row) => row.date),
    day,
    figures.reviewsToday,
    studyMs,
  );
}

export async function dataSummary(db: Database, userId: string, day: UserDay): Promise<DataSummary> {
  // Every read at once: on a host whose database is a network hop away, each wave of reads is a round trip.
  const [figures, logCount, checkIns, studyMs] = await Promise.all([
    dayFigures(db, userId, day),
    reviewLogCount(db, userId),
    checkInDays(db, userId),
    studyTimeOfDay(db, userId, day.day),
  ]);
  let totalCards = 0;
  let totalDueCards = 0;
  let dailyQueueCount = 0;
  for (const deck of figures.decks) {
    totalCards += deck.totalCards;
    totalDueCards += deck.dueCards;
    dailyQueueCount += deck.queued;
  }
  return {
    decks: figures.decks.map((deck) => deckRecord(deck.deck)),
    deckStats: recordOf(
      figures.decks.map((deck) => [deck.deck.id, { totalCards: deck.totalCards, dueCards: deck.dueCards }]),
    ),
    totalCards,
    totalDueCards,
    dailyQueueCount,
    reviewLogCount: logCount,
    studySettings: { dailyReviewLimit: figures.dailyReviewLimit },
    checkInSummary: checkInFigures(
      checkIns.map((row) => row.date),
      day,
      figures.reviewsToday,
      studyMs,
    ),
  };
}

export const LATER_CHECK_IN_MESSAGE = "不能为今天以后的日期打卡";

/** A check-in for a day up to the user's today; a later day has not been studied yet. */
export async function checkIn(
  db: Database,
  userId: string,
  date: string,
  today: UserDay,
  now: Date,
): Promise<void> {
  if (date > today.day)
    throw validationError(LATER_CHECK_IN_MESSAGE, [{ path: "date", message: LATER_CHECK_IN_MESSAGE }]);
  await db.batch([insertCheckIn(userId, date, now.toISOString())]);
}

export async function saveStudySettings(
  db: Database,
  userId: string,
  settings: StudySettings,
): Promise<void> {
  await db.batch([setDailyReviewTotal(userId, settings.dailyReviewLimit)]);
}
