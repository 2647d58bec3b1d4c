// What a package holds, in one shape for both package generations; the readers of each fill it.

export interface AnkiTemplate {
  name: string;
  front: string;
  back: string;
}

export interface AnkiNoteType {
  name: string;
  isCloze: boolean;
  fields: string[];
  templates: AnkiTemplate[];
}

export interface AnkiNote {
  id: number;
  noteTypeId: number;
  fields: string[];
  tags: string[];
}

export interface AnkiCard {
  id: number;
  noteId: number;
  deckId: number;
  /** The template's position, or for a cloze note the cloze number less one. */
  ordinal: number;
  suspended: boolean;
}

/** Anki's log kinds: learning, review, relearning, filtered-deck (cram), manual, rescheduled. */
export type AnkiReviewKind = 0 | 1 | 2 | 3 | 4 | 5;

export interface AnkiReview {
  cardId: number;
  /** When it was answered, in ms since the epoch. */
  at: number;
  /** 1 Again, 2 Hard, 3 Good, 4 Easy; 0 for entries that were no answer. */
  ease: number;
  durationMs: number;
  kind: AnkiReviewKind;
}

export interface AnkiCollection {
  noteTypes: ReadonlyMap<number, AnkiNoteType>;
  /** Deck names with Anki's "::" between levels. */
  decks: ReadonlyMap<number, string>;
  notes: readonly AnkiNote[];
  cards: readonly AnkiCard[];
  reviews: readonly AnkiReview[];
}

/** Anki's tag list: space-separated, with "::" between levels. */
export const readAnkiTags = (text: string) => text.split(/\s+/u).filter((tag) => tag !== "");

export const FIELD_SEPARATOR = "\u001f";
