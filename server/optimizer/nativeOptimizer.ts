// The FSRS project's Rust optimiser through its Node binding: a prebuilt native addon per platform, shipped
// as an npm package, so it installs offline from the registry and trains on libuv's thread pool without
// holding up the event loop.
import {
  computeParameters,
  FSRSBinding,
  FSRSBindingItem,
  FSRSBindingReview,
} from "@open-spaced-repetition/binding";
import type { ReviewHistory, WeightOptimizer } from "./weightOptimizer";

/** One training item per review after a card's first: the review with every earlier one of the card. */
function trainingItems(histories: readonly ReviewHistory[]): FSRSBindingItem[] {
  const items: FSRSBindingItem[] = [];
  for (const history of histories) {
    const reviews = history.map((review) => new FSRSBindingReview(review.grade, review.deltaDays));
    for (let end = 2; end <= reviews.length; end += 1) items.push(new FSRSBindingItem(reviews.slice(0, end)));
  }
  return items;
}

export function createNativeOptimizer(): WeightOptimizer {
  return {
    async optimize(histories) {
      // Long-term mode: a card is due at most once a day, so same-day steps teach the model nothing.
      return computeParameters(trainingItems(histories), { enableShortTerm: false });
    },
    async logLoss(histories, weights) {
      return new FSRSBinding([...weights]).evaluate(trainingItems(histories)).logLoss;
    },
  };
}
