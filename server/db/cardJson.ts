// Pieces of SQL that write a card's fields as the JSON the client receives, so long lists of cards are
// written by SQLite without a round trip through JavaScript objects.
import { STATE_LABELS } from "../domain/stateLabels";

/** An instant in milliseconds as ISO-8601 text in UTC with milliseconds, as Date.toISOString writes it. */
export function instantSql(column: string): string {
  return `strftime('%Y-%m-%dT%H:%M:%fZ', ${column} / 1000.0, 'unixepoch')`;
}

/** The Chinese label of the scheduler's numeric state; an unknown state reads as a new card. */
export const STATE_LABEL_SQL = `CASE state ${STATE_LABELS.map(
  (label, state) => `WHEN ${state} THEN '${label}'`,
)
  .slice(1)
  .join(" ")} ELSE '${STATE_LABELS[0]}' END`;

/**
 * The text a card is listed and searched by, as the card-type registry's headlines read it: the question
 * of text and choice cards, the text of cloze cards.
 */
export function headlineSql(row = "cards"): string {
  return `COALESCE(json_extract(${row}.content, '$.question'), json_extract(${row}.content, '$.text'))`;
}
