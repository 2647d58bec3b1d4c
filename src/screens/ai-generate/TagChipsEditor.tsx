/*
 * Edits a comma-separated tag text as a row of removable chips with an input for new ones. The
 * parent owns the text: chips are split from it on each render, and adding or removing sends back
 * a whole new text. Only what is being typed is held locally, until Enter, leaving the input or
 * the plus button adds it.
 */
import { Plus, X } from "lucide-react";
import { useState, type KeyboardEvent } from "react";
import { splitCandidateTags, tagsWithAdded, tagsWithout } from "./candidateFields";

export interface TagChipsEditorProps {
  /**
   * The full tag text as the candidate stores it; the change callback receives a full replacement,
   * not a single tag.
   */
  tags: string;
  onChange: (tags: string) => void;
  label?: string;
}

export function TagChipsEditor({ tags, onChange, label = "标签" }: TagChipsEditorProps) {
  // Kept apart from the tags so that half-typed text never reaches the candidate.
  const [pending, setPending] = useState("");
  const current = splitCandidateTags(tags);

  function addPending() {
    // One entry may hold several tags: with "语法,高频" stored, typing "高频，新词" appends just 新词. Null
    // means there is nothing to add, and the typed text then stays in the input.
    const next = tagsWithAdded(tags, pending);
    if (next === null) return;
    onChange(next);
    setPending("");
  }

  function onKeyDown(event: KeyboardEvent<HTMLInputElement>) {
    // Enter that confirms a Chinese input method's composition is not a request to add.
    if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
    // Keeps Enter from also submitting a form that might surround the editor.
    event.preventDefault();
    addPending();
  }

  // Chip keys include the position, since the same tag can occur twice. A chip's cross removes by
  // tag text, so all copies go at once.
  return (
    <div className="mt-1 flex min-h-11 flex-wrap items-center gap-2 rounded-xl border border-field bg-surface px-2 py-1.5 focus-within:outline-3 focus-within:outline-offset-2 focus-within:outline-focus">
      {current.map((tag, index) => (
        <span
          key={`${index}-${tag}`}
          className="inline-flex items-center gap-1 rounded-full bg-paper px-2.5 py-0.5 text-sm text-ink"
        >
          {tag}
          <button
            type="button"
            aria-label={`删除标签 ${tag}`}
            onClick={() => onChange(tagsWithout(tags, tag))}
            className="rounded-full p-0.5 text-muted hover:text-danger"
          >
            <X aria-hidden className="size-3" />
          </button>
        </span>
      ))}
      <input
        value={pending}
        aria-label={label}
        placeholder={current.length > 0 ? "添加标签" : "输入标签后回车"}
        onChange={(event) => setPending(event.target.value)}
        onKeyDown={onKeyDown}
        onBlur={addPending}
        className="min-w-24 flex-1 bg-transparent px-1 py-1 text-sm text-ink outline-none"
      />
      <button
        type="button"
        aria-label="添加标签"
        onClick={addPending}
        className="flex size-7 items-center justify-center rounded-full border border-line text-ink hover:bg-paper"
      >
        <Plus aria-hidden className="size-4" />
      </button>
    </div>
  );
}
