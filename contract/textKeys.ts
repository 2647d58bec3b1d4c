// Keys by which names and questions are compared, on the device and in the service alike: white space
// runs folded, outer space dropped.
export function foldSpace(text: string): string {
  return text.trim().replace(/\s+/gu, " ");
}

export function deckNameKey(name: string): string {
  return foldSpace(name).toLowerCase();
}

export function questionKey(question: string): string {
  return foldSpace(question);
}
