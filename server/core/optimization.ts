// Training a learner's FSRS weights on their own reviews; the new weights are kept only when they predict
// those reviews better than the ones in use.
import { default_w } from "ts-fsrs";
import {
  FsrsWeightsSchema,
  MIN_OPTIMIZATION_REVIEWS,
  type OptimizationReply,
  type SchedulingReply,
} from "../../contract/scheduling";
import type { Database } from "../db/database";
import { reviewLogCount } from "../db/reviews";
import { setFsrsWeights, trainingReviewsAfter, type TrainingReviewRow } from "../db/schedulingSettings";
import { yieldTurn } from "../runtime/timeSlices";
import { reviewHistories, trainingItems, type TrainingItem } from "../domain/reviewHistories";
import { OptimizerStoppedError, type WeightOptimizer } from "../optimizer/weightOptimizer";
import { ApiError } from "./errors";
import { loadScheduling } from "./scheduling";

export const NO_OPTIMIZER_MESSAGE = "当前服务器不支持参数优化，请在 Node 版服务上进行";
export const OPTIMIZATION_FAILED_MESSAGE = "参数优化没有得到可用的结果，当前参数保持不变";
export const OPTIMIZATION_STOPPED_MESSAGE = "参数优化未能完成，当前参数保持不变，请稍后重试";
// A page of logs reads and groups in about 15 ms on a loaded machine (20,000 rows held the thread for
// about 100 ms); between pages others get a turn.
const LOG_PAGE_ROWS = 5_000;

export function tooFewReviewsMessage(count: number): string {
  return `至少需要 ${MIN_OPTIMIZATION_REVIEWS} 条隔天复习记录才能优化参数，当前只有 ${count} 条`;
}

function loggedReview(row: TrainingReviewRow) {
  return { cardId: row.card_id, rating: row.rating, day: row.review_date, wasNew: row.was_new === 1 };
}

/**
 * The learner's training items, from their logs read `pageRows` at a time: reading, grouping and building
 * happen page by page, with a turn for others between pages.
 */
export async function learnerItems(
  db: Database,
  userId: string,
  pageRows = LOG_PAGE_ROWS,
): Promise<TrainingItem[]> {
  const items: TrainingItem[] = [];
  const add = (rows: readonly TrainingReviewRow[]) => {
    for (const item of trainingItems(reviewHistories(rows.map(loggedReview)))) items.push(item);
  };
  // A card's logs may run over a page's end; the rows of the last card of a page wait for the next.
  let pending: TrainingReviewRow[] = [];
  for (let after: TrainingReviewRow | null = null; ;) {
    const page = await trainingReviewsAfter(db, userId, after, pageRows);
    const rows = pending.concat(page);
    if (page.length < pageRows) {
      add(rows);
      return items;
    }
    after = page[page.length - 1];
    const lastCard = after.card_id;
    let split = rows.length;
    while (split > 0 && rows[split - 1].card_id === lastCard) split -= 1;
    add(rows.slice(0, split));
    pending = rows.slice(split);
    await yieldTurn();
  }
}

// Reading every log to count the trainable ones takes most of a second on a large account; the kept count
// of all logs is enough to tell a learner who is far from the threshold.
export async function schedulingReply(db: Database, userId: string): Promise<SchedulingReply> {
  const [stored, loggedReviews] = await Promise.all([loadScheduling(db, userId), reviewLogCount(db, userId)]);
  return { scheduling: stored.settings, loggedReviews, optimizedAt: stored.optimizedAt };
}

export async function optimizeWeights(
  db: Database,
  userId: string,
  optimizer: WeightOptimizer | undefined,
  now: Date,
): Promise<OptimizationReply> {
  if (!optimizer) throw new ApiError("not_implemented", NO_OPTIMIZER_MESSAGE);
  const [stored, items] = await Promise.all([loadScheduling(db, userId), learnerItems(db, userId)]);
  const trainedReviews = items.length;
  if (trainedReviews < MIN_OPTIMIZATION_REVIEWS)
    throw new ApiError("conflict", tooFewReviewsMessage(trainedReviews));

  const current = stored.settings.weights ?? [...default_w];
  const outcome = await optimizer.train(items, current).catch((error: unknown) => {
    if (error instanceof OptimizerStoppedError)
      throw new ApiError("internal", OPTIMIZATION_STOPPED_MESSAGE, undefined, { cause: error });
    throw error;
  });
  const trained = FsrsWeightsSchema.safeParse(outcome.weights);
  const { logLossBefore, logLossAfter } = outcome;
  if (!trained.success || logLossAfter === null) throw new ApiError("conflict", OPTIMIZATION_FAILED_MESSAGE);
  const applied = logLossAfter < logLossBefore;
  let optimizedAt = stored.optimizedAt;
  if (applied) {
    optimizedAt = now.toISOString();
    await db.batch([setFsrsWeights(userId, JSON.stringify(trained.data), optimizedAt)]);
  }
  return {
    scheduling: { ...stored.settings, weights: applied ? trained.data : stored.settings.weights },
    loggedReviews: await reviewLogCount(db, userId),
    trainedReviews,
    optimizedAt,
    logLossBefore,
    logLossAfter,
    applied,
  };
}
