// The port through which the service trains FSRS weights. The app core never loads an optimiser itself:
// the Node host hands it a native one, a host that cannot run one (Workers) hands it none.
import type { ReviewHistory } from "../domain/reviewHistories";

export type { ReviewHistory } from "../domain/reviewHistories";

export interface WeightOptimizer {
  /** Weights fitted to the histories, in the scheduler's order. */
  optimize(histories: readonly ReviewHistory[]): Promise<number[]>;
  /** How badly the weights predict each review's recall in the histories (binary cross-entropy). */
  logLoss(histories: readonly ReviewHistory[], weights: readonly number[]): Promise<number>;
}
