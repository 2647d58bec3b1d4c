// How long until a card comes back, in the words under the rating buttons: "10分钟", "3天", "2个月".
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

function count(value: number): string {
  // One decimal only where a whole number would hide half of the next unit.
  return value < 10 ? String(Math.round(value * 10) / 10) : String(Math.round(value));
}

export function intervalText(milliseconds: number): string {
  const ms = Math.max(0, milliseconds);
  if (ms < HOUR) return `${Math.max(1, Math.round(ms / MINUTE))}分钟`;
  if (ms < DAY) return `${Math.round(ms / HOUR)}小时`;
  const days = Math.round(ms / DAY);
  if (days < 31) return `${days}天`;
  if (days < 365) return `${count(days / 30)}个月`;
  return `${count(days / 365)}年`;
}
