/** The number a number field holds; an emptied field counts as 0. */
export function readNumber(text: string): number {
  const trimmed = text.trim();
  if (trimmed === "") return 0;
  const value = Number(trimmed);
  return Number.isNaN(value) ? 0 : value;
}

export function isWithin(value: number, min: number, max: number): boolean {
  return value >= min && value <= max;
}

/**
 * True when the form must not go on: a bounded field holds a value outside its bounds. The platform's
 * notice then shows on the field, and the explicit check covers environments without form validation.
 */
export function submissionBlocked(form: HTMLFormElement, valuesInBounds: boolean): boolean {
  if (valuesInBounds && form.checkValidity()) return false;
  form.reportValidity();
  return true;
}
