// Pure helpers, shared with the service: the letter a user sees for an option always comes from its
// position, never from its id.
const LETTERS = "ABCDEFGHIJKLMNOPQRSTUVWXYZ";

export function optionLetter(index: number): string {
  return index >= 0 && index < LETTERS.length ? LETTERS[index] : String(index + 1);
}

/** The option position a reference names: a letter (or run of letters) or a 1-based number; -1 for none. */
export function parseOptionRef(text: string): number {
  const ref = text.trim().toUpperCase();
  if (ref === "") return -1;
  const at = LETTERS.indexOf(ref);
  if (at >= 0) return at;
  const value = Number(ref);
  return Number.isInteger(value) && value > 0 ? value - 1 : -1;
}
