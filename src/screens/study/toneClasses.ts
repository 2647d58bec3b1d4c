/*
 * Gives each tone its classes, filled or as text colour alone; `Record` requires an entry per
 * tone.
 */
import type { Tone } from "./ratings";

export const SOLID_TONE: Record<Tone, string> = {
  success: "bg-success text-on-tone",
  warning: "bg-warning text-on-tone",
  danger: "bg-danger text-on-tone",
};

export const TEXT_TONE: Record<Tone, string> = {
  success: "text-success",
  warning: "text-warning",
  danger: "text-danger",
};
