/** The address of a card's editor, under `scope` (a study screen's own path, say) or at the top. */
export const cardEditorPath = (cardId: string, scope = "") =>
  `${scope}/cards/${encodeURIComponent(cardId)}/edit`;
