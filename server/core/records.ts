// Stored rows as the records the client receives, and card input as rows. The records take their shared
// fields from the contract's schemas, so a field renamed there fails to compile here.
import { cardHeadline, type Card, type CardBody, type Deck, type DeckInput } from "../../contract/records";
import type { CardRow } from "../db/cards";
import type { DeckRow } from "../db/decks";
import { newSchedule, type Schedule } from "../domain/schedule";
import { fsrsRecord, type FsrsRecord } from "../domain/scheduleRecord";
import { STATE_LABELS } from "../domain/stateLabels";
import { questionKey } from "../../contract/textKeys";
import { splicedObject, storedJson, type JsonText } from "./jsonText";

/** A card as the service sends it: the shared record with the service's schedule fields filled in. */
export type CardRecord = Pick<Card, "id" | "deckId" | "type" | "content" | "tags"> & {
  state: string;
  scheduledDays: number;
  fsrs: FsrsRecord;
  createdAt: string;
  updatedAt: string;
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

export function cardRecord(row: CardRow): CardRecord {
  const schedule = scheduleOf(row);
  return {
    id: row.id,
    deckId: row.deck_id,
    ...({ type: row.type, content: JSON.parse(row.content) } as CardBody),
    tags: JSON.parse(row.tags) as string[],
    state: STATE_LABELS[row.state] ?? STATE_LABELS[0],
    scheduledDays: row.scheduled_days,
    fsrs: fsrsRecord(schedule),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * The same record as JSON text, with the stored content and tags spliced in as they are: long lists of cards
 * then cost no parsing and writing again of every card's content.
 */
export function cardJson(row: CardRow): JsonText {
  return splicedObject(
    { id: row.id, deckId: row.deck_id, type: row.type },
    { content: storedJson(row.content), tags: storedJson(row.tags) },
    {
      state: STATE_LABELS[row.state] ?? STATE_LABELS[0],
      scheduledDays: row.scheduled_days,
      fsrs: fsrsRecord(scheduleOf(row)),
      createdAt: row.created_at,
      updatedAt: row.updated_at,
    },
  );
}

export type CardFields = CardBody & {
  deckId: string;
  tags: string[];
};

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
      content: JSON.stringify(fields.content),
      tags: JSON.stringify(fields.tags),
      question_key: questionKey(cardHeadline(fields)),
      version: 0,
      created_at: times.createdAt,
      updated_at: times.updatedAt,
    } as CardRow,
    schedule,
  );
}
