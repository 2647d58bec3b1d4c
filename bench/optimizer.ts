// Training FSRS weights on simulated learners' years through the optimiser the Node host runs (a child
// process): the time to build the items from the logs, the time to train, and how well the defaults, the
// trained weights and the weights the learner was drawn from predict the reviews. The baseline is the same
// training in this process, without the child's start and the copying of items to it.
import { performance } from "node:perf_hooks";
import { default_w } from "ts-fsrs";
import { reviewHistories, trainingItems } from "../server/domain/reviewHistories";
import { hostOptimizer } from "../server/optimizer/childOptimizer";
import { loadFsrsBinding, logLossWithBinding, trainWithBinding } from "../server/optimizer/fsrsBinding";
import { simulateReviews } from "../server/optimizer/simulatedReviews";

const optimizer = hostOptimizer();
if (!optimizer) throw new Error("The FSRS optimiser has no build for this platform.");
const binding = loadFsrsBinding();
// A learner who remembers longer than the defaults assume and forgets along a steeper curve.
const trueWeights = [...default_w].map((weight, index) =>
  index < 4 ? weight * 4 : index === 20 ? 0.5 : weight,
);

console.log(
  "cards   reviews  trained on   building   training  in-process   log loss: defaults → trained (true weights)",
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
  const items = trainingItems(histories);
  const building = performance.now() - start;
  start = performance.now();
  const outcome = await optimizer.train(items, [...default_w]);
  const training = performance.now() - start;
  start = performance.now();
  await trainWithBinding(binding, items, [...default_w]);
  const inProcess = performance.now() - start;
  const truth = logLossWithBinding(binding, items, trueWeights);
  console.log(
    `${String(cards).padStart(6)}${String(logs.length).padStart(10)}${String(items.length).padStart(13)}` +
      `${`${building.toFixed(0)} ms`.padStart(11)}${`${(training / 1000).toFixed(2)} s`.padStart(11)}` +
      `${`${(inProcess / 1000).toFixed(2)} s`.padStart(12)}` +
      `   ${outcome.logLossBefore.toFixed(4)} → ${(outcome.logLossAfter ?? Number.NaN).toFixed(4)} (${truth.toFixed(4)})`,
  );
}
