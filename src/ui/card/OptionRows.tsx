/*
 * Draws a choice card's options as editable rows and keeps no state of its own. What shows comes
 * from the options and the correct ids passed in, and each press or keystroke goes back through a
 * callback, so a row changes once the parent passes new props. Rows are reported by option id,
 * while the letter on them comes from their place in the list.
 */
import { Check, Plus, X } from "lucide-react";
import type { ChoiceOption } from "../../../contract/records";
import { optionLetter } from "../../../contract/optionLetters";
import { RichText } from "../RichText";
import { Button } from "../Button";
import { MIN_OPTION_ROWS } from "./cardFormValues";

export interface OptionRowsProps {
  options: ChoiceOption[];
  /**
   * Matched against the ids of the options; an id that no option has marks no row.
   */
  correctOptionIds: string[];
  /**
   * Reports the pressed id whether or not it is marked already. Replacing the mark or toggling it
   * is left to the caller, which knows the card's type.
   */
  onToggleCorrect: (optionId: string) => void;
  onChangeText: (optionId: string, text: string) => void;
  /**
   * Carries no id: the caller makes one, and it must be unique among the options because it is
   * also the row's React key.
   */
  onAdd: () => void;
  /** Offered on every row while more than the fewest options are left; no remove buttons without it. */
  onRemove?: (optionId: string) => void;
  heading?: string;
  hint?: string;
  /** From which width the option previews show. */
  previewFrom?: "md" | "xl";
}

/**
 * The class names stand here in full because Tailwind finds classes by scanning the source text;
 * one pieced together from previewFrom would get no CSS. Each overrides the preview's "hidden"
 * from its width upwards.
 */
const PREVIEW_CLASS = { md: "md:block", xl: "xl:block" };

export function OptionRows({
  options,
  correctOptionIds,
  onToggleCorrect,
  onChangeText,
  onAdd,
  onRemove,
  heading = "选项与答案",
  hint = "点击左侧 A/B/C/D 即可框出正确答案；单选题只能框一个，多选题可框多个。",
  previewFrom = "md",
}: OptionRowsProps) {
  // Uses the same bound as withoutOption, so no button appears for a removal which that function
  // would ignore: three rows each have one, two rows have none.
  const removable = onRemove !== undefined && options.length > MIN_OPTION_ROWS;
  return (
    <section className="space-y-3">
      <div className="flex items-center justify-between gap-3">
        <h2 className="text-sm font-medium text-ink">{heading}</h2>
        <Button
          variant="secondary"
          size="sm"
          corner="lg"
          onClick={onAdd}
          className="inline-flex items-center gap-1"
        >
          <Plus aria-hidden className="size-4" />
          新增选项
        </Button>
      </div>
      <ul className="space-y-2">
        {options.map((option, position) => {
          // Worked out on every render and never stored: when the second of three rows goes, the
          // third changes from C to B, yet its id and its mark stay.
          const letter = optionLetter(position);
          const correct = correctOptionIds.includes(option.id);
          return (
            <li
              key={option.id}
              className={`flex flex-wrap items-center gap-3 rounded-xl border px-3 py-2 ${
                correct ? "border-success bg-success/10 text-success" : "border-line bg-surface"
              }`}
            >
              <button
                type="button"
                aria-label={`设置 ${letter} 为正确答案`}
                aria-pressed={correct}
                onClick={() => onToggleCorrect(option.id)}
                className={`flex size-9 shrink-0 items-center justify-center rounded-full border font-semibold ${
                  correct ? "border-success bg-success text-paper" : "border-line text-ink"
                }`}
              >
                {letter}
              </button>
              <input
                value={option.text}
                placeholder={`选项 ${letter}`}
                aria-label={`选项 ${letter}`}
                onChange={(event) => onChangeText(option.id, event.target.value)}
                className="min-w-0 flex-1 rounded-lg border border-field bg-surface px-3 py-2 text-ink"
              />
              {correct ? (
                <span className="inline-flex items-center gap-1 rounded-full bg-success px-2 py-0.5 text-xs text-paper">
                  <Check aria-hidden className="size-3" />
                  正确答案
                </span>
              ) : null}
              {removable ? (
                <button
                  type="button"
                  aria-label={`删除选项 ${letter}`}
                  title="删除选项"
                  onClick={() => onRemove(option.id)}
                  className="inline-flex shrink-0 items-center justify-center rounded-lg border border-line text-danger hover:bg-paper"
                >
                  <X aria-hidden className="size-4" />
                </button>
              ) : null}
              {option.text.trim() !== "" ? (
                <div className={`hidden w-full text-ink ${PREVIEW_CLASS[previewFrom]}`}>
                  <RichText value={option.text} variant="compact" />
                </div>
              ) : null}
            </li>
          );
        })}
      </ul>
      <p className="text-xs text-muted">{hint}</p>
    </section>
  );
}
