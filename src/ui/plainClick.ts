import type { MouseEvent } from "react";

/**
 * A click the page's router takes for itself, as its links decide: the primary button with no modifier
 * key. Any other click on a link (a new tab, a new window, a download) is left to the browser.
 */
export function isPlainClick(event: MouseEvent): boolean {
  return event.button === 0 && !(event.metaKey || event.altKey || event.ctrlKey || event.shiftKey);
}
