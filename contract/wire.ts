// What travels beside the records between client and service: header names, error codes with their
// statuses, body limits and the day rule. Both sides read these, so a change here changes the wire.

/** The signed-in session's token; a header, never a URL, so that it stays out of logs. */
export const SESSION_HEADER = "x-vellin-session";
/** The IANA zone of the client, which says where the user's day ends. */
export const TIMEZONE_HEADER = "x-vellin-timezone";

/** Every error code the service answers, with the status it goes with. */
export const ERROR_STATUS = {
  validation_failed: 400,
  unauthorized: 401,
  not_found: 404,
  conflict: 409,
  payload_too_large: 413,
  idempotency_mismatch: 422,
  rate_limited: 429,
  internal: 500,
  ai_upstream_failed: 502,
  ai_timeout: 504,
  ai_unprocessable: 422,
  /** The host lacks a capability, such as an optimiser, that another host of the service has. */
  not_implemented: 501,
} as const;
export type ErrorCode = keyof typeof ERROR_STATUS;
/** The text of a refused input whose check names no message of its own. */
export const VALIDATION_FALLBACK_MESSAGE = "输入不符合要求";

const MiB = 1024 * 1024;
export const BODY_LIMIT = MiB;
/**
 * One card's content, as UTF-8 JSON, on every host: pictures included, it stays well within a request, and
 * within the Workers database's 2 MB rows, so that a backup one host takes restores on the other.
 */
export const CARD_CONTENT_LIMIT = MiB;
/** Whole backups and imports travel in one request. */
export const LARGE_BODY_LIMIT = 32 * MiB;

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real calendar day written as YYYY-MM-DD. */
export function isDay(text: unknown): text is string {
  if (typeof text !== "string") return false;
  const match = DAY_PATTERN.exec(text);
  if (!match) return false;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return date.toISOString().slice(0, 10) === text;
}
