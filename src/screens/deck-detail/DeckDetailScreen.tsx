// Placeholder until this screen is built.
export function DeckDetailScreen() {
  return <section data-screen="deck-detail">牌库详情</section>;
}
