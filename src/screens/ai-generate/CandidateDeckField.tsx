// The deck a candidate goes to: one of the decks held, or a new one by the name the AI proposed or the
// user types.
import type { Deck } from "../../../contract/records";
import { SelectField } from "../../ui/fields/SelectField";
import { fieldClass } from "../../ui/fields/fieldClass";
import type { AiCandidate } from "./aiCandidate";
import { findDeckByName } from "./candidateAnalysis";
import type { CandidateFieldChange } from "./CandidateOptionsEditor";

/**
 * The prefix keeps deck ids apart from the "new" option: even a deck whose id is "new" gets the
 * value "existing:new". The change handler cuts off this same length, so "existing:d1" gives back
 * "d1".
 */
const EXISTING = "existing:";

/**
 * The select holds no choice of its own. Its value follows from the candidate's deck name, so
 * typing the name of a held deck into the input selects that deck and removes the input.
 */
export function CandidateDeckField({
  candidate,
  decks,
  onChange,
  onSelectExistingDeck,
  onSelectNewDeck,
}: {
  candidate: AiCandidate;
  decks: readonly Deck[];
  onChange: CandidateFieldChange;
  onSelectExistingDeck: (candidateId: string, deckId: string) => void;
  onSelectNewDeck: (candidateId: string) => void;
}) {
  // Uses the same lookup as the card, so the select and the row's new-deck chip agree on what
  // counts as a match.
  const matched = findDeckByName(decks, candidate.deck_name);
  const deckChoice = matched ? `${EXISTING}${matched.id}` : "new";
  // A blank name also selects "new", but nothing is announced until a name is there.
  const newDeckAnnounced = !matched && candidate.deck_name.trim() !== "";
  return (
    <div>
      <SelectField
        label="所属牌库"
        value={deckChoice}
        onChange={(value) =>
          value === "new"
            ? onSelectNewDeck(candidate.id)
            : onSelectExistingDeck(candidate.id, value.slice(EXISTING.length))
        }
      >
        <option value="new">新建牌库</option>
        {decks.map((deck) => (
          <option key={deck.id} value={`${EXISTING}${deck.id}`}>
            {deck.name}
          </option>
        ))}
      </SelectField>
      {matched ? null : (
        <input
          value={candidate.deck_name}
          aria-label="新牌库名称"
          placeholder="输入新牌库名称"
          onChange={(event) => onChange(candidate.id, "deck_name", event.target.value)}
          className={fieldClass}
        />
      )}
      {newDeckAnnounced ? <p className="mt-1 text-xs text-success">将新增牌库</p> : null}
    </div>
  );
}
