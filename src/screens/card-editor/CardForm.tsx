/*
 * Keeps all of a card's editable values in one state object, which the field components read and
 * patch. A type change takes effect at once and may then be followed by an AI conversion that
 * rewrites the values. Submitting checks the values and passes the resulting input to a callback;
 * saving is the parent's task. Starting values are taken only on mount, so a parent that wants a
 * fresh form has to change the key.
 */
import { useId, useState, type FormEvent } from "react";
import { useAppStore } from "../../store/appStore";
import type { Card, CardInput, CardType, Deck } from "../../../contract/records";
import { FormError } from "../../ui/fields/FormError";
import { useRequest } from "../../ui/useRequest";
import { fieldClass } from "../../ui/fields/fieldClass";
import { CardTypeField } from "../../ui/card/CardTypeField";
import { CardTextField } from "../../ui/card/CardTextField";
import {
  applyConvertedCard,
  checkCardInput,
  conversionRequest,
  initialCardFormValues,
  isFormWorthConverting,
  type CardFormValues,
} from "../../ui/card/cardFormValues";
import { SelectField } from "../../ui/fields/SelectField";
import { Button } from "../../ui/Button";
import { cardTypeMenu } from "../../ui/cardTypes/cardTypeViews";
import { CARD_TYPE_FIELDS } from "../../ui/cardTypes/CardTypeFields";
import { CardSizeLine } from "../../ui/card/CardSizeLine";
import { DeckOptions } from "../../ui/fields/DeckOptions";

export interface CardFormProps {
  decks: Deck[];
  card?: Card;
  /** The deck a new card starts on instead of the first one. */
  startDeckId?: string;
  /**
   * Called only with input that passed checkCardInput; a refused form calls neither callback.
   */
  onSubmit: (input: CardInput) => void;
  /** Given only for a new card: a second submit button that saves and starts the next card. */
  onSubmitAndNext?: (input: CardInput) => void;
}

/**
 * Value of the second submit button, by which submit tells the two apart.
 */
const NEXT = "next";

const TYPE_LABELS = cardTypeMenu("editorLabel");

const CONVERSION_FAILED = "AI 题型转换失败，已保留当前内容，可继续手动编辑";

/**
 * startDeckId counts only for a new card; an edited card keeps its own deck.
 */
function startingValues(card: Card | undefined, decks: readonly Deck[], startDeckId: string | undefined) {
  const values = initialCardFormValues(card, decks);
  return !card && startDeckId ? { ...values, deckId: startDeckId } : values;
}

export function CardForm({ decks, card, startDeckId, onSubmit, onSubmitAndNext }: CardFormProps) {
  const [values, setValues] = useState<CardFormValues>(() => startingValues(card, decks, startDeckId));
  const [formError, setFormError] = useState<string | null>(null);
  // A refused input is told for the values it was refused for; the first change takes the notice away.
  const [refusal, setRefusal] = useState<{ text: string; values: CardFormValues } | null>(null);
  // Compared by identity: a change builds a new object, so typing a letter and deleting it again
  // still takes the refusal away.
  const shownError = refusal?.values === values ? refusal.text : formError;
  // The fallback is put before the failure's own reason, so the user reads both that the content
  // was kept and why the conversion failed.
  const conversion = useRequest({ fallback: CONVERSION_FAILED, prefix: "always" });
  const converting = conversion.loading;
  const tagsId = useId();

  // Merges into the latest state, so two patches made before the next render both survive.
  const change = (patch: Partial<CardFormValues>) => setValues((current) => ({ ...current, ...patch }));

  async function changeType(type: CardType) {
    if (type === values.type) return;
    // This snapshot still has the previous type, which the request needs as its source: going from
    // text to single_choice sends a text card with single_choice as target.
    const old = values;
    change({ type });
    setFormError(null);
    // With too little content to convert, the change of type is all that happens and no request
    // goes out.
    if (!isFormWorthConverting(old)) return;
    const deck = decks.find((candidate) => candidate.id === old.deckId);
    const outcome = await conversion.run(() =>
      useAppStore.getState().convertCardTypeWithAi(conversionRequest(old, deck, type)),
    );
    // The reply is applied to the values at its arrival, not to the snapshot, so it builds on
    // edits made in the meantime. A failure sets only the message; the new type and the content
    // stay.
    if (outcome.status === "done") setValues((current) => applyConvertedCard(current, outcome.value.card));
    if (outcome.status === "failed") setFormError(outcome.error);
  }

  // Goes back to the card as the parent now passes it, and to its type, without asking for a
  // conversion.
  function restore() {
    setValues(initialCardFormValues(card, decks));
    setFormError(null);
    setRefusal(null);
  }

  function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    const checked = checkCardInput(values);
    setFormError(null);
    if ("error" in checked) {
      setRefusal({ text: checked.error, values });
      return;
    }
    setRefusal(null);
    // Pressing Enter in a single-line field submits through the form's first submit button, the
    // plain save, so it never starts a next card. A missing submitter also ends in the plain save.
    const submitter = (event.nativeEvent as SubmitEvent).submitter;
    if (onSubmitAndNext && submitter?.getAttribute("value") === NEXT) onSubmitAndNext(checked.input);
    else onSubmit(checked.input);
  }

  // Follows the type in state, so the new type's fields appear before a conversion has answered.
  const TypeFields = CARD_TYPE_FIELDS[values.type];
  return (
    <form onSubmit={submit} className="space-y-5 rounded-2xl border border-line bg-surface/70 p-5">
      <SelectField label="所属牌库" value={values.deckId} onChange={(deckId) => change({ deckId })}>
        <DeckOptions decks={decks} />
      </SelectField>
      <CardTypeField
        labels={TYPE_LABELS}
        value={values.type}
        converting={converting}
        onChange={(type) => void changeType(type)}
      />
      <TypeFields
        values={values}
        update={(edit) => setValues((current) => ({ ...current, ...edit(current) }))}
        newOptionId={() => useAppStore.getState().newId()}
      />
      <CardTextField
        label="解析"
        rows={3}
        value={values.explanation}
        onChange={(explanation) => change({ explanation })}
      />
      <div>
        <label htmlFor={tagsId} className="text-sm font-medium text-ink">
          标签
        </label>
        <input
          id={tagsId}
          value={values.tagsText}
          placeholder="例如：语法, 高频"
          onChange={(event) => change({ tagsText: event.target.value })}
          className={fieldClass}
        />
      </div>
      <CardSizeLine values={values} />
      <FormError text={shownError} />
      <div className="flex flex-wrap gap-3">
        {card ? (
          <Button
            variant="secondary"
            size="lg"
            onClick={restore}
            disabled={converting}
            className="flex-1 disabled:cursor-wait disabled:opacity-60"
          >
            恢复原样
          </Button>
        ) : null}
        <Button
          variant="primary"
          size="lg"
          type="submit"
          className={card || onSubmitAndNext ? "flex-1" : "w-full"}
        >
          保存卡片
        </Button>
        {onSubmitAndNext ? (
          <Button variant="secondary" size="lg" type="submit" value={NEXT} className="flex-1">
            保存并新建下一张
          </Button>
        ) : null}
      </div>
    </form>
  );
}
