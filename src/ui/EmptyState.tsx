import type { ReactNode } from "react";

export interface EmptyStateProps {
  title: string;
  description: ReactNode;
  action?: ReactNode;
  /** The small line above the title; null for a panel that reports progress or success, not absence. */
  caption?: string | null;
}

export function EmptyState({ title, description, action, caption = "暂无内容" }: EmptyStateProps) {
  return (
    <section className="rounded-2xl border border-dashed border-line bg-surface/60 px-6 py-10 text-center">
      {caption ? <p className="text-xs tracking-widest text-muted">{caption}</p> : null}
      <h2 className="mt-2 text-lg font-semibold text-ink">{title}</h2>
      <div className="mt-2 text-sm text-muted">{description}</div>
      {action ? <div className="mt-5 flex justify-center">{action}</div> : null}
    </section>
  );
}
