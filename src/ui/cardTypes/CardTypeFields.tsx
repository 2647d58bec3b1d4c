// Each card type's own fields in the card editor, between its type and its explanation.
import type { ReactNode } from "react";
import type { CardType } from "../../../contract/records";
import { CardTextField } from "../card/CardTextField";
import { ClozePreview } from "../card/ClozePreview";
import { OptionRows } from "../card/OptionRows";
import { toggleCorrect, withoutOption, type CardFormValues } from "../card/cardFormValues";

/**
 * What every type's fields receive. They hold no state: values are for showing, and each edit goes
 * through update as a partial that names only the fields it changes.
 */
export interface CardTypeFieldsProps {
  values: CardFormValues;
  /** Applies a change to the latest values, so that quick edits never undo each other. */
  update: (change: (current: CardFormValues) => Partial<CardFormValues>) => void;
  /** An id for an added option, unique within the card. */
  newOptionId: () => string;
}

/**
 * The new text replaces the old one whole, so the change has no need of the current values.
 */
function QuestionField({ values, update }: CardTypeFieldsProps) {
  return (
    <CardTextField
      label="题面"
      rows={4}
      value={values.question}
      onChange={(question) => update(() => ({ question }))}
    />
  );
}

function TextCardFields(props: CardTypeFieldsProps) {
  const { values, update } = props;
  return (
    <>
      <QuestionField {...props} />
      <CardTextField
        label="文字答案"
        rows={3}
        value={values.answerText}
        onChange={(answerText) => update(() => ({ answerText }))}
      />
    </>
  );
}

/**
 * Serves both choice types. toggleCorrect reads the type from the current values and decides there
 * whether a press replaces the mark or toggles it. Marks, texts and rows are all computed from
 * current rather than from the rendered values, so two edits made before the next render both
 * survive.
 */
function ChoiceCardFields(props: CardTypeFieldsProps) {
  const { values, update, newOptionId } = props;
  return (
    <>
      <QuestionField {...props} />
      <OptionRows
        options={values.options}
        correctOptionIds={values.correctOptionIds}
        onToggleCorrect={(id) => update((current) => ({ correctOptionIds: toggleCorrect(current, id) }))}
        onChangeText={(id, text) =>
          update((current) => ({
            options: current.options.map((option) => (option.id === id ? { ...option, text } : option)),
          }))
        }
        onAdd={() =>
          update((current) => ({ options: [...current.options, { id: newOptionId(), text: "" }] }))
        }
        onRemove={(id) => update((current) => withoutOption(current, id))}
      />
    </>
  );
}

/**
 * A cloze card keeps its text, blanks included, in the same question value the other types use for
 * theirs; the preview reads that value too, so it follows the typing.
 */
function ClozeCardFields({ values, update }: CardTypeFieldsProps) {
  return (
    <>
      <CardTextField
        label="填空内容"
        rows={4}
        value={values.question}
        onChange={(question) => update(() => ({ question }))}
        blanks
      />
      <ClozePreview text={values.question} />
    </>
  );
}

/**
 * The Record over CardType makes a type without an entry a compile error.
 */
export const CARD_TYPE_FIELDS: Record<CardType, (props: CardTypeFieldsProps) => ReactNode> = {
  text: TextCardFields,
  single_choice: ChoiceCardFields,
  multiple_choice: ChoiceCardFields,
  cloze: ClozeCardFields,
};
