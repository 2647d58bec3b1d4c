// The editor's "挖空": the selected words become a blank, the spaces around them staying outside.

export interface EditedText {
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

/** The text with the selection wrapped in {{…}}; with nothing selected, an empty pair at the cursor. */
export function wrapAsBlank(text: string, start: number, end: number): EditedText {
  const selected = text.slice(start, end);
  const inner = selected.trim();
  if (inner === "") {
    const at = end;
    return {
      text: `${text.slice(0, at)}{{}}${text.slice(at)}`,
      selectionStart: at + 2,
      selectionEnd: at + 2,
    };
  }
  const lead = selected.length - selected.trimStart().length;
  const from = start + lead;
  const to = from + inner.length;
  const wrapped = `${text.slice(0, from)}{{${inner}}}${text.slice(to)}`;
  // The cursor lands after the blank, ready for the next selection.
  const after = to + 4;
  return { text: wrapped, selectionStart: after, selectionEnd: after };
}

/** Ctrl+Shift+C, or ⌘+Shift+C on a Mac. */
export function isBlankShortcut(event: {
  key: string;
  shiftKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
}) {
  return event.shiftKey && (event.ctrlKey || event.metaKey) && event.key.toLowerCase() === "c";
}
