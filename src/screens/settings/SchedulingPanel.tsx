// The learner's scheduler: the retention target and the weights trained on their own reviews.
import { useEffect, useState } from "react";
import {
  DEFAULT_DESIRED_RETENTION,
  MAX_DESIRED_RETENTION,
  MIN_DESIRED_RETENTION,
  type SchedulingReply,
} from "../../../contract/scheduling";
import { useAppStore } from "../../store/appStore";
import { Button } from "../../ui/Button";
import { useRequest } from "../../ui/useRequest";
import { optimizationBlocker, optimizationResult, percent, trainedWeightsText } from "./optimizationText";

/**
 * Names the button that shows its progress label. Whether the buttons are disabled depends on
 * change.loading, not on this.
 */
type Action = "retention" | "optimize" | "reset";

/**
 * Loads the scheduling once on mount; after that each successful save, optimisation or reset
 * replaces reply with what it returned. While reply is null, also after a failed load, the slider
 * and the buttons stay disabled.
 */
export function SchedulingPanel() {
  const [reply, setReply] = useState<SchedulingReply | null>(null);
  // The slider's position, kept apart from the saved target in reply: the save button is enabled
  // only while the two differ.
  const [retention, setRetention] = useState(DEFAULT_DESIRED_RETENTION);
  const [running, setRunning] = useState<Action | null>(null);
  const [done, setDone] = useState<string | null>(null);
  const load = useRequest({ fallback: "加载调度设置失败", initiallyLoading: true });
  // One change at a time: a save, an optimisation or a reset.
  const change = useRequest({ fallback: "保存调度设置失败", exclusive: true });
  // Taken out so that the effect depends on the function alone. With the whole load object as its
  // dependency, the effect would load again whenever that object changed identity.
  const { run: runLoad } = load;

  useEffect(() => {
    void runLoad(() => useAppStore.getState().loadScheduling()).then((outcome) => {
      if (outcome.status !== "done") return;
      setReply(outcome.value);
      setRetention(outcome.value.scheduling.desiredRetention);
    });
  }, [runLoad]);

  // The shared path of the three changes: it marks the button, clears the last success line, runs
  // the work and shows the new reply. T keeps the full type of the result, so the text of an
  // optimisation can use fields that a plain SchedulingReply lacks.
  async function apply<T extends SchedulingReply>(
    action: Action,
    work: () => Promise<T>,
    fallback: string,
    text: (result: T) => string,
  ) {
    setRunning(action);
    setDone(null);
    const outcome = await change.run(work, { fallback });
    // A refused run never started, because another change is still under way. Clearing running is
    // left to that change.
    if (outcome.status === "refused") return;
    setRunning(null);
    if (outcome.status !== "done") return;
    // The slider is not set from the reply, so an unsaved move survives an optimisation or a
    // reset: with 0.9 saved and the slider at 0.95, it stays at 0.95 and can still be saved.
    setReply(outcome.value);
    setDone(text(outcome.value));
  }

  const saveRetention = () =>
    apply(
      "retention",
      () => useAppStore.getState().saveDesiredRetention(retention),
      "保存目标记忆保持率失败",
      (saved) => `目标记忆保持率已保存为 ${percent(saved.scheduling.desiredRetention)}`,
    );
  // A result that was not applied also counts as done and appears in the success line;
  // optimizationResult words the difference.
  const optimize = () =>
    apply("optimize", () => useAppStore.getState().optimizeWeights(), "参数优化失败", optimizationResult);
  const reset = () =>
    apply(
      "reset",
      () => useAppStore.getState().resetWeights(),
      "恢复默认参数失败",
      () => "已恢复默认参数",
    );

  // The null check also guards the save button, which reads reply.scheduling only once busy is
  // false.
  const busy = change.loading || reply === null;
  // Null before the load is in as well as when nothing blocks, so the optimise button has to test
  // busy too.
  const blocker = reply ? optimizationBlocker(reply.loggedReviews) : null;
  // A load error comes before a change error, and either one hides the success line.
  const failure = load.error ?? change.error;
  return (
    <section
      aria-labelledby="scheduling-heading"
      className="space-y-5 rounded-3xl border border-line bg-surface p-5 sm:p-6"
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
          // Until the saved target is in, a move would be overwritten by it as it arrives.
          disabled={reply === null}
          onChange={(event) => setRetention(Number(event.target.value))}
          className="w-full accent-accent"
        />
        <p className="text-sm text-muted">保持率越高，忘得越少，但每天到期要复习的卡片越多。</p>
        <Button
          variant="primary"
          disabled={busy || retention === reply.scheduling.desiredRetention}
          onClick={() => void saveRetention()}
          className="disabled:opacity-50"
        >
          {running === "retention" ? "保存中…" : "保存目标记忆保持率"}
        </Button>
      </div>

      <div className="space-y-2 border-t border-line pt-4">
        <p className="text-sm text-muted">
          用你自己的复习记录训练 FSRS 参数，之后的排程按训练出的参数计算。当前使用
          {reply?.scheduling.weights ? trainedWeightsText(reply.optimizedAt) : "默认参数"}
          {reply ? `，已记录复习 ${reply.loggedReviews} 条。` : "。"}
        </p>
        {blocker ? <p className="text-sm text-warning">{blocker}</p> : null}
        <div className="flex flex-wrap gap-2">
          <Button
            variant="accent"
            disabled={busy || blocker !== null}
            onClick={() => void optimize()}
            className="disabled:opacity-50"
          >
            {running === "optimize" ? "优化中…" : "优化参数"}
          </Button>
          {reply?.scheduling.weights ? (
            <Button
              variant="secondary"
              disabled={busy}
              onClick={() => void reset()}
              className="disabled:opacity-50"
            >
              恢复默认参数
            </Button>
          ) : null}
        </div>
      </div>

      {failure ? (
        <p role="status" className="text-sm text-danger">
          {failure}
        </p>
      ) : done ? (
        <p role="status" className="text-sm text-success">
          {done}
        </p>
      ) : null}
    </section>
  );
}
