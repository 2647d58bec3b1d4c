/*
 * Shown when there is no card left to study, either because today's plan is complete or because
 * nothing was there to review. `planComplete` picks between the two: it changes the title and
 * description and brings in the check-in and practice buttons. The link home and the replay button
 * are there in both cases. Everything else is passed in, and each button only calls back to the
 * parent.
 */
import { Link } from "react-router";
import { EmptyState } from "../../ui/EmptyState";

export interface StudyFinishedViewProps {
  planComplete: boolean;
  planTotal: number;
  /**
   * Cards left outside today's plan. Mentioned only when the plan is complete and the number is
   * above zero.
   */
  rest: number;
  checkedInToday: boolean;
  checkingIn: boolean;
  /**
   * Null or an empty string shows nothing, and the same goes for `error`. The two are independent
   * and can appear together.
   */
  replayNotice: string | null;
  error: string | null;
  /** Cards rated 不认识 in this visit, which a practice round brings back. */
  forgottenCount: number;
  /**
   * Can be called only after a complete plan with at least one forgotten card, since its button is
   * not drawn otherwise.
   */
  onPractice(): void;
  onReplay(): void;
  /**
   * Its button is disabled while a check-in runs and after one is done. If both flags are set, the
   * label reads as done.
   */
  onCheckIn(): void;
}

/**
 * Size and shape shared by the link and the buttons; each adds its own colours.
 */
const action =
  "inline-flex min-h-12 items-center justify-center rounded-xl px-5 py-3 text-sm font-semibold transition";

export function StudyFinishedView(props: StudyFinishedViewProps) {
  const { planComplete, planTotal, rest } = props;
  // A complete plan has as many cards done as planned, so the total is printed twice. With a total
  // of 20 and a rest of 5 it reads "已完成 20 / 20 张。还有 5 张未进入今日计划。"
  const description = planComplete
    ? `已完成 ${planTotal} / ${planTotal} 张。${rest > 0 ? `还有 ${rest} 张未进入今日计划。` : "当前没有更多今日计划卡片。"}`
    : "当前没有可复习卡片。";
  return (
    <div className="flex flex-col gap-3">
      <EmptyState
        title={planComplete ? "今日计划已完成" : "暂无复习任务"}
        caption={planComplete ? null : undefined}
        description={description}
        action={
          <div className="flex flex-wrap justify-center gap-2">
            <Link to="/" className={`${action} border border-line bg-surface text-ink hover:border-accent`}>
              返回首页
            </Link>
            <button
              type="button"
              onClick={props.onReplay}
              className={`${action} border border-line bg-surface text-ink hover:border-accent`}
            >
              重刷今日
            </button>
            {planComplete && props.forgottenCount > 0 ? (
              <button
                type="button"
                onClick={props.onPractice}
                className={`${action} border border-line bg-surface text-ink hover:border-accent`}
              >
                再练今天忘记的 {props.forgottenCount} 张
              </button>
            ) : null}
            {planComplete ? (
              <button
                type="button"
                onClick={props.onCheckIn}
                disabled={props.checkedInToday || props.checkingIn}
                className={`${action} bg-success text-on-tone disabled:opacity-60`}
              >
                {props.checkedInToday ? "今日已打卡" : props.checkingIn ? "打卡中" : "完成打卡"}
              </button>
            ) : null}
          </div>
        }
      />
      {props.replayNotice ? <p className="text-sm text-warning">{props.replayNotice}</p> : null}
      {props.error ? (
        <p className="text-sm text-danger" role="alert">
          {props.error}
        </p>
      ) : null}
    </div>
  );
}
