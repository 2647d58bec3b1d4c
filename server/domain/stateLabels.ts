// The Chinese names of the scheduler's numeric states, as card records carry them.
export const STATE_LABELS = ["新卡", "学习中", "复习", "重学"] as const;
export const NEW_STATE = 0;

export type StateLabel = (typeof STATE_LABELS)[number];

/** The label of a numeric state; an unknown state reads as a new card. */
export function stateLabel(state: number): StateLabel {
  return STATE_LABELS[state] ?? STATE_LABELS[NEW_STATE];
}
