// The write of the checked candidates in two confirmations: first what will be written and what not,
// then what the write changes in the database.
import type { ReactNode } from "react";
import type { ImportAnalysis } from "../../../contract/records";
import { Button } from "../../ui/Button";

export function CommitSteps({
  step,
  canWrite,
  analysisIsCurrent,
  summary,
  committing,
  note,
  onClose,
  onStep,
  onCommit,
}: {
  step: 1 | 2;
  canWrite: boolean;
  /** The analysis held is of the candidates as they stand now. */
  analysisIsCurrent: boolean;
  summary: ImportAnalysis["summary"] | undefined;
  committing: boolean;
  /** Shown above the step, whichever it is. */
  note?: ReactNode;
  onClose: () => void;
  onStep: (step: 1 | 2) => void;
  onCommit: () => void;
}) {
  return (
    <div className="space-y-3 rounded-2xl border border-line bg-surface p-5">
      {note}
      {step === 1 ? (
        <>
          <p className="text-sm text-ink">
            {canWrite
              ? `将写入 ${summary?.successCount ?? 0} 张有效卡片。重复和失败候选不会写入。`
              : analysisIsCurrent
                ? "至少需要选择一张有效候选卡片后才能写入。"
                : "正在分析最新的修改…"}
          </p>
          <div className="flex gap-3">
            <Button variant="outline" onClick={onClose}>
              关闭
            </Button>
            <Button
              variant="primary"
              disabled={!canWrite}
              onClick={() => onStep(2)}
              className="disabled:cursor-not-allowed disabled:opacity-50"
            >
              确认导入
            </Button>
          </div>
        </>
      ) : (
        <>
          <p className="text-sm text-ink">
            即将写入数据库：新增 {summary?.successCount ?? 0} 张卡片，影响 {summary?.affectedDeckCount ?? 0}{" "}
            个牌库，新建 {summary?.newDeckCount ?? 0} 个牌库。
          </p>
          <div className="flex gap-3">
            <Button variant="outline" onClick={() => onStep(1)}>
              返回检查
            </Button>
            <Button
              variant="danger"
              disabled={committing}
              onClick={onCommit}
              className="disabled:cursor-wait disabled:opacity-60"
            >
              确认写入
            </Button>
          </div>
        </>
      )}
    </div>
  );
}
