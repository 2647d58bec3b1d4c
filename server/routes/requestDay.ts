import type { Context } from "hono";
import { TIMEZONE_HEADER } from "../../contract/wire";
import { resolveTimeZone } from "../domain/day";
import { userDay, type UserDay } from "../core/studyDay";


/** The user's day from the timezone header; `day`, when it is a real day, names it instead. */
export function requestDay(c: Context, now: () => Date, day?: string | null): UserDay {
  return userDay(now(), resolveTimeZone(c.req.header(TIMEZONE_HEADER)), day);
}
