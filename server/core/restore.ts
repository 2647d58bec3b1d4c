// Replaces all of a user's decks, cards, review logs and settings by a backup, keeping its ids.
import { BackupSnapshotSchema, type BackupSnapshot, type CardContent } from "../../contract/records";
import { isRecordId } from "../../contract/inputBounds";
import { insertCard } from "../db/cards";
import type { Database, SqlStatement } from "../db/database";
import { insertDeck, setDailyReviewTotal } from "../db/decks";
import { insertLog } from "../db/reviews";
import { clearUserData } from "../db/restore";
import { setDesiredRetention, setFsrsWeights } from "../db/schedulingSettings";
import { isDay } from "../../contract/wire";
import { NEW_STATE, newSchedule, scheduleFromRecord } from "../domain/scheduling";
import { check, validationError } from "./errors";
import { cardRow } from "./records";
import { newId } from "./secrets";

function instantOr(value: unknown, fallback: string): string {
  return typeof value === "string" && !Number.isNaN(Date.parse(value))
    ? new Date(value).toISOString()
    : fallback;
}

function refuse(message: string, path: string): never {
  throw validationError(message, [{ path, message }]);
}

function restoreStatements(userId: string, backup: BackupSnapshot, now: Date): SqlStatement[] {
  const at = now.toISOString();
  const statements = [
    ...clearUserData(userId),
    setDailyReviewTotal(userId, backup.studySettings.dailyReviewLimit),
  ];
  // An older file says nothing of the scheduler, so the learner's settings stay as they are.
  if (backup.scheduling) {
    const { desiredRetention, weights } = backup.scheduling;
    statements.push(
      setDesiredRetention(userId, desiredRetention),
      setFsrsWeights(userId, weights === null ? null : JSON.stringify(weights), null),
    );
  }
  const deckIds = new Set<string>();
  backup.decks.forEach((deck, index) => {
    if (deckIds.has(deck.id)) refuse(`备份中的牌库编号重复：${deck.id}`, `decks.${index}.id`);
    deckIds.add(deck.id);
    statements.push(
      insertDeck(userId, {
        id: deck.id,
        name: deck.name,
        description: deck.description ?? null,
        daily_review_limit: deck.dailyReviewLimit,
        new_cards_per_day: deck.newCardsPerDay,
        created_at: instantOr(deck.createdAt, at),
        updated_at: instantOr(deck.updatedAt, at),
      }),
    );
  });

  const cardDecks = new Map<string, string>();
  backup.cards.forEach((card, index) => {
    if (cardDecks.has(card.id)) refuse(`备份中的卡片编号重复：${card.id}`, `cards.${index}.id`);
    if (!deckIds.has(card.deckId))
      refuse(`备份中的卡片 ${card.id} 所属的牌库不存在`, `cards.${index}.deckId`);
    cardDecks.set(card.id, card.deckId);
    const createdAt = instantOr(card.createdAt, at);
    const schedule = scheduleFromRecord(card.fsrs) ?? newSchedule(Date.parse(createdAt));
    const content: CardContent = card.content;
    statements.push(
      insertCard(
        userId,
        cardRow(
          card.id,
          { deckId: card.deckId, type: card.type, content, tags: card.tags },
          { createdAt, updatedAt: instantOr(card.updatedAt, createdAt) },
          schedule,
        ),
      ),
    );
  });

  const logIds = new Set<string>();
  const requestIds = new Set<string>();
  backup.reviewLogs.forEach((log, index) => {
    // Logs are the service's own records and carry no schema of their own, but their ids are looked up.
    for (const field of ["id", "requestId", "cardId", "deckId"] as const) {
      const value = log[field];
      if (typeof value === "string" && value !== "" && !isRecordId(value))
        refuse("备份中的复习记录含有无效编号", `reviewLogs.${index}.${field}`);
    }
    const id = typeof log.id === "string" && log.id !== "" ? log.id : newId();
    if (logIds.has(id)) refuse(`备份中的复习记录编号重复：${id}`, `reviewLogs.${index}.id`);
    logIds.add(id);
    const requestId = typeof log.requestId === "string" && log.requestId !== "" ? log.requestId : null;
    if (requestId !== null) {
      if (requestIds.has(requestId))
        refuse(`备份中的复习请求编号重复：${requestId}`, `reviewLogs.${index}.requestId`);
      requestIds.add(requestId);
    }
    const cardId = typeof log.cardId === "string" ? log.cardId : "";
    const reviewedAt = Date.parse(instantOr(log.reviewedAt, "1970-01-01T00:00:00.000Z"));
    const reviewDate = isDay(log.reviewDate)
      ? log.reviewDate
      : new Date(reviewedAt).toISOString().slice(0, 10);
    statements.push(
      insertLog(userId, {
        id,
        card_id: cardId,
        deck_id: typeof log.deckId === "string" ? log.deckId : (cardDecks.get(cardId) ?? null),
        request_id: requestId,
        rating: typeof log.rating === "string" ? log.rating : null,
        review_date: reviewDate,
        reviewed_at: reviewedAt,
        was_new: log.state === NEW_STATE ? 1 : 0,
        data: JSON.stringify({ ...log, id }),
      }),
    );
  });
  return statements;
}

export async function restoreBackup(db: Database, userId: string, value: unknown, now: Date): Promise<void> {
  const backup = check(BackupSnapshotSchema, value);
  await db.batch(restoreStatements(userId, backup, now));
}
