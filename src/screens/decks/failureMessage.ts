/** The text of what a request threw: its own message, or the fallback when it is not an error object. */
export function failureMessage(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== "" ? error.message : fallback;
}
