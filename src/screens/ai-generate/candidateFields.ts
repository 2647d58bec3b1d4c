// Codecs of a candidate's separated text fields. While a candidate is edited its options keep blank
// positions, so an emptied option field stays where it was.
import type { ChoiceOption } from "../../../contract/records";
import {
  optionsFromTexts,
  readCorrectField,
  readSeparatedPositions,
  readTags,
  writeCorrectField,
  writeOptionsField,
  writeTags,
} from "../../../contract/rowFields";
import { optionLetter } from "../../../contract/optionLetters";

export const splitCandidateTags = readTags;
export const candidateOptionsToText = writeOptionsField;
export const candidateCorrectIdsFromText = readCorrectField;
export const candidateCorrectIdsToText = writeCorrectField;

export function candidateDefaultOptions(): ChoiceOption[] {
  return [
    { id: "A", text: "" },
    { id: "B", text: "" },
  ];
}

/** At least two options, each with the letter of its position as id. */
export function candidateOptionsFromText(text: string): ChoiceOption[] {
  const pieces = readSeparatedPositions(text);
  if (pieces.length === 0) return candidateDefaultOptions();
  while (pieces.length < 2) pieces.push("");
  return optionsFromTexts(pieces);
}

export interface OptionFieldsWrite {
  options: string;
  /** Present only when the write dropped correct answers that named no option of the new list. */
  correct_options?: string;
}

/** The texts to store after the option list changed; correct answers of vanished ids are dropped. */
export function writeOptionList(
  correctIds: readonly string[],
  next: readonly ChoiceOption[],
): OptionFieldsWrite {
  const kept = correctIds.filter((id) => next.some((option) => option.id === id));
  const options = candidateOptionsToText(next);
  return kept.length < correctIds.length
    ? { options, correct_options: candidateCorrectIdsToText(kept, next) }
    : { options };
}

export function withAddedOption(options: readonly ChoiceOption[]): ChoiceOption[] {
  return [...options, { id: optionLetter(options.length), text: "" }];
}

export function withOptionText(options: readonly ChoiceOption[], id: string, text: string): ChoiceOption[] {
  return options.map((option) => (option.id === id ? { ...option, text } : option));
}

/**
 * The tags text after adding a pending entry, or null when the entry holds no tag. A tag already
 * present in another case is not added again.
 */
export function tagsWithAdded(tags: string, pending: string): string | null {
  const added = splitCandidateTags(pending);
  if (added.length === 0) return null;
  const result = splitCandidateTags(tags);
  const seen = new Set(result.map((tag) => tag.toLowerCase()));
  for (const tag of added) {
    if (seen.has(tag.toLowerCase())) continue;
    seen.add(tag.toLowerCase());
    result.push(tag);
  }
  return writeTags(result);
}

export function tagsWithout(tags: string, removed: string): string {
  return writeTags(splitCandidateTags(tags).filter((tag) => tag !== removed));
}
