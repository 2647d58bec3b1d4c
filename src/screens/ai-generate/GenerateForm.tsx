/*
 * Renders the form that starts a generation run and reports how it went. The inputs and the status
 * values all come from the shared workbench fields, not from component state. Submitting hands
 * only the deck contexts to the generate action; progress and outcome come back to the form
 * through the loading, message and error fields.
 */
import type { DeckContext } from "../../../contract/records";
import { Button } from "../../ui/Button";
import { fieldClass } from "../../ui/fields/fieldClass";
import { AI_GENERATE_ICON } from "../../ui/icons";
import { MAX_AI_ROWS } from "../../../contract/aiRecords";
import { generateCandidates } from "./workbenchActions";
import { useWorkbenchField } from "./workbenchForm";

/** The material and the prompt the AI service draws candidate cards from. */
export function GenerateForm({ contexts }: { contexts: DeckContext[] }) {
  // The hook returns a value and setter pair like useState, addressed by field name, so a misspelt
  // or changed name here would detach the input from the field it edits.
  const [content, setContent] = useWorkbenchField("content");
  const [generationPrompt, setGenerationPrompt] = useWorkbenchField("generationPrompt");
  // Kept as the text of the input, which may be empty or out of range while typing. The min, max
  // and step attributes guide the control but do not stop a submit, because the form turns off
  // browser validation.
  const [maxCards, setMaxCards] = useWorkbenchField("maxCards");
  // The form only reads this and the next two fields, so their setters are not taken.
  const [message] = useWorkbenchField("message");
  const [error] = useWorkbenchField("error");
  // Disables the submit button while a run is going on, which also stops Enter in the number input
  // from submitting the form again.
  const [loading] = useWorkbenchField("loading");
  const GenerateIcon = AI_GENERATE_ICON;
  return (
    <form
      // The count is checked on submit with a message of our own, the same in every browser.
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // The result is deliberately not awaited; the form learns about the run from its fields
        // alone.
        void generateCandidates(contexts);
      }}
      className="space-y-4 rounded-2xl border border-line bg-surface/70 p-5"
    >
      <div>
        <p className="text-xs tracking-widest text-muted">AI 生成</p>
        <h1 className="mt-1 text-xl font-semibold text-ink">从内容生成记忆卡片</h1>
      </div>
      <label className="block text-sm font-medium text-ink">
        输入内容
        <textarea
          rows={12}
          value={content}
          onChange={(event) => setContent(event.target.value)}
          className={`${fieldClass} resize-y`}
        />
      </label>
      <label className="block text-sm font-medium text-ink">
        提示词
        <textarea
          rows={4}
          value={generationPrompt}
          placeholder="可选：告诉 AI 本次重点提取什么、忽略什么、偏好什么题型。留空时按默认策略生成。"
          onChange={(event) => setGenerationPrompt(event.target.value)}
          className={`${fieldClass} resize-y`}
        />
      </label>
      <label className="block text-sm font-medium text-ink">
        生成数量
        <input
          type="number"
          min={1}
          max={MAX_AI_ROWS}
          step={1}
          value={maxCards}
          onChange={(event) => setMaxCards(event.target.value)}
          className={`${fieldClass} max-w-32`}
        />
      </label>
      {error ? (
        <p role="alert" className="text-sm text-danger">
          {error}
        </p>
      ) : null}
      {message ? (
        <p role="status" className="text-sm text-success">
          {message}
        </p>
      ) : null}
      <Button
        variant="primary"
        type="submit"
        disabled={loading}
        className="disabled:cursor-not-allowed disabled:opacity-50 inline-flex items-center gap-2"
      >
        <GenerateIcon aria-hidden className="size-4" />
        {loading ? "生成中" : "生成卡片草稿"}
      </Button>
    </form>
  );
}
