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
import { setFsrsWeights, trainingReviews } from "../db/schedulingSettings";
import { reviewHistories, trainableReviewCount, type ReviewHistory } from "../domain/reviewHistories";
import type { WeightOptimizer } from "../optimizer/weightOptimizer";
import { ApiError } from "./errors";
import { loadScheduling } from "./scheduling";

export const NO_OPTIMIZER_MESSAGE = "当前服务器不支持参数优化，请在 Node 版服务上进行";
export const OPTIMIZATION_FAILED_MESSAGE = "参数优化没有得到可用的结果，当前参数保持不变";

export function tooFewReviewsMessage(count: number): string {
  return `至少需要 ${MIN_OPTIMIZATION_REVIEWS} 条隔天复习记录才能优化参数，当前只有 ${count} 条`;
}

async function learnerHistories(db: Database, userId: string): Promise<ReviewHistory[]> {
  const rows = await trainingReviews(db, userId);
  return reviewHistories(
    rows.map((row) => ({
      cardId: row.card_id,
      rating: row.rating,
      day: row.review_date,
      wasNew: row.was_new === 1,
    })),
  );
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
  const [stored, histories] = await Promise.all([loadScheduling(db, userId), learnerHistories(db, userId)]);
  const trainedReviews = trainableReviewCount(histories);
  if (trainedReviews < MIN_OPTIMIZATION_REVIEWS)
    throw new ApiError("conflict", tooFewReviewsMessage(trainedReviews));

  const current = stored.settings.weights ?? [...default_w];
  const trained = FsrsWeightsSchema.safeParse(await optimizer.optimize(histories));
  if (!trained.success) throw new ApiError("conflict", OPTIMIZATION_FAILED_MESSAGE);
  const [logLossBefore, logLossAfter] = await Promise.all([
    optimizer.logLoss(histories, current),
    optimizer.logLoss(histories, trained.data),
  ]);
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
