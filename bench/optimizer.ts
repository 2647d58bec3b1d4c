// Training FSRS weights on simulated learners' years through the optimiser the Node host runs: the time to
// build the histories from the logs, the time to train, and how well the defaults, the trained weights and
// the weights the learner was drawn from predict the reviews.
import { performance } from "node:perf_hooks";
import { default_w } from "ts-fsrs";
import { reviewHistories, trainableReviewCount } from "../server/domain/reviewHistories";
import { loadNativeOptimizer } from "../server/optimizer/nativeOptimizer";
import { simulateReviews } from "../server/optimizer/simulatedReviews";

const optimizer = await loadNativeOptimizer();
if (!optimizer) throw new Error("The FSRS optimiser has no build for this platform.");
// A learner who remembers longer than the defaults assume and forgets along a steeper curve.
const trueWeights = [...default_w].map((weight, index) =>
  index < 4 ? weight * 4 : index === 20 ? 0.5 : weight,
);

console.log(
  "cards   reviews  trained on   building   training   log loss: defaults → trained (true weights)",
);
for (const cards of [200, 2_000, 10_000]) {
  const logs = simulateReviews({
    weights: trueWeights,
    cards,
    days: 365,
    firstDay: "2025-01-01",
    deckId: "d",
    seed: 11,
  });
  let start = performance.now();
  const histories = reviewHistories(
    logs.map((log) => ({
      cardId: String(log.cardId),
      rating: String(log.rating),
      day: String(log.reviewDate),
      wasNew: log.state === 0,
    })),
  );
  const building = performance.now() - start;
  start = performance.now();
  const weights = await optimizer.optimize(histories);
  const training = performance.now() - start;
  const [before, after, truth] = await Promise.all([
    optimizer.logLoss(histories, [...default_w]),
    optimizer.logLoss(histories, weights),
    optimizer.logLoss(histories, trueWeights),
  ]);
  console.log(
    `${String(cards).padStart(6)}${String(logs.length).padStart(10)}${String(trainableReviewCount(histories)).padStart(13)}` +
      `${`${building.toFixed(0)} ms`.padStart(11)}${`${(training / 1000).toFixed(2)} s`.padStart(11)}` +
      `   ${before.toFixed(4)} → ${after.toFixed(4)} (${truth.toFixed(4)})`,
  );
}
