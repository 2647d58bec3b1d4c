// A candidate's options as the AI wrote them, edited in the shared option rows: the candidate keeps
// them as the texts of a row, so every edit is written back as those texts.
import type { ReactNode } from "react";
import type { CardType, ImportRowField } from "../../../contract/records";
import { toggleCorrect } from "../../ui/card/cardFormValues";
import { OptionRows } from "../../ui/card/OptionRows";
import type { AiCandidate } from "./aiCandidate";
import {
  candidateCorrectIdsFromText,
  candidateCorrectIdsToText,
  candidateOptionsFromText,
  withAddedOption,
  withOptionText,
  writeOptionList,
} from "./candidateFields";

/**
 * One change sets one field to a text. An edit that touches two fields arrives as two calls, so a
 * handler must apply each to the latest candidate.
 */
export type CandidateFieldChange = (candidateId: string, field: ImportRowField, value: string) => void;

/**
 * The label is a plain paragraph and is not tied to any control, so the child has to bring its own
 * accessible name, as the tag input does.
 */
export function FieldLabel({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div>
      <p className="text-sm font-semibold text-ink">{label}</p>
      {children}
    </div>
  );
}

export function CandidateOptionsEditor({
  candidate,
  onChange,
}: {
  candidate: AiCandidate;
  onChange: CandidateFieldChange;
}) {
  // Parsed anew on each render, and before the correct answers, because letters such as "A,C" can
  // only be resolved against the list of options.
  const options = candidateOptionsFromText(candidate.options);
  const correctIds = candidateCorrectIdsFromText(candidate.correct_options, options);
  // The ids of the correct options are taken from before the edit and written against the new
  // list, so the answer can follow its option when positions shift.
  const writeList = (next: typeof options) => {
    const write = writeOptionList(correctIds, next);
    onChange(candidate.id, "options", write.options);
    // Undefined means the stored answer text needs no rewrite and stays exactly as it was.
    if (write.correct_options !== undefined) onChange(candidate.id, "correct_options", write.correct_options);
  };
  // Adding and retyping go through the list writer, while toggling a letter rewrites only the
  // correct answers and leaves the option text alone. The card type decides whether a toggle adds
  // to the answers or replaces them.
  return (
    <OptionRows
      heading="选项与正确答案"
      hint="点击左侧 A/B/C/D 即可设置正确答案；单选题只能选一个，多选题可选多个。"
      previewFrom="xl"
      options={options}
      correctOptionIds={correctIds}
      onAdd={() => writeList(withAddedOption(options))}
      onChangeText={(id, text) => writeList(withOptionText(options, id, text))}
      onToggleCorrect={(id) =>
        onChange(
          candidate.id,
          "correct_options",
          candidateCorrectIdsToText(
            toggleCorrect({ type: candidate.card_type as CardType, correctOptionIds: correctIds }, id),
            options,
          ),
        )
      }
    />
  );
}
