// About one screen of rows: each row renders its question's Markdown, so a page this size is a
// short task and a small reply, and the next one is asked for before the reader reaches the end.
// Apart from the list's hook, so the router can ask for a deck's first page without loading the screens.
export const CARD_PAGE_SIZE = 12;
