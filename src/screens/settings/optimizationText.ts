import { MIN_OPTIMIZATION_REVIEWS, type OptimizationReply } from "../../../contract/scheduling";

export function percent(retention: number): string {
  return `${Math.round(retention * 100)}%`;
}

/** What the optimisation button area says before a run: why it cannot run, or nothing. */
export function optimizationBlocker(loggedReviews: number): string | null {
  return loggedReviews < MIN_OPTIMIZATION_REVIEWS
    ? `至少需要 ${MIN_OPTIMIZATION_REVIEWS} 条复习记录才能优化参数，当前只有 ${loggedReviews} 条。`
    : null;
}

export function optimizationResult(
  reply: Pick<OptimizationReply, "trainedReviews" | "logLossBefore" | "logLossAfter" | "applied">,
) {
  const before = reply.logLossBefore.toFixed(4);
  const after = reply.logLossAfter.toFixed(4);
  const losses = `基于 ${reply.trainedReviews} 条隔天复习，对数损失：优化前 ${before}，优化后 ${after}`;
  return reply.applied
    ? `${losses}。新参数已应用，之后的复习按新参数排程。`
    : `${losses}。新参数没有更准确地预测你的记录，保留当前参数。`;
}

/** Weights restored from a backup carry no date of their own. */
export function trainedWeightsText(optimizedAt: string | null): string {
  return optimizedAt ? `${new Date(optimizedAt).toLocaleDateString()} 优化的参数` : "已优化的参数";
}
