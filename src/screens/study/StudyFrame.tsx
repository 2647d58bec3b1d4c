import type { ReactNode } from "react";
import { CalendarX2, PauseCircle, Pencil, Undo2 } from "lucide-react";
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

type CardAction = "edit" | "skip" | "suspend";

const CARD_ACTIONS = [
  { action: "edit", label: "编辑", title: "编辑这张卡片（E），保存后回到这张卡片", Icon: Pencil },
  { action: "skip", label: "今天跳过", title: "今天不再出现，明天回到队列", Icon: CalendarX2 },
  { action: "suspend", label: "暂停此卡", title: "不再出现在任何学习队列，直到恢复学习", Icon: PauseCircle },
] as const satisfies readonly { action: CardAction; label: string; title: string; Icon: unknown }[];

/** "编辑", "今天跳过" and "暂停此卡": none of them touches the card's schedule. */
export function CardActionButtons({
  busy,
  onAction,
}: {
  busy: boolean;
  onAction: (action: CardAction) => void;
}) {
  return CARD_ACTIONS.map(({ action, label, title, Icon }) => (
    <Button
      key={action}
      variant="outline"
      size="sm"
      corner="lg"
      onClick={() => onAction(action)}
      disabled={busy}
      title={title}
      className="inline-flex min-h-11 items-center gap-1 font-semibold"
    >
      <Icon aria-hidden className="size-4" />
      {label}
    </Button>
  ));
}
