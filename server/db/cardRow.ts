// A card as the cards table stores it, apart from the statements over it, so that the record's layout
// and those statements can both name it without importing each other.
export interface CardRow {
  id: string;
  deck_id: string;
  type: string;
  content: string;
  tags: string;
  question_key: string;
  state: number;
  due: number;
  stability: number;
  difficulty: number;
  elapsed_days: number;
  scheduled_days: number;
  learning_steps: number;
  reps: number;
  lapses: number;
  last_review: number | null;
  version: number;
  created_at: string;
  updated_at: string;
  /** 1 while the learner keeps the card out of every queue. */
  suspended: number;
  /** The day a skipped card comes back (YYYY-MM-DD); kept out of every queue before it. */
  buried_until: string | null;
}
