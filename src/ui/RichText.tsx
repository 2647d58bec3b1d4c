import { memo, useEffect, useSyncExternalStore } from "react";
import { wrapperClasses, type RichTextVariant } from "./richTextVariants";

export type { RichTextVariant } from "./richTextVariants";

export interface RichTextProps {
  value: string;
  variant?: RichTextVariant;
  /** Placement on the text's own wrapper (a margin), so a list row needs no element around it for that. */
  className?: string;
}

type Renderer = typeof import("./markdownRenderer");

// The renderer with formulas and highlighting is most of the app's code; it loads once the first screen is
// up, or when a text is drawn first, which then shows as plain text for that moment.
let renderer: Renderer | null = null;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

/** Starts loading the Markdown renderer once; resolves when it is there (a failed load may be retried). */
export function loadRichText(): Promise<void> {
  loading ??= import("./markdownRenderer").then(
    (module) => {
      renderer = module;
      for (const listener of listeners) listener();
    },
    () => {
      loading = null;
    },
  );
  return loading;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Parses a text ahead of showing it, so that showing it later costs no parsing. */
export function prepareRichText(value: string, variant: RichTextVariant = "default"): void {
  if (renderer) renderer.renderMarkdown(value, variant);
  else void loadRichText().then(() => renderer?.renderMarkdown(value, variant));
}

export const RichText = memo(function RichText({ value, variant = "default", className }: RichTextProps) {
  const ready = useSyncExternalStore(subscribe, () => renderer);
  useEffect(() => {
    if (!ready) void loadRichText();
  }, [ready]);
  return (
    <div
      className={className ? `${wrapperClasses[variant]} ${className}` : wrapperClasses[variant]}
      data-variant={variant}
    >
      {ready ? (
        ready.renderMarkdown(value, variant)
      ) : value ? (
        <p className="whitespace-pre-wrap">{value}</p>
      ) : null}
    </div>
  );
});
