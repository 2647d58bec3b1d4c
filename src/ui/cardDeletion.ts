// A question can be long Markdown; the dialog names the card by its first line, cut to a readable length.
const NAMED_LENGTH = 40;

export function cardQuestionName(question: string): string {
  const firstLine = question.trim().split("\n")[0]?.trim() ?? "";
  const chars = Array.from(firstLine);
  return chars.length > NAMED_LENGTH ? `${chars.slice(0, NAMED_LENGTH).join("")}…` : firstLine;
}

export function deleteCardQuestion(question: string): string {
  return `删除卡片「${cardQuestionName(question)}」？\n\n卡片和它的复习记录都会从数据库中删除，此操作不可恢复。`;
}
