// The built page names its assets relative to itself (so it also opens as a file); served at a nested
// client route such as /decks/:deckId they must still resolve from the root. Both hosts serve it so.
export function entryPageHtml(builtHtml: string): string {
  return builtHtml.replace("<head>", '<head>\n    <base href="/" />');
}
