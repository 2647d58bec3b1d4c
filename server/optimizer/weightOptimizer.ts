// The port through which the service trains FSRS weights. The app core never loads an optimiser itself:
// the Node host hands it one that trains in a child process, a host that cannot run one (Workers) none.
import type { TrainingItem } from "../domain/reviewHistories";

export type { TrainingItem } from "../domain/reviewHistories";

export interface TrainingOutcome {
  /** Weights fitted to the items, in the scheduler's order. */
  weights: number[];
  /** How badly the current weights predict each item's recall (binary cross-entropy). */
  logLossBefore: number;
  /** The same for the fitted weights; null when the optimiser could not evaluate them. */
  logLossAfter: number | null;
}

export interface WeightOptimizer {
  train(items: readonly TrainingItem[], current: readonly number[]): Promise<TrainingOutcome>;
}

/** The optimiser stopped without an answer: its process died, ran out of memory or out of time. */
export class OptimizerStoppedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "OptimizerStoppedError";
  }
}
