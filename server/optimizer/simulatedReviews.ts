// Review logs of a simulated learner whose memory follows known FSRS weights: recall at each review is
// drawn with the probability those weights give, so an optimiser has a true answer to find. Test and
// benchmark support; seeded, so every run draws the same history.
import { createEmptyCard, fsrs, generatorParameters, Rating, type Card, type Grade } from "ts-fsrs";
import type { ReviewLog } from "../../contract/records";
import { addDays } from "../domain/day";

export interface SimulationOptions {
  weights: readonly number[];
  cards: number;
  /** Days from `firstDay` over which cards are introduced and reviewed. */
  days: number;
  firstDay: string;
  deckId: string;
  seed: number;
}

/** A small linear congruential generator: enough to scatter recalls and delays reproducibly. */
function random(seed: number): () => number {
  let state = seed % 2_147_483_647 || 1;
  return () => (state = (state * 16_807) % 2_147_483_647) / 2_147_483_647;
}

const RATING_NAMES: Record<number, string> = {
  [Rating.Again]: "again",
  [Rating.Hard]: "hard",
  [Rating.Good]: "good",
};

export function simulateReviews(options: SimulationOptions): ReviewLog[] {
  const draw = random(options.seed);
  const memory = fsrs(
    generatorParameters({ w: [...options.weights], enable_fuzz: false, enable_short_term: false }),
  );
  const logs: ReviewLog[] = [];
  for (let index = 0; index < options.cards; index += 1) {
    const cardId = `sim-card-${index}`;
    let day = Math.floor(draw() * (options.days / 2));
    let card: Card = createEmptyCard(new Date(`${addDays(options.firstDay, day)}T09:00:00.000Z`));
    while (day < options.days) {
      const reviewDate = addDays(options.firstDay, day);
      const at = new Date(`${reviewDate}T09:00:00.000Z`);
      let grade: Grade;
      if (card.reps === 0) grade = draw() < 0.2 ? Rating.Again : draw() < 0.25 ? Rating.Hard : Rating.Good;
      else if (draw() < memory.get_retrievability(card, at, false))
        grade = draw() < 0.2 ? Rating.Hard : Rating.Good;
      else grade = Rating.Again;
      logs.push({
        id: `sim-log-${logs.length}`,
        cardId,
        deckId: options.deckId,
        requestId: `sim-${logs.length}`,
        rating: RATING_NAMES[grade],
        reviewDate,
        reviewedAt: at.toISOString(),
        durationMs: 5000,
        state: card.state,
      });
      card = memory.next(card, at, grade).card;
      // Learners come back early and late; the spread lets the curve be seen at many points.
      day += Math.max(1, Math.round(card.scheduled_days * (0.5 + draw())));
    }
  }
  return logs;
}
