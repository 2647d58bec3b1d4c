// The FSRS project's Rust optimiser through its Node binding: a prebuilt native addon shipped as an npm
// package, so it installs offline from the registry and trains on libuv's thread pool without holding up
// the event loop. Version 0.5.0 publishes the addon for Linux x64 (glibc) only, while its loader package
// names addons for every platform that were never published, which leaves a lock file `npm ci` refuses;
// so the addon package is an optional dependency of ours and loaded here directly.
import { createRequire } from "node:module";
import type { ReviewHistory, WeightOptimizer } from "./weightOptimizer";

const ADDON_PACKAGE = "@open-spaced-repetition/binding-linux-x64-gnu";

type TrainingItem = object;

/** The part of the addon used here, as its loader declares it. */
interface Binding {
  FSRSBindingReview: new (rating: number, deltaT: number) => object;
  FSRSBindingItem: new (reviews: object[]) => TrainingItem;
  FSRSBinding: new (parameters: number[]) => { evaluate(trainSet: TrainingItem[]): { logLoss: number } };
  computeParameters(trainSet: TrainingItem[], options: { enableShortTerm: boolean }): Promise<number[]>;
}

/** One training item per review after a card's first: the review with every earlier one of the card. */
function trainingItems(binding: Binding, histories: readonly ReviewHistory[]) {
  const items: TrainingItem[] = [];
  for (const history of histories) {
    const reviews = history.map((review) => new binding.FSRSBindingReview(review.grade, review.deltaDays));
    for (let end = 2; end <= reviews.length; end += 1)
      items.push(new binding.FSRSBindingItem(reviews.slice(0, end)));
  }
  return items;
}

function optimizerOf(binding: Binding): WeightOptimizer {
  return {
    async optimize(histories) {
      // Long-term mode: a card is due at most once a day, so same-day steps teach the model nothing.
      return binding.computeParameters(trainingItems(binding, histories), { enableShortTerm: false });
    },
    async logLoss(histories, weights) {
      return new binding.FSRSBinding([...weights]).evaluate(trainingItems(binding, histories)).logLoss;
    },
  };
}

/**
 * The optimiser, or undefined where its addon cannot load (another platform), so that the service still
 * starts there and its optimisation route says the host cannot train.
 */
export async function loadNativeOptimizer(): Promise<WeightOptimizer | undefined> {
  try {
    if (process.platform !== "linux" || process.arch !== "x64") return undefined;
    return optimizerOf(createRequire(import.meta.url)(ADDON_PACKAGE) as Binding);
  } catch {
    return undefined;
  }
}
