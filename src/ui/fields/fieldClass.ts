/**
 * Shared input classes; the base leaves border and text colours to its user.
 */
export const fieldBaseClass = "mt-1 w-full rounded-xl border bg-surface px-3 py-2";
export const fieldClass = `${fieldBaseClass} border-field text-ink`;
