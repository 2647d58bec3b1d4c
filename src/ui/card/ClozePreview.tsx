import { clozeAnswerText, clozeQuestionText, hasClozeBlank } from "../../../contract/cardTypes/clozeText";
import { RichText } from "../RichText";

/** The cloze text as it will be studied, drawn as it is typed: first with blanks, then answered. */
export function ClozePreview({ text }: { text: string }) {
  return (
    <section aria-label="填空预览" className="rounded-xl border border-dashed border-line px-3 py-2">
      {hasClozeBlank(text) ? (
        <div className="grid gap-2 sm:grid-cols-2">
          <div>
            <p className="text-xs text-muted">题面</p>
            <RichText value={clozeQuestionText(text)} variant="compact" />
          </div>
          <div>
            <p className="text-xs text-muted">答案</p>
            <RichText value={clozeAnswerText(text)} variant="compact" />
          </div>
        </div>
      ) : (
        <p className="text-sm text-muted">选中要考的文字，点“挖空”或按 Ctrl/⌘+Shift+C。</p>
      )}
    </section>
  );
}
