// When a listed card is next due, as the list shows it: a new card has no due day yet.
export function dueText(state: string, due: string, now: Date): string {
  if (state === "新卡") return "未学习";
  const at = new Date(due);
  const day = `${at.getMonth() + 1}月${at.getDate()}日`;
  return at.getFullYear() === now.getFullYear() ? day : `${at.getFullYear()}年${day}`;
}
