// Placeholder until this screen is built.
export function DecksScreen() {
  return <section data-screen="decks">牌库管理</section>;
}
