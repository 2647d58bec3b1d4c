import { MIN_OPTIMIZATION_REVIEWS, type OptimizationReply } from "../../../contract/scheduling";

export function percent(retention: number): string {
  return `${Math.round(retention * 100)}%`;
}

/** What the optimisation button area says before a run: why it cannot run, or nothing. */
export function optimizationBlocker(reviewCount: number): string | null {
  return reviewCount < MIN_OPTIMIZATION_REVIEWS
    ? `至少需要 ${MIN_OPTIMIZATION_REVIEWS} 条隔天复习记录才能优化参数，当前只有 ${reviewCount} 条。`
    : null;
}

export function optimizationResult(
  reply: Pick<OptimizationReply, "logLossBefore" | "logLossAfter" | "applied">,
) {
  const losses = `对数损失：优化前 ${reply.logLossBefore.toFixed(4)}，优化后 ${reply.logLossAfter.toFixed(4)}`;
  return reply.applied
    ? `${losses}。新参数已应用，之后的复习按新参数排程。`
    : `${losses}。新参数没有更准确地预测你的记录，保留当前参数。`;
}
