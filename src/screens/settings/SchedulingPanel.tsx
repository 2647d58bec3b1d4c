// The learner's scheduler: the retention target and the weights trained on their own reviews.
import { useEffect, useState } from "react";
import {
  DEFAULT_DESIRED_RETENTION,
  MAX_DESIRED_RETENTION,
  MIN_DESIRED_RETENTION,
  type SchedulingReply,
} from "../../../contract/scheduling";
import {
  requestOptimizeWeights,
  requestResetWeights,
  requestSaveDesiredRetention,
  requestScheduling,
} from "../../services/dataClient";
import { errorText } from "../../ui/errorText";
import { optimizationBlocker, optimizationResult, percent } from "./optimizationText";

interface Notice {
  text: string;
  failed: boolean;
}

export function SchedulingPanel() {
  const [reply, setReply] = useState<SchedulingReply | null>(null);
  const [retention, setRetention] = useState(DEFAULT_DESIRED_RETENTION);
  const [busy, setBusy] = useState<"retention" | "optimize" | "reset" | null>(null);
  const [notice, setNotice] = useState<Notice | null>(null);

  useEffect(() => {
    let current = true;
    requestScheduling().then(
      (loaded) => {
        if (!current) return;
        setReply(loaded);
        setRetention(loaded.scheduling.desiredRetention);
      },
      (error: unknown) =>
        current && setNotice({ text: errorText(error, "加载调度设置失败"), failed: true }),
    );
    return () => {
      current = false;
    };
  }, []);

  async function run(
    kind: "retention" | "optimize" | "reset",
    work: () => Promise<string>,
    fallback: string,
  ) {
    if (busy) return;
    setBusy(kind);
    setNotice(null);
    try {
      setNotice({ text: await work(), failed: false });
    } catch (error) {
      setNotice({ text: errorText(error, fallback), failed: true });
    } finally {
      setBusy(null);
    }
  }

  const saveRetention = () =>
    run(
      "retention",
      async () => {
        const saved = await requestSaveDesiredRetention(retention);
        setReply(saved);
        return `目标记忆保持率已保存为 ${percent(saved.scheduling.desiredRetention)}`;
      },
      "保存目标记忆保持率失败",
    );

  const optimize = () =>
    run(
      "optimize",
      async () => {
        const result = await requestOptimizeWeights();
        setReply(result);
        return optimizationResult(result);
      },
      "参数优化失败",
    );

  const reset = () =>
    run(
      "reset",
      async () => {
        setReply(await requestResetWeights());
        return "已恢复默认参数";
      },
      "恢复默认参数失败",
    );

  const blocker = reply ? optimizationBlocker(reply.loggedReviews) : null;
  const stored = reply?.scheduling.desiredRetention;
  return (
    <section
      aria-labelledby="scheduling-heading"
      className="space-y-5 rounded-3xl border border-line bg-white p-5 sm:p-6"
    >
      <h2 id="scheduling-heading" className="text-lg font-semibold">
        记忆模型
      </h2>

      <div className="space-y-2">
        <label className="block text-sm font-medium" htmlFor="desired-retention">
          目标记忆保持率 <span className="tabular-nums">{percent(retention)}</span>
        </label>
        <input
          id="desired-retention"
          type="range"
          min={MIN_DESIRED_RETENTION}
          max={MAX_DESIRED_RETENTION}
          step={0.01}
          value={retention}
          onChange={(event) => setRetention(Number(event.target.value))}
          className="w-full accent-accent"
        />
        <p className="text-sm text-muted">保持率越高，忘得越少，但每天到期要复习的卡片越多。</p>
        <button
          type="button"
          disabled={busy !== null || reply === null || retention === stored}
          onClick={() => void saveRetention()}
          className="rounded-xl bg-ink px-4 py-2 text-sm font-medium text-paper disabled:opacity-50"
        >
          {busy === "retention" ? "保存中…" : "保存目标记忆保持率"}
        </button>
      </div>

      <div className="space-y-2 border-t border-line pt-4">
        <p className="text-sm text-muted">
          用你自己的复习记录训练 FSRS 参数，之后的排程按训练出的参数计算。当前使用
          {reply?.scheduling.weights ? "已优化的参数" : "默认参数"}
          {reply ? `，已记录复习 ${reply.loggedReviews} 条。` : "。"}
        </p>
        {blocker ? <p className="text-sm text-warning">{blocker}</p> : null}
        <div className="flex flex-wrap gap-2">
          <button
            type="button"
            disabled={busy !== null || reply === null || blocker !== null}
            onClick={() => void optimize()}
            className="rounded-xl bg-accent px-4 py-2 text-sm font-medium text-paper disabled:opacity-50"
          >
            {busy === "optimize" ? "优化中…" : "优化参数"}
          </button>
          {reply?.scheduling.weights ? (
            <button
              type="button"
              disabled={busy !== null}
              onClick={() => void reset()}
              className="rounded-xl border border-line px-4 py-2 text-sm disabled:opacity-50"
            >
              恢复默认参数
            </button>
          ) : null}
        </div>
      </div>

      {notice ? (
        <p role="status" className={`text-sm ${notice.failed ? "text-danger" : "text-success"}`}>
          {notice.text}
        </p>
      ) : null}
    </section>
  );
}
