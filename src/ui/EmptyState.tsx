import type { ReactNode } from "react";

export interface EmptyStateProps {
  title: string;
  description: ReactNode;
  action?: ReactNode;
}

export function EmptyState({ title, description, action }: EmptyStateProps) {
  return (
    <section className="rounded-2xl border border-dashed border-line bg-white/60 px-6 py-10 text-center">
      <p className="text-xs tracking-widest text-muted">暂无内容</p>
      <h2 className="mt-2 text-lg font-semibold text-ink">{title}</h2>
      <div className="mt-2 text-sm text-muted">{description}</div>
      {action ? <div className="mt-5 flex justify-center">{action}</div> : null}
    </section>
  );
}
