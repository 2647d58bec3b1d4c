// Replaces all of a user's decks, cards, review logs and settings by a backup, keeping its ids.
import { z } from "zod";
import { BackupSnapshotSchema, CardSchema, ReviewLogSchema } from "../../contract/records";
import { isRecordId } from "../../contract/inputBounds";
import type { Database, SqlStatement } from "../db/database";
import { insertDeck, setDailyReviewTotal } from "../db/decks";
import { clearUserData } from "../db/restore";
import { hasAccountData, keepRestorePoint, pruneRestorePoints } from "../db/restorePoints";
import { setDesiredRetention, setFsrsWeights } from "../db/schedulingSettings";
import { isDay, VALIDATION_FALLBACK_MESSAGE } from "../../contract/wire";
import type { RestoreReason } from "../../contract/endpoints/restorePoints";
import { latestDayOnEarth } from "../domain/day";
import { newSchedule } from "../domain/schedule";
import { NEW_STATE } from "../domain/stateLabels";
import { timeSlicer } from "../runtime/timeSlices";
import { backupCardSchedule } from "./backupCards";
import { withStagedWrite, type StagedWrite } from "./stagedWrite";
import { check, issuesOf, validationError } from "./errors";
import type { JsonPart, JsonPartsReader } from "./jsonText";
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

/** The statements that clear the account and write the backup's settings and decks. */
function settingsAndDecks(userId: string, backup: Envelope, at: string): SqlStatement[] {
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
  for (const [index, deck] of backup.decks.entries()) {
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
  }
  return statements;
}

/**
 * Checks the backup's cards and logs one at a time as they come, staging each row as it goes. A card
 * needs the decks and a log the cards before it can be checked, so one that comes earlier in the body
 * waits for them; a backup written in its usual order (decks, cards, logs) holds none back.
 */
function backupStager(stage: StagedWrite, userId: string, now: Date) {
  // A backup of tens of thousands of cards takes seconds to turn into rows; others get turns meanwhile.
  const slice = timeSlicer();
  const at = now.toISOString();
  // The backup may come from a device in another zone than the one restoring it, so a log's day is
  // only impossible once it has not yet begun anywhere.
  const latestDay = latestDayOnEarth(now.getTime());
  let deckIds: Set<string> | null = null;
  let cardsComplete = false;
  const waitingCards: [number, unknown][] = [];
  const waitingLogs: [number, unknown][] = [];
  const cardDecks = new Map<string, string>();
  const logIds = new Set<string>();
  const requestIds = new Set<string>();

  const stageCard = async (index: number, value: unknown, decks: ReadonlySet<string>) => {
    const card = checkedItem(CardSchema, value, "cards", index);
    if (cardDecks.has(card.id)) refuse(`备份中的卡片编号重复：${card.id}`, `cards.${index}.id`);
    if (!decks.has(card.deckId)) refuse(`备份中的卡片 ${card.id} 所属的牌库不存在`, `cards.${index}.deckId`);
    cardDecks.set(card.id, card.deckId);
    const createdAt = instantOr(card.createdAt, at);
    const schedule = backupCardSchedule(card, index, now) ?? newSchedule(Date.parse(createdAt));
    await stage.card(
      cardRow(card.id, card, { createdAt, updatedAt: instantOr(card.updatedAt, createdAt) }, schedule),
    );
    await slice();
  };

  const stageLog = async (index: number, value: unknown) => {
    const log = checkedItem(ReviewLogSchema, value, "reviewLogs", index);
    // Logs are the service's own records and carry no schema of their own, but their ids are looked up.
    for (const field of ["id", "requestId", "cardId", "deckId"] as const) {
      const id = log[field];
      if (typeof id === "string" && id !== "" && !isRecordId(id))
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
    // A review from after the restore was never made: such a log would show in the heatmap ahead of today.
    if (reviewedAt > now.getTime())
      refuse(`备份中的复习记录 ${id} 的复习时间晚于现在`, `reviewLogs.${index}.reviewedAt`);
    if (reviewDate > latestDay)
      refuse(`备份中的复习记录 ${id} 的复习日期晚于今天`, `reviewLogs.${index}.reviewDate`);
    const practice = log.practice === true;
    await stage.logs([
      {
        id,
        card_id: cardId,
        deck_id: typeof log.deckId === "string" ? log.deckId : (cardDecks.get(cardId) ?? null),
        request_id: requestId,
        rating: typeof log.rating === "string" ? log.rating : null,
        review_date: reviewDate,
        reviewed_at: reviewedAt,
        was_new: !practice && log.state === NEW_STATE ? 1 : 0,
        data: JSON.stringify({ ...log, id }),
        practice: practice ? 1 : 0,
      },
    ]);
    await slice();
  };

  /** Stages what waited on the decks, and on the cards once they are complete too. */
  const release = async () => {
    if (!deckIds) return;
    for (const [index, value] of waitingCards.splice(0)) await stageCard(index, value, deckIds);
    if (!cardsComplete) return;
    for (const [index, value] of waitingLogs.splice(0)) await stageLog(index, value);
  };

  return {
    async take(part: JsonPart): Promise<void> {
      if ("member" in part) {
        if (part.member === "decks") {
          const { decks } = check(DecksSchema, { decks: part.value });
          deckIds = new Set(decks.map((deck) => deck.id));
        } else if (part.member === "cards") cardsComplete = true;
        else return;
        await release();
      } else if (part.list === "cards") {
        if (deckIds) await stageCard(part.index, part.item, deckIds);
        else waitingCards.push([part.index, part.item]);
      } else if (part.list === "reviewLogs") {
        if (deckIds && cardsComplete) await stageLog(part.index, part.item);
        else waitingLogs.push([part.index, part.item]);
      }
    },
    /** The whole backup without its lists, once every part has been taken: its settings and decks. */
    async finish(rest: unknown): Promise<SqlStatement[]> {
      const backup = check(EnvelopeSchema, rest);
      deckIds ??= new Set(backup.decks.map((deck) => deck.id));
      cardsComplete = true;
      // A backup given whole, rather than read in parts, still holds its lists.
      for (const [index, card] of backup.cards.entries()) waitingCards.push([index, card]);
      for (const [index, log] of backup.reviewLogs.entries()) waitingLogs.push([index, log]);
      await release();
      return settingsAndDecks(userId, backup, at);
    },
  };
}

// The backup's envelope first, then its cards and logs one by one with their own schemas as they are
// staged: checked all at once, a copy of every one would be held beside the body.
const EnvelopeSchema = BackupSnapshotSchema.extend({
  cards: z.array(z.unknown(), { error: "备份缺少卡片列表" }),
  reviewLogs: z.array(z.unknown()).default([]),
});
type Envelope = z.infer<typeof EnvelopeSchema>;
const DecksSchema = EnvelopeSchema.pick({ decks: true });

function checkedItem<Item>(schema: z.ZodType<Item>, value: unknown, list: string, index: number): Item {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const issues = issuesOf(result.error).map((issue) => ({
    ...issue,
    path: [list, index, issue.path].filter((part) => part !== "").join("."),
  }));
  throw validationError(issues[0]?.message || VALIDATION_FALLBACK_MESSAGE, issues);
}

export const RESTORE_POINTS_KEPT = 5;
export const RESTORE_POINT_DAYS = 30;

/** The oldest instant a point may have been made at and still be kept. */
export function oldestRestorePoint(now: Date): string {
  return new Date(now.getTime() - RESTORE_POINT_DAYS * 86_400_000).toISOString();
}

/** The lists of a backup that are read an item at a time. */
export const BACKUP_LISTS = ["cards", "reviewLogs"] as const;

/**
 * Puts a backup in place of the account's data, keeping its ids, and keeps what it replaces as a restore
 * point in the same transaction: either both happen or neither. An empty account leaves no point that
 * would push out others. `also` is written with it, after the backup's settings. No log may be dated
 * after `now`, nor on a day that has not yet begun anywhere.
 */
export async function restoreBackupRead(
  db: Database,
  userId: string,
  read: JsonPartsReader,
  now: Date,
  reason: RestoreReason = "restore",
  also: readonly SqlStatement[] = [],
): Promise<void> {
  await withStagedWrite(db, userId, now.getTime(), async (stage) => {
    const stager = backupStager(stage, userId, now);
    const statements = await stager.finish(await read((part) => stager.take(part)));
    const point = (await hasAccountData(db, userId))
      ? [
          ...keepRestorePoint(userId, newId(), now.toISOString(), reason),
          ...pruneRestorePoints(userId, RESTORE_POINTS_KEPT, oldestRestorePoint(now)),
        ]
      : [];
    await stage.commit([...point, ...statements, ...also]);
  });
}

/** As restoreBackupRead, for a backup already held whole. */
export function restoreBackup(
  db: Database,
  userId: string,
  value: unknown,
  now: Date,
  reason: RestoreReason = "restore",
  also: readonly SqlStatement[] = [],
): Promise<void> {
  return restoreBackupRead(db, userId, async () => value, now, reason, also);
}
