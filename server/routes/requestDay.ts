// The user's day of a request (timezone header, or a day the query names) and the figures of that day.
import type { Context } from "hono";
import { DAY_FORMAT_MESSAGE } from "../../contract/records";
import { isDay, TIMEZONE_HEADER } from "../../contract/wire";
import { resolveTimeZone } from "../domain/day";
import { validationError } from "../core/errors";
import { userDay, type UserDay } from "../core/studyDay";
import { dataSummary } from "../core/summary";
import type { AppEnv, ResolvedDeps } from "./env";

/** The user's day from the timezone header; `day`, when it is a real day, names it instead. */
export function requestDay(c: Context, now: () => Date, day?: string | null): UserDay {
  return userDay(now(), resolveTimeZone(c.req.header(TIMEZONE_HEADER)), day);
}

/** A day named in the query, or null when the query leaves it out. */
export function queryDay(value: string | undefined): string | null {
  if (value === undefined || value === "") return null;
  if (!isDay(value)) throw validationError(DAY_FORMAT_MESSAGE);
  return value;
}

/** The signed-in user's figures as of the request's day; most writes answer them. */
export function requestSummary(c: Context<AppEnv>, deps: Pick<ResolvedDeps, "now">) {
  return dataSummary(c.get("db"), c.get("user").id, requestDay(c, deps.now));
}
