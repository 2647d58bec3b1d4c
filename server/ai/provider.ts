// What the AI routes need from whatever answers them: a model behind an HTTP endpoint, or the offline
// reader of structured text.
import type {
  AiConvertedCard,
  AiGeneratedRow,
  ValidAiConvertRequest,
  ValidAiGenerateRequest,
} from "../../contract/aiRecords";

export interface GeneratedRows {
  rows: AiGeneratedRow[];
  model: string;
  /** Why there are no rows, when there are none. */
  message?: string;
}

export interface ConvertedCard {
  card: AiConvertedCard;
  model: string;
}

/** For each question, the name keys (`deckNameKey`) of the user's decks that hold a card of it. */
export type StoredQuestionLookup = (questions: readonly string[]) => Promise<ReadonlySet<string>[]>;

export const NO_NEW_CARDS_MESSAGE = "内容中的题目都已在牌库中出现过，没有新的卡片可生成";

export interface AiProvider {
  /** `stored` lets a provider spend `maxCards` on new questions; the service drops repeats either way. */
  generateCards(request: ValidAiGenerateRequest, stored?: StoredQuestionLookup): Promise<GeneratedRows>;
  convertCardType(request: ValidAiConvertRequest): Promise<ConvertedCard>;
}

/**
 * A failure the user can act on. `upstream`: the model's endpoint failed or answered nonsense;
 * `timeout`: it did not answer in time; `unprocessable`: the content cannot give what was asked.
 */
export type AiFailureKind = "upstream" | "timeout" | "unprocessable";

export class AiProviderError extends Error {
  constructor(
    readonly kind: AiFailureKind,
    message: string,
  ) {
    super(message);
    this.name = "AiProviderError";
  }
}
