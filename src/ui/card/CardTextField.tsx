/*
 * Draws a labelled Markdown field that switches between a textarea and a preview, and can insert
 * pictures and cloze blanks. The parent owns the text, and each change reaches it through
 * onChange. Changes made by code go through replace, which also notes the selection wanted
 * afterwards; a layout effect applies it once the new text is drawn. Pictures chosen, pasted or
 * dropped all end in insertPicture, which reports progress or refusal below the field.
 */
import { useId, useLayoutEffect, useRef, useState, type ClipboardEvent, type DragEvent } from "react";
import { ImagePlus, SquareDashed } from "lucide-react";
import { RichText, type RichTextVariant } from "../RichText";
import { fieldClass } from "../fields/fieldClass";
import { insertAt } from "../../import-export/pictureSize";
import { pictureFromFile } from "./picturePaste";
import { isBlankShortcut, wrapAsBlank } from "./clozeEditing";

export interface CardTextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  rows: number;
  previewVariant?: RichTextVariant;
  /** A cloze text: a "挖空" button and its shortcut wrap the selection as a blank. */
  blanks?: boolean;
}

type Mode = "edit" | "preview";
const MODES: { mode: Mode; label: string }[] = [
  { mode: "edit", label: "编辑" },
  { mode: "preview", label: "预览" },
];

const toolClass =
  "inline-flex items-center gap-1 rounded-md border border-line px-2.5 py-1 text-xs text-ink hover:bg-paper";

/**
 * Gives null for an empty list as well, as when a drag carries text and no files. Further files
 * are ignored.
 */
function firstFile(list: FileList | null | undefined): File | null {
  return list && list.length > 0 ? list[0] : null;
}

export function CardTextField({ label, value, onChange, rows, previewVariant, blanks }: CardTextFieldProps) {
  const [mode, setMode] = useState<Mode>("edit");
  // A refusal is announced as an alert, progress as a status. The line stays until the next
  // picture replaces or clears it.
  const [notice, setNotice] = useState<{ text: string; refused: boolean } | null>(null);
  const id = useId();
  const area = useRef<HTMLTextAreaElement>(null);
  const chooser = useRef<HTMLInputElement>(null);
  // Where the cursor goes once the new text is drawn; a controlled field would otherwise put it last.
  const pendingCursor = useRef<[number, number] | null>(null);
  // A picture is inserted where the cursor was when it was offered, even after the field lost focus.
  const lastSelection = useRef({ start: value.length, end: value.length });

  // Has no dependency list because setting the ref causes no render by itself; on renders without
  // a pending cursor it returns at once. In preview there is no textarea, so the cursor stays
  // pending until edit mode mounts one again.
  useLayoutEffect(() => {
    const cursor = pendingCursor.current;
    if (!cursor || !area.current) return;
    pendingCursor.current = null;
    area.current.setSelectionRange(cursor[0], cursor[1]);
  });

  // Prefers the live textarea; in preview, where it is unmounted, the last recorded selection
  // stands in.
  const selection = () => {
    const field = area.current;
    return field ? { start: field.selectionStart, end: field.selectionEnd } : lastSelection.current;
  };

  // Without an end the selection collapses to a cursor at start. Both refs are set before
  // onChange, so the render it causes already finds them.
  const replace = (text: string, start: number, end = start) => {
    pendingCursor.current = [start, end];
    lastSelection.current = { start, end };
    onChange(text);
  };

  async function insertPicture(file: File) {
    // Read before the await, so the picture goes where the cursor was when it was offered, not
    // where it has moved during encoding.
    const at = selection();
    setNotice({ text: "正在处理图片…", refused: false });
    const result = await pictureFromFile(file);
    // A refusal comes back as a value, not as an exception, and leaves the text untouched.
    if ("error" in result) {
      setNotice({ text: result.error, refused: true });
      return;
    }
    setNotice(null);
    // The text may have changed while the picture was encoded; the latest one takes it.
    const current = area.current?.value ?? value;
    const inserted = insertAt(current, at, result.markdown);
    replace(inserted.text, inserted.cursor);
  }

  // Serves both the button and the shortcut. The button cancels its mousedown, so pressing it does
  // not take focus or the selection from the textarea. The range returned by wrapAsBlank becomes
  // the next selection.
  const wrapSelection = () => {
    const { start, end } = selection();
    const wrapped = wrapAsBlank(value, start, end);
    replace(wrapped.text, wrapped.selectionStart, wrapped.selectionEnd);
    area.current?.focus();
  };

  // Without a file the event is left alone, so ordinary text still pastes and drops as usual. With
  // one, the browser's own handling is cancelled, which for a drop could mean opening the file.
  const offered = (file: File | null, event: { preventDefault(): void }) => {
    if (!file) return;
    event.preventDefault();
    void insertPicture(file);
  };

  return (
    <div>
      <div className="flex flex-wrap items-center justify-between gap-2">
        <label htmlFor={id} className="text-sm font-medium text-ink">
          {label}
        </label>
        <div className="flex flex-wrap items-center gap-2">
          {blanks ? (
            <button
              type="button"
              className={toolClass}
              title="挖空（Ctrl/⌘+Shift+C）"
              aria-keyshortcuts="Control+Shift+C Meta+Shift+C"
              onMouseDown={(event) => event.preventDefault()}
              onClick={wrapSelection}
            >
              <SquareDashed aria-hidden size={14} />
              挖空
            </button>
          ) : null}
          <button type="button" className={toolClass} onClick={() => chooser.current?.click()}>
            <ImagePlus aria-hidden size={14} />
            插入图片
          </button>
          <input
            ref={chooser}
            type="file"
            accept="image/*"
            hidden
            aria-label={`${label}插入图片`}
            onChange={(event) => {
              const file = firstFile(event.target.files);
              // Clearing the input lets the same file be chosen twice in a row, since an unchanged
              // choice fires no change event. The file is taken first because clearing also
              // empties the list.
              event.target.value = "";
              if (file) void insertPicture(file);
            }}
          />
          <div
            role="group"
            aria-label={`${label}显示方式`}
            className="flex rounded-lg border border-line p-0.5 text-xs"
          >
            {MODES.map((item) => (
              <button
                key={item.mode}
                type="button"
                aria-pressed={mode === item.mode}
                onClick={() => setMode(item.mode)}
                className={`rounded-md px-2.5 py-1 ${mode === item.mode ? "bg-ink text-paper" : "text-muted"}`}
              >
                {item.label}
              </button>
            ))}
          </div>
        </div>
      </div>
      {mode === "edit" ? (
        <textarea
          id={id}
          ref={area}
          rows={rows}
          value={value}
          onChange={(event) => onChange(event.target.value)}
          onSelect={(event) => {
            const field = event.currentTarget;
            // Recorded while the textarea is mounted, so that inserting from preview still has a
            // position to use.
            lastSelection.current = { start: field.selectionStart, end: field.selectionEnd };
          }}
          onKeyDown={(event) => {
            // Fields without blanks let the key combination through to the browser.
            if (!blanks || !isBlankShortcut(event)) return;
            event.preventDefault();
            wrapSelection();
          }}
          onPaste={(event: ClipboardEvent<HTMLTextAreaElement>) => {
            // A paste takes the first image among its files, and without one goes on as a normal
            // paste. A drop hands over its first file whatever the type, leaving the verdict to
            // pictureFromFile.
            const file =
              [...event.clipboardData.files].find((each) => each.type.startsWith("image/")) ?? null;
            offered(file, event);
          }}
          onDragOver={(event: DragEvent<HTMLTextAreaElement>) => {
            // Cancelling dragover is what lets the field accept a file drop. Only the types can be
            // checked here, as the files themselves are not readable until the drop.
            if (event.dataTransfer.types.includes("Files")) event.preventDefault();
          }}
          onDrop={(event: DragEvent<HTMLTextAreaElement>) =>
            offered(firstFile(event.dataTransfer.files), event)
          }
          className={`${fieldClass} resize-y`}
        />
      ) : (
        <div className="mt-1 min-h-12 rounded-xl border border-line bg-surface px-3 py-2">
          {value.trim() !== "" ? (
            <RichText value={value} variant={previewVariant} />
          ) : (
            <p className="text-sm text-muted">暂无内容</p>
          )}
        </div>
      )}
      {notice ? (
        <p role={notice.refused ? "alert" : "status"} className="mt-1 text-xs text-warning">
          {notice.text}
        </p>
      ) : null}
    </div>
  );
}
