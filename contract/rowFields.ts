// Text codecs of the separated fields of an import row. Shared with the service.
import type { ChoiceOption } from "./choiceOption";
import { optionLetter, parseOptionRef } from "./optionLetters";

const LIST_SEPARATORS = /[｜|、,，]/;
const TAG_SEPARATORS = /[,，]/;

function pieces(text: string, separators: RegExp): string[] {
  return text
    .split(separators)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== "");
}

/** Reads an `options` or `correct_options` text: any mix of the five separators, blank pieces dropped. */
export function readSeparatedList(text: string): string[] {
  return pieces(text, LIST_SEPARATORS);
}

/** Like readSeparatedList, but a blank piece keeps its position; all blank reads as no pieces. */
export function readSeparatedPositions(text: string): string[] {
  const all = text.split(LIST_SEPARATORS).map((piece) => piece.trim());
  return all.every((piece) => piece === "") ? [] : all;
}

export function readTags(text: string): string[] {
  return pieces(text, TAG_SEPARATORS);
}

export function writeTags(tags: readonly string[]): string {
  return tags.join(",");
}

export function writeOptions(texts: readonly string[], separator: "｜" | "|"): string {
  return texts.join(separator);
}

/**
 * The option a correct-answer reference names: by letter or number within range, else the option whose
 * text equals the reference exactly; null when it names none.
 */
export function findReferencedOption<T extends ChoiceOption>(ref: string, options: readonly T[]): T | null {
  const index = parseOptionRef(ref);
  if (index >= 0 && index < options.length) return options[index];
  return options.find((option) => option.text === ref) ?? null;
}

/** Correct option ids from references; a reference that names no option stays as it is. */
export function resolveCorrectOptionIds(refs: readonly string[], options: readonly ChoiceOption[]): string[] {
  return refs.map((ref) => findReferencedOption(ref, options)?.id ?? ref);
}

/** Options built from separated texts get the letters of their positions as ids. */
export function optionsFromTexts(texts: readonly string[]): ChoiceOption[] {
  return texts.map((text, index) => ({ id: optionLetter(index), text }));
}

/** Each correct option as the letter of its position, in the order given; unknown ids stay as they are. */
export function correctLetters(correctIds: readonly string[], options: readonly ChoiceOption[]): string[] {
  return correctIds.map((id) => {
    const index = options.findIndex((option) => option.id === id);
    return index >= 0 ? optionLetter(index) : id;
  });
}

// An AI card carries its options as one "|"-separated text and its correct answers as ","-separated
// position letters.

export function writeOptionsField(options: readonly ChoiceOption[]): string {
  return writeOptions(
    options.map((option) => option.text),
    "|",
  );
}

export function readCorrectField(text: string, options: readonly ChoiceOption[]): string[] {
  return resolveCorrectOptionIds(readSeparatedList(text), options);
}

export function writeCorrectField(ids: readonly string[], options: readonly ChoiceOption[]): string {
  return correctLetters(ids, options).join(",");
}
