/*
 * Presents the result of an import analysis and has the user confirm twice before anything is
 * written. The first step shows the counts, decks and row lists; the second restates the totals
 * and holds the button that calls onConfirm. The dialog neither writes nor hides itself: the
 * parent commits, reports progress back through busy, and removes the dialog when it is done.
 */
import { useEffect, useRef, useState } from "react";
import { NewDeckQuotaNote } from "../../ui/NewDeckQuotaNote";
import type { ImportAnalysis } from "../../../contract/records";
import { AnalysisRowList } from "./AnalysisRowList";
import { Button } from "../../ui/Button";

interface Props {
  analysis: ImportAnalysis;
  /** What the file's own reader adds, such as the history it carries and what it left behind. */
  notes?: readonly string[];
  /** True while the commit runs: the dialog stays as it is until it has settled. */
  busy?: boolean;
  /**
   * Called by the cancel button of the first step and by Escape in either step. The parent has to
   * stop rendering the dialog, as nothing here hides it.
   */
  onClose: () => void;
  /**
   * Reached from the second step alone, so a commit needs two separate clicks.
   */
  onConfirm: () => void;
}

/**
 * Here tone is a class name applied to the number, unlike the named tones that AnalysisRowList
 * takes.
 */
function CountTile({ count, label, tone }: { count: number; label: string; tone: string }) {
  return (
    <div className="rounded-xl border border-line bg-surface px-3 py-3 text-center">
      <div className={`text-2xl font-bold ${tone}`}>{count}</div>
      <div className="text-xs text-muted">{label}</div>
    </div>
  );
}

/**
 * Joins the names into one line that may wrap, or shows a placeholder when there are none.
 */
function NameBox({ title, names }: { title: string; names: readonly string[] }) {
  return (
    <div className="rounded-xl border border-line bg-surface px-3 py-2 text-sm">
      <div className="text-xs text-muted">{title}</div>
      <div className="break-words text-ink">{names.length > 0 ? names.join("、") : "无"}</div>
    </div>
  );
}

export function ImportAnalysisModal({ analysis, notes = [], busy = false, onClose, onConfirm }: Props) {
  // Kept in the dialog, so a newly mounted one starts at the first step. Going back from the
  // second step shows the same analysis without asking for a new one.
  const [step, setStep] = useState<1 | 2>(1);
  const panel = useRef<HTMLDivElement>(null);
  const { summary } = analysis;

  // Moves focus to the panel when the dialog opens and after a change of step. The button just
  // pressed disappears with its step, and without this the keyboard focus would be lost with it.
  // The panel's tabIndex of -1 is what allows a plain div to take focus from code.
  useEffect(() => {
    panel.current?.focus();
  }, [step]);

  useEffect(() => {
    function onKey(event: KeyboardEvent) {
      // Escape does nothing while the commit runs, in line with the disabled buttons of the second
      // step, so the dialog cannot be dismissed before the write has settled.
      if (event.key === "Escape" && !busy) onClose();
    }
    // Listening on the window catches the key wherever the focus is, even outside the panel.
    window.addEventListener("keydown", onKey);
    // The handler keeps the busy and onClose values of the render that created it, so it is
    // replaced when either changes. Without the removal, an older handler that still sees busy as
    // false would close the dialog during a commit.
    return () => window.removeEventListener("keydown", onKey);
  }, [busy, onClose]);

  return (
    <div className="fixed inset-0 z-40 flex items-end justify-center bg-ink/50 md:items-center md:p-6">
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby="import-analysis-heading"
        tabIndex={-1}
        className="max-h-[88vh] w-full max-w-2xl space-y-4 overflow-y-auto rounded-t-2xl bg-paper p-5 shadow-xl outline-none md:rounded-2xl"
      >
        {step === 1 ? (
          <>
            <header>
              <p className="text-xs font-semibold text-success">导入分析</p>
              <h2 id="import-analysis-heading" className="text-lg font-bold">
                确认影响面后再导入
              </h2>
            </header>
            <div className="grid grid-cols-3 gap-2">
              <CountTile count={summary.successCount} label="可导入" tone="text-success" />
              <CountTile count={summary.duplicateCount} label="重复跳过" tone="text-warning" />
              <CountTile count={summary.failedCount} label="失败" tone="text-danger" />
            </div>
            <div className="grid grid-cols-1 gap-2 md:grid-cols-2">
              <NameBox title="影响牌库" names={analysis.affectedDeckNames} />
              <NameBox title="新增牌库" names={analysis.newDeckNames} />
            </div>
            <NewDeckQuotaNote analysis={analysis} />
            {notes.length > 0 && (
              <ul
                aria-label="牌组内容"
                className="space-y-1 rounded-xl border border-line bg-surface px-3 py-2 text-sm"
              >
                {notes.map((note) => (
                  <li key={note}>{note}</li>
                ))}
              </ul>
            )}
            <AnalysisRowList title="成功" rows={analysis.successRows} tone="success" />
            <AnalysisRowList title="重复" rows={analysis.duplicateRows} tone="neutral" />
            <AnalysisRowList title="失败" rows={analysis.failedRows} tone="danger" />
            <div className="flex justify-end gap-2">
              <Button
                variant="secondary"
                corner="lg"
                onClick={onClose}
                className="text-ink-soft hover:bg-line/50 disabled:opacity-60"
              >
                取消
              </Button>
              <Button
                variant="primary"
                corner="lg"
                disabled={summary.successCount === 0}
                onClick={() => setStep(2)}
                className="disabled:opacity-50"
              >
                确认导入
              </Button>
            </div>
          </>
        ) : (
          <>
            <header>
              <p className="text-xs font-semibold text-danger">二次确认</p>
              <h2 id="import-analysis-heading" className="text-lg font-bold">
                即将写入数据库
              </h2>
            </header>
            <p className="text-sm text-ink-soft">
              {`本次会新增 ${summary.successCount} 张卡片，影响 ${summary.affectedDeckCount} 个牌库，其中新建 ${summary.newDeckCount} 个牌库。重复和失败数据不会写入。`}
            </p>
            <div className="flex justify-end gap-2">
              <Button
                variant="secondary"
                corner="lg"
                disabled={busy}
                onClick={() => setStep(1)}
                className="text-ink-soft hover:bg-line/50 disabled:opacity-60"
              >
                返回检查
              </Button>
              <Button
                variant="danger"
                corner="lg"
                disabled={busy}
                onClick={onConfirm}
                className="disabled:opacity-60"
              >
                {busy ? "写入中…" : "确认写入"}
              </Button>
            </div>
          </>
        )}
      </div>
    </div>
  );
}
