import type { ReactNode } from "react";
import { Undo2 } from "lucide-react";
import { Button } from "../../ui/Button";

// Each of the screen's views shows under the one page heading, visible only to assistive technology: the
// card itself is what the eye looks for.
export function StudyFrame({ className, children }: { className: string; children: ReactNode }) {
  return (
    <div data-screen="study" className={className}>
      <h1 className="sr-only">学习</h1>
      {children}
    </div>
  );
}

export function UndoButton({ onUndo }: { onUndo: () => void }) {
  return (
    <Button
      variant="outline"
      size="sm"
      corner="lg"
      onClick={onUndo}
      title="Ctrl+Z / ⌘Z"
      className="inline-flex min-h-10 items-center gap-1 self-start font-semibold"
    >
      <Undo2 aria-hidden className="size-4" />
      撤销
    </Button>
  );
}
