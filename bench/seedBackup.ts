// The backups the Workers benchmarks restore: the same shape of account wherever one is seeded.
const DAY = 86_400_000;
export const SEEDED_DECKS = 20;

/**
 * A backup of `cardCount` cards in `SEEDED_DECKS` decks (new, learning and review cards) and `logCount`
 * review logs; `answerChars` of filler on each answer make a backup of a given size.
 */
export function seedBackup(cardCount: number, logCount: number, answerChars = 0) {
  const now = Date.now();
  const filler = "记忆".repeat(Math.ceil(answerChars / 2)).slice(0, answerChars);
  const decks = Array.from({ length: SEEDED_DECKS }, (_, index) => ({
    id: `deck-${index}`,
    name: `牌库 ${index}`,
    description: null,
    dailyReviewLimit: 20,
    newCardsPerDay: 10,
  }));
  const cards = Array.from({ length: cardCount }, (_, index) => {
    const slot = Math.floor(index / SEEDED_DECKS);
    const state = slot % 5 === 0 ? 0 : slot % 10 === 1 ? 1 : 2;
    const due = state === 1 ? now - 3_600_000 : now + (((slot * 7919) % 60) - 30) * DAY;
    return {
      id: `card-${index}`,
      deckId: `deck-${index % SEEDED_DECKS}`,
      type: "text",
      content: {
        question: `问题 ${index} 的内容`,
        answerText: answerChars ? `答案 ${index} ${filler}` : `答案 ${index}`,
      },
      tags: ["bench"],
      createdAt: new Date(now - 100 * DAY + index).toISOString(),
      ...(state === 0
        ? {}
        : {
            fsrs: {
              due: new Date(due).toISOString(),
              stability: 5 + (slot % 30),
              difficulty: 5,
              elapsedDays: 3,
              scheduledDays: 10,
              learningSteps: 0,
              reps: 4,
              lapses: 0,
              state,
              lastReview: new Date(now - 5 * DAY).toISOString(),
            },
          }),
    };
  });
  const reviewLogs = Array.from({ length: logCount }, (_, index) => {
    const reviewedAt = new Date(now - 2 * DAY - ((index * 3_600_017) % (90 * DAY))).toISOString();
    return {
      id: `log-${index}`,
      cardId: `card-${(index * 7) % cardCount}`,
      rating: "good",
      reviewDate: reviewedAt.slice(0, 10),
      reviewedAt,
    };
  });
  return {
    version: 2,
    exportedAt: new Date(now).toISOString(),
    decks,
    cards,
    reviewLogs,
    studySettings: { dailyReviewLimit: 200 },
  };
}
