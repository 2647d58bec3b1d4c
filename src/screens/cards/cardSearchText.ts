// The search box of the list of all cards: free text, with `#标签` for a tag and `deck:名称` (quoted when
// the name has spaces) for a deck, read into the service's filters.
import { deckNameKey } from "../../../contract/textKeys";

export interface ReadSearch {
  /** The text left once the tag and deck are taken out, white space folded. */
  text: string;
  /** The first `#标签`; a later one is taken as the first is, so only one tag narrows. */
  tag: string | null;
  /** The named deck's id; null when no deck is named. */
  deckId: string | null;
  /** A named deck no deck of the account has: the list is then empty, and says why. */
  unknownDeck: string | null;
}

const TOKEN = /(?:^|\s)(?:#(\S+)|deck:(?:"([^"]*)"|(\S+)))(?=\s|$)/g;

export function readCardSearch(typed: string, decks: readonly { id: string; name: string }[]): ReadSearch {
  let tag: string | null = null;
  let deckName: string | null = null;
  const text = typed
    .replace(TOKEN, (_whole, tagName?: string, quoted?: string, bare?: string) => {
      if (tagName !== undefined) tag ??= tagName;
      else deckName = (quoted ?? bare ?? "").trim();
      return " ";
    })
    .replace(/\s+/g, " ")
    .trim();
  if (deckName === null || deckName === "") return { text, tag, deckId: null, unknownDeck: null };
  const key = deckNameKey(deckName);
  const deck = decks.find((each) => deckNameKey(each.name) === key);
  return { text, tag, deckId: deck?.id ?? null, unknownDeck: deck ? null : deckName };
}
