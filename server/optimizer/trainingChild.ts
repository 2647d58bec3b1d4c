// The training child: takes a learner's items in parts, trains once, answers and leaves. It is the only
// process that loads the native optimiser, so a panic or a runaway allocation in it ends only this one.
import type { ChildMessage, ParentMessage } from "./childOptimizer";
import { loadFsrsBinding, trainWithBinding } from "./fsrsBinding";
import type { TrainingItem } from "./weightOptimizer";

const items: TrainingItem[] = [];

function answer(message: ChildMessage) {
  process.send?.(message, () => process.disconnect());
}

process.on("message", (message: ParentMessage) => {
  if (message.kind === "items") {
    for (const item of message.items) items.push(item);
    return;
  }
  trainWithBinding(loadFsrsBinding(), items, message.current).then(
    (outcome) => answer({ kind: "trained", outcome }),
    (error: unknown) => answer({ kind: "failed", reason: String(error) }),
  );
});
