// Stored rows as the records the client receives, and card input as rows. The records take their shared
// fields from the contract's schemas, so a field renamed there fails to compile here; a card record's
// members come from the layout its SQL readers use too (db/cardRecordLayout.ts).
import {
  cardHeadline,
  type Card,
  type CardBody,
  type CardContent,
  type Deck,
  type DeckInput,
} from "../../contract/records";
import { CARD_RECORD, recordOf, recordTextWriter, type CardRecordMember } from "../db/cardRecordLayout";
import type { CardRow } from "../db/cards";
import type { DeckRow } from "../db/decks";
import { BoundedMap } from "../domain/boundedMap";
import { isDateInstant, scheduleFault } from "../domain/scheduleChecks";
import { newSchedule, type Schedule } from "../domain/schedule";
import type { FsrsRecord } from "../domain/scheduleRecord";
import { questionKey } from "../../contract/textKeys";
import { CARD_CONTENT_LIMIT } from "../../contract/wire";
import { ApiError } from "./errors";
import { storedJson, type JsonText } from "./jsonText";

/** A card as the service sends it: the shared record with the service's schedule fields filled in. */
// CardBody keeps each type with its own content, as the reply schema requires of every card.
export type CardRecord = Pick<Card, "id" | "deckId" | "tags"> &
  CardBody & {
    state: string;
    scheduledDays: number;
    fsrs: FsrsRecord;
    createdAt: string;
    updatedAt: string;
    suspended?: true;
    buriedUntil?: string;
  };

export type DeckRecord = Pick<Deck, "id" | "name" | "description" | "dailyReviewLimit" | "newCardsPerDay"> & {
  createdAt: string;
  updatedAt: string;
};

export function deckRecord(row: DeckRow): DeckRecord {
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    dailyReviewLimit: row.daily_review_limit,
    newCardsPerDay: row.new_cards_per_day,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export function deckRowFromInput(id: string, input: DeckInput, at: string): DeckRow {
  return {
    id,
    name: input.name,
    description: input.description,
    daily_review_limit: input.dailyReviewLimit,
    new_cards_per_day: input.newCardsPerDay,
    created_at: at,
    updated_at: at,
  };
}

export function scheduleOf(row: CardRow): Schedule {
  return {
    due: row.due,
    stability: row.stability,
    difficulty: row.difficulty,
    elapsedDays: row.elapsed_days,
    scheduledDays: row.scheduled_days,
    learningSteps: row.learning_steps,
    reps: row.reps,
    lapses: row.lapses,
    state: row.state,
    lastReview: row.last_review,
  };
}

// A review may carry the instant it was made, up to this far ahead of the service's clock.
const REVIEW_CLOCK_LEEWAY_MS = 5 * 60_000;
// Cards already reported; bounded, so that a flood of bad cards cannot grow it.
const reportedCards = new BoundedMap<string, true>(10_000);

function soundStoredSchedule(row: CardRow, at?: number): Schedule | null {
  const schedule = scheduleOf(row);
  const latestReview = at === undefined ? Number.POSITIVE_INFINITY : at + REVIEW_CLOCK_LEEWAY_MS;
  const fault = scheduleFault(schedule, latestReview);
  if (fault === null) return schedule;
  if (reportedCards.get(row.id) === undefined) {
    reportedCards.set(row.id, true);
    console.warn(`Card ${row.id} has a stored schedule the scheduler refuses (${fault}); treated as new.`);
  }
  return null;
}

/**
 * The card's stored schedule, or a new card's when the scheduler could not work with it (written before
 * schedules were checked on the way in): one bad card then never breaks its account's queue, reviews or
 * statistics. Each such card is reported once. With `at`, a last review after that moment is bad too.
 */
export function storedSchedule(row: CardRow, at?: number): Schedule {
  return soundStoredSchedule(row, at) ?? newSchedule(Date.parse(row.created_at));
}

/**
 * The row as it is shown: as stored, as the records SQLite writes itself show it too, unless an instant
 * of its schedule cannot be written as text; then with a new card's schedule.
 */
function shownRow(row: CardRow): CardRow {
  if (isDateInstant(row.due) && (row.last_review === null || isDateInstant(row.last_review))) return row;
  return withSchedule(row, storedSchedule(row));
}

export function withSchedule(row: CardRow, schedule: Schedule): CardRow {
  return {
    ...row,
    state: schedule.state,
    due: schedule.due,
    stability: schedule.stability,
    difficulty: schedule.difficulty,
    elapsed_days: schedule.elapsedDays,
    scheduled_days: schedule.scheduledDays,
    learning_steps: schedule.learningSteps,
    reps: schedule.reps,
    lapses: schedule.lapses,
    last_review: schedule.lastReview,
  };
}

type SameMembers<A, B> = [Exclude<keyof A, B>, Exclude<B, keyof A>] extends [never, never] ? true : false;
type Holds<T extends true> = T;
/** Fails to compile when the record type and its layout name different members. */
export type CardRecordMatchesLayout = Holds<SameMembers<CardRecord, CardRecordMember>>;

export function cardRecord(row: CardRow): CardRecord {
  return recordOf(shownRow(row), CARD_RECORD, JSON.parse) as CardRecord;
}

const writeCardText = recordTextWriter(CARD_RECORD);

/** The same record as JSON text, with the stored content and tags spliced in as they are. */
export function cardJson(row: CardRow): JsonText {
  return storedJson(writeCardText(shownRow(row)));
}

export type CardFields = CardBody & {
  deckId: string;
  tags: string[];
  /** Held out of study, as a backup may bring it; a new card is neither. */
  suspended?: boolean;
  buriedUntil?: string;
};

const utf8 = new TextEncoder();

export function cardTooLargeMessage(cardId: string): string {
  return `卡片 ${cardId} 的内容超过 ${CARD_CONTENT_LIMIT / (1024 * 1024)} MiB，无法保存`;
}

/** The content as it is stored; refused with 413 naming the card past the limit every host can keep. */
export function contentJson(cardId: string, content: CardContent): string {
  const text = JSON.stringify(content);
  // A UTF-16 unit takes at most three bytes, so most content needs no encoding to be measured.
  if (text.length * 3 > CARD_CONTENT_LIMIT && utf8.encode(text).length > CARD_CONTENT_LIMIT)
    throw new ApiError("payload_too_large", cardTooLargeMessage(cardId));
  return text;
}

/** A card row for new content; without a schedule the card starts new, due from its creation. */
export function cardRow(
  id: string,
  fields: CardFields,
  times: { createdAt: string; updatedAt: string },
  schedule: Schedule = newSchedule(Date.parse(times.createdAt)),
): CardRow {
  return withSchedule(
    {
      id,
      deck_id: fields.deckId,
      type: fields.type,
      content: contentJson(id, fields.content),
      tags: JSON.stringify(fields.tags),
      question_key: questionKey(cardHeadline(fields)),
      version: 0,
      created_at: times.createdAt,
      updated_at: times.updatedAt,
      suspended: fields.suspended ? 1 : 0,
      buried_until: fields.buriedUntil ?? null,
    } as CardRow,
    schedule,
  );
}
