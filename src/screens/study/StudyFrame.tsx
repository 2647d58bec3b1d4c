import type { ReactNode } from "react";
import { CalendarX2, PauseCircle, Undo2 } from "lucide-react";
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

const HOLD_ACTIONS = [
  { suspended: false, label: "今天跳过", title: "今天不再出现，明天回到队列", Icon: CalendarX2 },
  { suspended: true, label: "暂停此卡", title: "不再出现在任何学习队列，直到恢复学习", Icon: PauseCircle },
] as const;

/** "今天跳过" and "暂停此卡": the card leaves the queue, its schedule untouched. */
export function HoldButtons({ busy, onHold }: { busy: boolean; onHold: (suspended: boolean) => void }) {
  return HOLD_ACTIONS.map(({ suspended, label, title, Icon }) => (
    <Button
      key={label}
      variant="outline"
      size="sm"
      corner="lg"
      onClick={() => onHold(suspended)}
      disabled={busy}
      title={title}
      className="inline-flex min-h-10 items-center gap-1 font-semibold"
    >
      <Icon aria-hidden className="size-4" />
      {label}
    </Button>
  ));
}
