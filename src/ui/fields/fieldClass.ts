export const fieldBaseClass =
  "mt-1 w-full rounded-xl border bg-white px-3 py-2 outline-none focus:ring-2 focus:ring-accent/40";
export const fieldClass = `${fieldBaseClass} border-line text-ink`;
