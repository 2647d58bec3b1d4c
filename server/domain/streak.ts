import { addDays } from "./day";

/** Consecutive checked-in days ending today, or ending yesterday while today is not checked in yet. */
export function checkInStreak(days: Iterable<string>, today: string): number {
  const checked = new Set(days);
  let day = checked.has(today) ? today : addDays(today, -1);
  let streak = 0;
  while (checked.has(day)) {
    streak += 1;
    day = addDays(day, -1);
  }
  return streak;
}
