// How a screen that opens the card editor in place of its own view takes the learner back: the study
// screen hands this to the editor through its outlet, so saving or going back returns to the same visit.
import { useOutletContext } from "react-router";

export interface EditorReturn {
  /** The editor is done with the card: saved, deleted or left. */
  done(): void;
  /** What the way back is called, e.g. "返回学习". */
  label: string;
}

function isEditorReturn(value: unknown): value is EditorReturn {
  return typeof value === "object" && value !== null && "done" in value && typeof value.done === "function";
}

/** The way back of the screen the editor was opened from, or null when it is a page of its own. */
export function useEditorReturn(): EditorReturn | null {
  const context: unknown = useOutletContext();
  return isEditorReturn(context) ? context : null;
}
