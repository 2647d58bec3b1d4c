/** The decks as the options of a list, each named and valued by the deck, in the order given. */
export function DeckOptions({ decks }: { decks: readonly { id: string; name: string }[] }) {
  return decks.map((deck) => (
    <option key={deck.id} value={deck.id}>
      {deck.name}
    </option>
  ));
}
