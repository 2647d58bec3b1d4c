// The FSRS project's Rust optimiser through its Node binding: a prebuilt native addon shipped as an npm
// package, so it installs offline from the registry. Version 0.5.0 publishes the addon for Linux x64
// (glibc) only, while its loader package names addons for every platform that were never published, which
// leaves a lock file `npm ci` refuses; so the addon package is an optional dependency of ours and loaded
// here directly. A panic inside it aborts the whole process, so only the training child loads it.
import { createRequire } from "node:module";
import type { TrainingItem, TrainingOutcome } from "./weightOptimizer";

const ADDON_PACKAGE = "@open-spaced-repetition/binding-linux-x64-gnu";

type BindingItem = object;

/** The part of the addon used here, as its loader declares it. */
export interface FsrsBinding {
  FSRSBindingReview: new (rating: number, deltaT: number) => object;
  FSRSBindingItem: new (reviews: object[]) => BindingItem;
  FSRSBinding: new (parameters: number[]) => { evaluate(trainSet: BindingItem[]): { logLoss: number } };
  computeParameters(trainSet: BindingItem[], options: { enableShortTerm: boolean }): Promise<number[]>;
}

/** Whether this platform has a build of the addon; answered without loading it. */
export function hasFsrsBinding(): boolean {
  if (process.platform !== "linux" || process.arch !== "x64") return false;
  try {
    createRequire(import.meta.url).resolve(ADDON_PACKAGE);
    return true;
  } catch {
    return false;
  }
}

export function loadFsrsBinding(): FsrsBinding {
  return createRequire(import.meta.url)(ADDON_PACKAGE) as FsrsBinding;
}

function bindingItems(binding: FsrsBinding, items: readonly TrainingItem[]): BindingItem[] {
  return items.map(
    (item) =>
      new binding.FSRSBindingItem(
        item.map((review) => new binding.FSRSBindingReview(review.grade, review.deltaDays)),
      ),
  );
}

/** How badly the weights predict each item's recall (binary cross-entropy). */
export function logLossWithBinding(
  binding: FsrsBinding,
  items: readonly TrainingItem[],
  weights: readonly number[],
): number {
  return new binding.FSRSBinding([...weights]).evaluate(bindingItems(binding, items)).logLoss;
}

export async function trainWithBinding(
  binding: FsrsBinding,
  items: readonly TrainingItem[],
  current: readonly number[],
): Promise<TrainingOutcome> {
  const trainSet = bindingItems(binding, items);
  // Long-term mode: a card is due at most once a day, so same-day steps teach the model nothing.
  const weights = await binding.computeParameters(trainSet, { enableShortTerm: false });
  const logLossBefore = new binding.FSRSBinding([...current]).evaluate(trainSet).logLoss;
  let logLossAfter: number | null = null;
  try {
    logLossAfter = new binding.FSRSBinding(weights).evaluate(trainSet).logLoss;
  } catch {
    // Weights the binding itself refuses to evaluate are not applied.
  }
  return { weights, logLossBefore, logLossAfter };
}
