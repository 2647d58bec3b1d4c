/*
 * Maps Markdown element names to styled React components, with one map for each variant of card
 * text. The renderer picks a map from `elementMaps`, and the tree conversion uses its component
 * wherever an element of that name occurs. The compact and inverse maps spread `baseElements` and
 * then replace some entries, so a change to a base entry also reaches them where they do not
 * override it. The components keep no state and pass on just the props they name, so the syntax
 * node the renderer hands them stays out of the DOM.
 */
import type { Components } from "react-markdown";

import type { RichTextVariant } from "./richTextVariants";

// GitHub task lists carry their own checkboxes; a bullet beside each would show the item twice marked.
function isTaskList(className: string | undefined): boolean {
  // A list without a class counts as an ordinary one.
  return className?.includes("contains-task-list") ?? false;
}

/**
 * Items of a task list lose the marker and line the checkbox up with the text; for other items the
 * result is undefined and React writes no class attribute.
 */
function taskItemClass(className: string | undefined): string | undefined {
  return className?.includes("task-list-item") ? "flex list-none items-start gap-2" : undefined;
}

// Card text sits under the screen's own h1, so its headings are drawn one level down: the page keeps
// one h1 and a heading outline without jumps.
export const baseElements: Components = {
  h1: ({ children }) => <h2 className="mt-4 mb-2 text-2xl font-bold">{children}</h2>,
  h2: ({ children }) => <h3 className="mt-4 mb-2 text-xl font-bold">{children}</h3>,
  h3: ({ children }) => <h4 className="mt-3 mb-2 text-lg font-semibold">{children}</h4>,
  h4: ({ children }) => <h5 className="mt-3 mb-1 text-base font-semibold">{children}</h5>,
  h5: ({ children }) => <h6 className="mt-2 mb-1 text-sm font-semibold">{children}</h6>,
  // HTML has no level below h6, so the two lowest levels share the tag and the muted colour tells
  // them apart.
  h6: ({ children }) => <h6 className="mt-2 mb-1 text-sm font-semibold text-muted">{children}</h6>,
  p: ({ children }) => <p className="my-2 leading-relaxed">{children}</p>,
  strong: ({ children }) => <strong className="font-bold">{children}</strong>,
  blockquote: ({ children }) => (
    <blockquote className="my-2 border-l-4 border-accent/40 pl-3 text-ink/75">{children}</blockquote>
  ),
  ul: ({ className, children }) => (
    <ul className={isTaskList(className) ? "my-2 space-y-1 pl-1" : "my-2 list-disc space-y-1 pl-6"}>
      {children}
    </ul>
  ),
  ol: ({ children }) => <ol className="my-2 list-decimal space-y-1 pl-6">{children}</ol>,
  li: ({ className, children }) => <li className={taskItemClass(className)}>{children}</li>,
  // The box shows the state written in the text and cannot be changed. `readOnly` keeps React from
  // warning about a `checked` value without a change handler, and the label gives the state to
  // screen readers.
  input: ({ checked }) => (
    <input
      type="checkbox"
      checked={checked ?? false}
      disabled
      readOnly
      aria-label={checked ? "已完成" : "未完成"}
      className="mt-1 size-4 shrink-0 accent-accent"
    />
  ),
  img: ({ src, alt }) =>
    src ? (
      <img
        src={src}
        alt={alt ?? ""}
        loading="lazy"
        referrerPolicy="no-referrer"
        className="my-2 h-auto max-w-full rounded-lg"
      />
    ) : null,
  // The wrapper scrolls sideways so that a wide table does not stretch the card, and `tabIndex`
  // lets the keyboard focus it to scroll.
  table: ({ children }) => (
    <div tabIndex={0} className="my-2 overflow-x-auto rounded-lg border border-line">
      <table className="w-full min-w-full border-collapse text-left text-sm">{children}</table>
    </div>
  ),
  thead: ({ children }) => <thead className="bg-ink/5">{children}</thead>,
  // The minimum width keeps columns readable; a table with many of them overflows into its
  // scrolling wrapper.
  th: ({ children }) => <th className="min-w-20 border-b border-line px-3 py-2 font-semibold">{children}</th>,
  td: ({ children }) => <td className="min-w-20 border-b border-line px-3 py-2 align-top">{children}</td>,
  pre: ({ children }) => (
    <pre
      tabIndex={0}
      className="my-2 overflow-x-auto rounded-lg bg-ink p-3 font-mono text-sm leading-6 text-paper"
    >
      {children}
    </pre>
  ),
  // A class marks code from a fence that names a language, and must be kept because the
  // highlighting styles hang on it. Code without one gets the tinted inline look.
  code: ({ className, children }) =>
    className ? (
      <code className={className}>{children}</code>
    ) : (
      <code className="rounded bg-ink/10 px-1 py-0.5 font-mono text-[0.9em]">{children}</code>
    ),
  a: ({ href, children }) => (
    <a href={href} className="font-semibold text-accent underline underline-offset-2">
      {children}
    </a>
  ),
};

/**
 * Headings become bold paragraphs here, so compact text adds no entries to the page's heading
 * outline through the levels that use this.
 */
const compactHeading: NonNullable<Components["h1"]> = ({ children }) => (
  <p className="text-sm leading-6 font-extrabold">{children}</p>
);

/**
 * The spread has to come first, since later keys win. Elements not listed below, such as links,
 * images and list items, keep their base look.
 */
export const compactElements: Components = {
  ...baseElements,
  h1: compactHeading,
  h2: compactHeading,
  h3: compactHeading,
  h4: compactHeading,
  p: ({ children }) => <p className="my-1 leading-6">{children}</p>,
  blockquote: ({ children }) => (
    <blockquote className="my-1 border-l-4 border-accent/35 pl-3 text-ink/70">{children}</blockquote>
  ),
  // An override replaces the base component whole, so the task list check is repeated here with
  // the tighter spacing.
  ul: ({ className, children }) => (
    <ul className={isTaskList(className) ? "my-2 space-y-0.5 pl-1" : "my-2 list-disc space-y-0.5 pl-5"}>
      {children}
    </ul>
  ),
  ol: ({ children }) => <ol className="my-2 list-decimal space-y-0.5 pl-5">{children}</ol>,
  // The height is capped as well as the width, so a long table scrolls both ways inside its box.
  table: ({ children }) => (
    <div tabIndex={0} className="my-1 max-h-32 overflow-auto rounded-md border border-line/70">
      <table className="w-full min-w-full border-collapse text-left text-xs">{children}</table>
    </div>
  ),
  pre: ({ children }) => (
    <pre
      tabIndex={0}
      className="my-1 max-h-32 overflow-auto rounded-md bg-ink p-2 font-mono text-xs leading-5 text-paper"
    >
      {children}
    </pre>
  ),
};

/**
 * For text on a dark ground: borders and tints are mixed from the paper colour instead of ink.
 * Headings, paragraphs and lists set no ink colour in the base map and are taken over as they are.
 */
export const inverseElements: Components = {
  ...baseElements,
  blockquote: ({ children }) => (
    <blockquote className="my-2 border-l-4 border-paper/40 bg-paper/10 py-1 pl-3 font-semibold italic">
      {children}
    </blockquote>
  ),
  table: ({ children }) => (
    <div tabIndex={0} className="my-2 overflow-x-auto rounded-lg border border-paper/20">
      <table className="w-full min-w-full border-collapse text-left text-sm">{children}</table>
    </div>
  ),
  thead: ({ children }) => <thead className="bg-paper/10">{children}</thead>,
  th: ({ children }) => (
    <th className="min-w-20 border-b border-paper/20 px-3 py-2 font-extrabold">{children}</th>
  ),
  td: ({ children }) => <td className="min-w-20 border-b border-paper/20 px-3 py-2 align-top">{children}</td>,
  code: ({ className, children }) =>
    className ? (
      <code className={className}>{children}</code>
    ) : (
      <code className="rounded bg-paper/15 px-1 py-0.5 font-mono text-[0.9em] font-bold text-paper">
        {children}
      </code>
    ),
  // A faint paper tint sets the block off, where the base block's solid ink would be hard to tell
  // from a dark ground.
  pre: ({ children }) => (
    <pre
      tabIndex={0}
      className="my-2 overflow-x-auto rounded-lg bg-paper/10 p-3 font-mono text-sm leading-6 text-paper"
    >
      {children}
    </pre>
  ),
  // Unlike the base link, this one opens in a new tab and leaves the current screen in place;
  // `noreferrer` also denies the new page a handle to this one.
  a: ({ href, children }) => (
    <a
      href={href}
      target="_blank"
      rel="noreferrer"
      className="font-extrabold text-inverse-success underline decoration-paper/40 underline-offset-4"
    >
      {children}
    </a>
  ),
};

/**
 * The `Record` type makes the compiler demand a map for every variant. The maps are built once at
 * module level, so the components keep their identity between renders and React does not remount
 * the text.
 */
export const elementMaps: Record<RichTextVariant, Components> = {
  default: baseElements,
  compact: compactElements,
  inverse: inverseElements,
};
