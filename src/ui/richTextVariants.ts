// The wrapper of a card text, apart from the Markdown elements: the plain text drawn before the renderer
// has loaded wears the same classes, and this module stays in the start-up code without the elements.
export type RichTextVariant = "default" | "compact" | "inverse";

// Marker classes: screens reach into rendered card text through these.
export const CARD_TEXT_MARKER = "card-text";
export const COMPACT_MARKER = "card-text-compact";

export const wrapperClasses: Record<RichTextVariant, string> = {
  default: `${CARD_TEXT_MARKER} text-ink`,
  compact: `${CARD_TEXT_MARKER} ${COMPACT_MARKER} text-ink`,
  inverse: `${CARD_TEXT_MARKER} text-paper`,
};
