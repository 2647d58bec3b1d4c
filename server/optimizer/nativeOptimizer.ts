// The FSRS project's Rust optimiser through its Node binding: a prebuilt native addon per platform, shipped
// as an npm package, so it installs offline from the registry and trains on libuv's thread pool without
// holding up the event loop. Version 0.5.0 ships the addon for Linux x64 (glibc) only.
import type { ReviewHistory, WeightOptimizer } from "./weightOptimizer";

type Binding = typeof import("@open-spaced-repetition/binding");

/** One training item per review after a card's first: the review with every earlier one of the card. */
function trainingItems(binding: Binding, histories: readonly ReviewHistory[]) {
  const items = [];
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
    return optimizerOf(await import("@open-spaced-repetition/binding"));
  } catch {
    return undefined;
  }
}
